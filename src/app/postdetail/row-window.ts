/** The rows of a list that are in the DOM: those before `end`, from `start` on. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows of `count` rows `rowHeight` high that overlap the screen, with `overscan` more on
 * each side, so that a scroll of a few rows finds them drawn. `top` is the list's top edge below
 * the screen's top edge (negative once the list's start has scrolled out of sight), `screen`
 * the screen's height.
 */
export function rowWindow(
  top: number,
  screen: number,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  const first = Math.floor(-top / rowHeight) - overscan;
  const last = Math.ceil((screen - top) / rowHeight) + overscan;
  const start = Math.min(Math.max(first, 0), count);
  return { start, end: Math.min(Math.max(last, start), count) };
}
