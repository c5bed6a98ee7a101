/*
 * Runs pairs of stored and fresh episode lists through the comparison of their first titles,
 * including a missing or empty list on either side.
 */
import type { EpisodeRef } from '../../../contract/records';
import { hasNewEpisode } from './new-episode';

/**
 * The links follow from the titles and do not affect the outcome, which rests on the first title
 * of each list.
 */
const list = (...titles: string[]): EpisodeRef[] =>
  titles.map((title) => ({ title, link: '/' + title, videolink: '' }));

describe('hasNewEpisode', () => {
  it.each<[string, EpisodeRef[] | undefined, EpisodeRef[], boolean]>([
    ['Episode 11 then Episode 12', list('Episode 11'), list('Episode 12', 'Episode 11'), true],
    ['Episode 10 then Episode 11', list('Episode 10'), list('Episode 11'), true],
    [
      'Episode 9 then Episode 10, as the texts compare',
      list('Episode 9'),
      list('Episode 10'),
      false,
    ],
    [
      'the same first episode',
      list('Episode 3', 'Episode 2'),
      list('Episode 3', 'Episode 2'),
      false,
    ],
    ['a shorter list now', list('Episode 3'), list('Episode 2'), false],
    ['nothing stored', undefined, list('Episode 2'), false],
    ['an empty stored list', [], list('Episode 2'), false],
    ['an empty fresh list', list('Episode 2'), [], false],
  ])('%s: %s', (_case, stored, fresh, expected) => {
    // For "Episode 9" and "Episode 10" the texts first differ at "9" and "1"; "9" sorts higher.
    expect(hasNewEpisode(stored, fresh)).toBe(expected);
  });
});
