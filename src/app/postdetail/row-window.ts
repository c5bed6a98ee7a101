/** The rows of a list that are in the DOM: those before `end`, from `start` on. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows of `count` rows `rowHeight` high that overlap the screen, with `overscan` more on
 * each side, so that a scroll of a few rows finds them drawn. `top` is the list's top edge below
 * the screen's top edge (negative once the list's start has scrolled out of sight), `screen`
 * the screen's height. The window keeps one size, as many rows as that takes wherever the screen
 * sits, and reaches further from the screen near either end of the list: the rows it draws are
 * refilled as it moves rather than dropped near an end and made again after an append or a sort.
 */
export function rowWindow(
  top: number,
  screen: number,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  const size = Math.ceil(screen / rowHeight) + 1 + 2 * overscan;
  const first = Math.floor(-top / rowHeight) - overscan;
  const start = Math.min(Math.max(first, 0), Math.max(count - size, 0));
  return { start, end: Math.min(start + size, count) };
}

/** A drawn row: its index among the listed rows and the DOM row (slot) that shows it. */
export interface DrawnSlot {
  index: number;
  slot: number;
}

/**
 * The slots of the rows from `start` to `end`, given those of the rows drawn before. A row still
 * drawn keeps its slot; a row coming in takes the slot of one gone out, so that a scroll or a sort
 * refills DOM rows already made instead of making and dropping them. The rows gone out give their
 * slots in their order to the rows coming in below the kept ones, and from the kept ones upwards
 * to those coming in above, so that the slots keep their order in the DOM: a scroll of k rows
 * moves k of them, a list refilled whole moves none. Slots are numbered from 0.
 */
export function recycleSlots(
  previous: readonly DrawnSlot[],
  start: number,
  end: number,
): DrawnSlot[] {
  const kept = new Map<number, number>();
  const freed: number[] = [];
  for (const { index, slot } of previous) {
    if (index >= start && index < end) kept.set(index, slot);
    else freed.push(slot);
  }
  const used = new Set(kept.values());
  const take = (): number => {
    let slot = freed.shift();
    if (slot === undefined) {
      slot = 0;
      while (used.has(slot)) slot++;
    }
    used.add(slot);
    return slot;
  };
  const slots = new Array<number>(Math.max(0, end - start));
  const first = kept.size ? Math.min(...kept.keys()) : start;
  for (let i = first; i < end; i++) slots[i - start] = kept.get(i) ?? take();
  for (let i = first - 1; i >= start; i--) slots[i - start] = take();
  return slots.map((slot, k) => ({ index: start + k, slot }));
}
