import type { EpisodeRef } from '../../../../contract/records';

/** The episodes before and after one in numerical order. */
export interface InOrder {
  previous?: EpisodeRef;
  next?: EpisodeRef;
}

/**
 * The neighbours in numerical order of the episode with `link` in a title's whole list, which
 * runs newest first: the next episode is the one before it in the list, whatever order the
 * page shows.
 */
export function inOrder(episodes: readonly EpisodeRef[] | undefined, link: string): InOrder {
  const list = episodes ?? [];
  const at = list.findIndex((e) => e.link === link);
  if (at < 0) return {};
  return { previous: list[at + 1], next: at > 0 ? list[at - 1] : undefined };
}
