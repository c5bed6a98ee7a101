import type { EpisodeRef } from '../../../contract/records';

/** A displayed episode with its watched mark; also the element of a title's watched list. */
export interface EpisodeRow extends EpisodeRef {
  watch: boolean;
}
