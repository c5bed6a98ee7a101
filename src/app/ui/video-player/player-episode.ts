import { isFinished, type EpisodeProgress } from '../../../../contract/episode-progress';
import type { MovieInfo } from '../../../../contract/records';

/** The episode a player plays: what it shows, and what its saved progress holds. */
export interface PlayerEpisode {
  /** The title's name. */
  title: string;
  /**
   * What the title page opens with. Absent where the player knows only the episode (a player
   * page reloaded without its title page): then nothing is saved, for want of a way back.
   */
  movieinfo?: MovieInfo;
  /** The title's picture: the poster, the lock screen's cover and the progress card's. */
  image?: string;
  /** The episode's name as the title lists it ("Episode 3"). */
  episode: string;
  /** The episode's link, which keys its progress. */
  link: string;
}

/** How far before the saved position a resumed episode starts, so the user finds the thread. */
export const RESUME_BACK_S = 5;
/** ...or this share of its length, where that is less: a short clip would start over. */
export const RESUME_BACK_SHARE = 0.1;

/** Where an episode starts: a little before its saved position, or at 0 when it was finished. */
export function resumePoint(progress: EpisodeProgress | undefined): number {
  if (!progress || isFinished(progress)) return 0;
  const back = Math.min(RESUME_BACK_S, progress.duration * RESUME_BACK_SHARE);
  return Math.max(0, progress.position - back);
}
