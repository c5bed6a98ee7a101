import type { MovieInfo } from '../../../contract/records';
import type { EpisodeRow } from './episode-row';
import type { HistoryEntry } from './history-entry';

/** The most entries that the history keeps. */
export const HISTORY_LIMIT = 100;

/** Local year-month-day without leading zeros: 7 March 2020 is "2020-3-7". */
export function dateText(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/** Local hour:minute without leading zeros: 9:05 is "9:5". */
export function timeText(at: Date): string {
  return `${at.getHours()}:${at.getMinutes()}`;
}

export interface PlayedEpisode {
  title: string;
  image: string;
  movieinfo: MovieInfo;
  episode: EpisodeRow;
}

/** The history entry of a play at `at`. */
export function historyEntry(play: PlayedEpisode, at: Date): HistoryEntry {
  const date = dateText(at);
  const time = timeText(at);
  return {
    title: play.title,
    dateTime: date + 'at' + time,
    time,
    date,
    today: at.toJSON(),
    image: play.image,
    movieinfo: play.movieinfo,
    episode: play.episode,
  };
}

/**
 * The history after a play: the entry goes to the end, an earlier play of the same episode of
 * the same title leaves, and past the limit the oldest entry drops out.
 */
export function recordPlay(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const kept = history.filter(
    (e) => !(e.title === entry.title && e.episode?.title === entry.episode?.title),
  );
  kept.push(entry);
  if (kept.length > HISTORY_LIMIT) kept.shift();
  return kept;
}
