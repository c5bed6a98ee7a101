/*
 * Checks the neighbour lookup from the top, middle and bottom of a four-row list in both viewing
 * orders, and in a list of one.
 */
import { neighbours } from './neighbours';

const rows = ['r0', 'r1', 'r2', 'r3'];

describe('neighbours', () => {
  it.each<[string, number, boolean, number | undefined, number | undefined]>([
    ['newest first, top row', 0, false, 1, undefined],
    ['newest first, last listed row', 3, false, undefined, 2],
    ['newest first, a middle row', 1, false, 2, 0],
    ['oldest first, top row', 0, true, undefined, 1],
    ['oldest first, last listed row', 3, true, 2, undefined],
    ['oldest first, a middle row', 2, true, 1, 3],
  ])('%s (index %i)', (_case, index, oldestFirst, previous, next) => {
    const around = neighbours(rows, index, oldestFirst);
    // The table holds bare indexes, so the expected row is looked up here: index 1, newest first,
    // expects r2 as previous and r0 as next.
    expect(around.previous).toEqual(
      previous === undefined ? undefined : { row: rows[previous], index: previous },
    );
    expect(around.next).toEqual(next === undefined ? undefined : { row: rows[next], index: next });
  });

  it('finds none in a list of one', () => {
    expect(neighbours(['only'], 0, false)).toEqual({ previous: undefined, next: undefined });
  });
});
