/*
 * Checks two pure functions with tables of cases: one picks the range of list rows to draw, the
 * other gives those rows their DOM slots. Each row of a table holds a label, the arguments and the
 * exact result, so a change to rounding or slot order shows up here.
 */
import { recycleSlots, rowWindow, type DrawnSlot } from './row-window';

describe('rowWindow', () => {
  // 700 px of screen take 11 rows of 64 px, one more when cut at both edges, and 5 on each side.
  it.each([
    ['the list just below the screen', 800, 700, 100, { start: 0, end: 22 }],
    ['the list starting half-way down', 350, 700, 100, { start: 0, end: 22 }],
    ['the list at the screen top', 0, 700, 100, { start: 0, end: 22 }],
    ['scrolled 20 rows and a half in', -1300, 700, 100, { start: 15, end: 37 }],
    ['scrolled 21 rows in', -1344, 700, 100, { start: 16, end: 38 }],
    ['scrolled to the end', -5700, 700, 100, { start: 78, end: 100 }],
    ['a list shorter than the screen', 0, 700, 5, { start: 0, end: 5 }],
    ['a list shorter than the window', -500, 700, 20, { start: 0, end: 20 }],
    ['the list above the screen', -7000, 700, 100, { start: 78, end: 100 }],
  ])('with %s', (_, top, screen, count, expected) => {
    // With 700, 64 and 5 the size is 11 + 1 + 10 = 22. At -1300, floor(20.3) - 5 gives start 15
    // and end 37.
    expect(rowWindow(top, screen, count, 64, 5)).toEqual(expected);
  });
});

describe('recycleSlots', () => {
  /** Rows from `start` on with the slots `slots`, in order. */
  const drawn = (start: number, ...slots: number[]): DrawnSlot[] =>
    slots.map((slot, k) => ({ index: start + k, slot }));

  it.each([
    ['a first drawing', [], 0, 4, drawn(0, 0, 1, 2, 3)],
    ['a scroll of two rows down', drawn(0, 0, 1, 2, 3), 2, 6, drawn(2, 2, 3, 0, 1)],
    ['a scroll of two rows up', drawn(4, 0, 1, 2, 3), 2, 6, drawn(2, 3, 2, 0, 1)],
    ['a jump far away', drawn(100, 3, 0, 1, 2), 0, 4, drawn(0, 3, 0, 1, 2)],
    ['the same rows', drawn(7, 2, 0, 1), 7, 10, drawn(7, 2, 0, 1)],
    ['a window grown at its end', drawn(0, 1, 0), 0, 4, drawn(0, 1, 0, 2, 3)],
    ['a window grown at both ends', drawn(5, 1, 0), 4, 8, drawn(4, 3, 1, 0, 2)],
    ['a window shrunk', drawn(0, 0, 1, 2, 3), 1, 3, drawn(1, 1, 2)],
    ['an empty window', drawn(0, 0, 1), 2, 2, []],
  ])('after %s', (_, previous, start, end, expected) => {
    // Slot order counts too: scrolling up from rows 4-7 to 2-5 frees slots 2 and 3, row 3 takes 2,
    // then row 2 takes 3.
    expect(recycleSlots(previous, start, end)).toEqual(expected);
  });
});
