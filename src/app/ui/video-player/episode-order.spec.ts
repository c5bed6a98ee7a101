/*
 * Checks the neighbours that `inOrder` finds in a list running newest first, including both ends
 * and an unknown link.
 */
import type { EpisodeRef } from '../../../../contract/records';
import { inOrder } from './episode-order';

const ep = (n: number): EpisodeRef => ({ title: `Episode ${n}`, link: `/e-${n}`, videolink: '' });
/** Newest first, as the service lists them. */
const EPISODES = [ep(3), ep(2), ep(1)];

describe('inOrder', () => {
  // For '/e-2' the index is 1, so previous is `list[2]`, Episode 1, and next is `list[0]`, Episode
  // 3.
  it.each<[string, string | undefined, string | undefined]>([
    ['/e-1', undefined, 'Episode 2'],
    ['/e-2', 'Episode 1', 'Episode 3'],
    ['/e-3', 'Episode 2', undefined],
    ['/e-9', undefined, undefined],
  ])('around %s: previous %j, next %j', (link, previous, next) => {
    const around = inOrder(EPISODES, link);
    expect([around.previous?.title, around.next?.title]).toEqual([previous, next]);
  });

  it('knows nothing of a title without episodes', () => {
    expect(inOrder(undefined, '/e-1')).toEqual({});
  });
});
