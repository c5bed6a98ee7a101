/*
 * Checks where an episode resumes for different saved positions and lengths.
 */
import type { EpisodeProgress } from '../../../../contract/episode-progress';
import { resumePoint } from './player-episode';

const saved = (position: number, duration: number): EpisodeProgress => ({
  title: 'Ember Tide',
  movieinfo: { title: 'Ember Tide', link: '/ember' },
  episode: 'Episode 3',
  link: '/ember-3',
  position,
  duration,
  updated: 1,
});

describe('resumePoint', () => {
  // The step back is the smaller of 5 s and a tenth of the length: 600 - 5 = 595, but 4 - 0.6 =
  // 3.4 in the 6 s clip. Position 3 would give -2 and is held at 0.
  it.each<[string, EpisodeProgress | undefined, number]>([
    ['nothing saved', undefined, 0],
    ['a position in the middle', saved(600, 1440), 595],
    ['a position in the first seconds', saved(3, 1440), 0],
    ['a position in a clip of 6 s', saved(4, 6), 3.4],
    ['a finished episode', saved(1430, 1440), 0],
    ['a play in the embed', saved(0, 0), 0],
  ])('%s', (_case, progress, at) => {
    expect(resumePoint(progress)).toBe(at);
  });
});
