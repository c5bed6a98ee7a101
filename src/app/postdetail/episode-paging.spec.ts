/*
 * These tests check how far an episode list reaches, and where its page counter stands, as the
 * scroll trigger fires. Each case gives an episode count and the expected states, which are
 * compared with a replay through both paging functions.
 */
import { firstPage, nextPage } from './episode-paging';

/** The listed row counts after the first page and after each of `triggers` fires, with `page`. */
function walk(count: number, triggers: number): [number, number][] {
  let step = firstPage(count, 1);
  const seen: [number, number][] = [[step.end, step.page]];
  for (let i = 0; i < triggers; i++) {
    // Each step feeds on the last one's row end and counter, so an early mistake carries into
    // later pairs.
    step = nextPage(step.end, count, step.page);
    seen.push([step.end, step.page]);
  }
  return seen;
}

describe('episode paging', () => {
  it.each<[number, [number, number][]]>([
    [
      0,
      [
        [0, 2],
        [0, 3],
      ],
    ],
    [
      19,
      [
        [19, 2],
        [19, 3],
      ],
    ],
    [
      20,
      [
        [20, 1],
        [20, 2],
        [20, 3],
      ],
    ],
    [
      21,
      [
        [20, 1],
        [21, 2],
      ],
    ],
    [
      45,
      [
        [20, 1],
        [40, 2],
        [45, 3],
        [45, 4],
      ],
    ],
  ])('%i episodes list as [rows, page] %j', (count, expected) => {
    // The first pair comes from the first page, hence one trigger fewer than pairs.
    expect(walk(count, expected.length - 1)).toEqual(expected);
  });
});
