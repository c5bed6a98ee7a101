import type { EpisodeRef } from '../../../contract/records';

/**
 * A title has gained an episode since it was last loaded when the fresh first episode's title
 * sorts after the stored one's, comparing the texts by character codes. Not numeric on purpose:
 * "Episode 10" after "Episode 9" does not count, "Episode 12" after "Episode 11" does.
 */
export function hasNewEpisode(
  stored: readonly EpisodeRef[] | undefined,
  fresh: readonly EpisodeRef[],
): boolean {
  if (!stored?.length || !fresh.length) return false;
  return stored[0].title < fresh[0].title;
}
