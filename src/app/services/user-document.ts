import type { ProgressRecord } from '../../../contract/episode-progress';
import type { TitleDetail } from '../../../contract/records';
import type { HistoryEntry } from './history-entry';

/** The user's cloud document, "users/" + uid. */
export interface UserDocument {
  uid: string;
  /** Mirror of "favouriteback". */
  favorite: TitleDetail[];
  /** Mirror of "history" as of the last write that carried it. */
  history: HistoryEntry[];
  /** Created empty and never written afterwards. */
  watchlist: unknown[];
  /** How far the user got in each episode, by episode link; absent in older documents. */
  progress?: ProgressRecord;
}
