import type { MovieInfo } from '../../../contract/records';
import type { EpisodeRow } from './episode-row';

/** One play in the app's own player (element of "history", oldest first). */
export interface HistoryEntry {
  title: string;
  /** `date` + "at" + `time`, without spaces. */
  dateTime: string;
  /** Local hour + ":" + minute, without leading zeros. */
  time: string;
  /** Local year + "-" + month + "-" + day, without leading zeros. */
  date: string;
  /** The same moment in ISO 8601, UTC, with milliseconds. */
  today: string;
  image: string;
  /** What the title page was opened with; the history page opens the title with it. */
  movieinfo: MovieInfo;
  /** The episode played, `watch` true; entries written elsewhere may lack it. */
  episode?: EpisodeRow;
}
