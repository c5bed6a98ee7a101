import { Injectable, inject } from '@angular/core';
import type {
  EpisodeRef,
  ServerAlert,
  ServerMessage,
  TitleCard,
  TitleDetail,
} from '../../../contract/records';
import type { AiringEntry } from './airing-entry';
import type { EpisodeRow } from './episode-row';
import type { HistoryEntry } from './history-entry';
import { KeyValueStore } from './key-value-store';
import type { SettingsRecord } from './settings-record';
import {
  StoredKey,
  decimalFormat,
  jsonFormat,
  jsonListFormat,
  type StoredFormat,
} from './stored-key';
import {
  isAiringEntry,
  isEpisodeRef,
  isEpisodeProgress,
  isEpisodeRow,
  isFavouriteEntry,
  isHistoryEntry,
  isTitleCard,
  isUserRecord,
} from './stored-entries';
import type { UserRecord } from './user-record';
import type { ProgressRecord } from '../../../contract/episode-progress';
import { isRecord } from './is-record';

/** The player that plays an episode with a playable direct file. */
export type PlaySource = 'builtin' | 'embed';
const isPlaySource = (value: unknown) => value === 'builtin' || value === 'embed';

const progressFormat: StoredFormat<ProgressRecord> = {
  parse(text) {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('not a record');
    }
    return progressEntries(value as Record<string, unknown>);
  },
  format: (value) => JSON.stringify(value),
};

/** The entries of a progress record that have the right shape. */
export function progressEntries(record: Record<string, unknown>): ProgressRecord {
  const kept: ProgressRecord = {};
  for (const [link, entry] of Object.entries(record)) {
    if (link !== '__proto__' && isEpisodeProgress(entry)) kept[link] = entry;
  }
  return kept;
}

const isBoolean = (value: unknown) => typeof value === 'boolean';

/** The favourites page's banner when nothing is stored under "servermsg". */
export const DEFAULT_SERVER_MESSAGE: Readonly<ServerMessage> = {
  id: 0,
  title: '',
  body: '',
  btnlink: '',
  btnname: '',
  img: '',
  display: false,
  presistant: false,
  dismissmsg: false,
  afterbtnclkdisplay: true,
  afterbtnclkdisplayclick: true,
};

/** Every key of the key-value store, each read and written in its own format. */
@Injectable({ providedIn: 'root' })
export class StoredState {
  private readonly store = inject(KeyValueStore);

  readonly user = this.key<UserRecord>('user', jsonFormat(isUserRecord));
  /** The favourite entries, in the user's order. */
  readonly favouriteback = this.list<TitleDetail>('favouriteback', isFavouriteEntry);
  /** Oldest first, at most 100 entries. */
  readonly history = this.list<HistoryEntry>('history', isHistoryEntry);
  readonly settings = this.key<SettingsRecord>('settings', jsonFormat(isRecord));
  /** Read as JSON; only the boolean true means night. */
  readonly nightmode = this.key<unknown>('nightmode', jsonFormat());
  /** The tab bar's last server message; its `ads` switches interstitials. */
  readonly servermessage = this.key<ServerAlert>('servermessage', jsonFormat(isRecord));
  /** The favourites page's banner. */
  readonly servermsg = this.key<ServerMessage>('servermsg', jsonFormat(isRecord));
  /** Load-completion counter. */
  readonly apploadtime = this.key('apploadtime', decimalFormat);
  /** Reward points, as decimal text. */
  readonly reward = this.key('reward', decimalFormat);
  /** End of the ad-free period, ms since the Unix epoch, as decimal text. */
  readonly rewardtime = this.key('rewardtime', decimalFormat);
  /** The settings page's greeting card is still to be shown. */
  readonly firstmsg = this.key<boolean>('firstmsg', jsonFormat(isBoolean));
  /** The AniList airing schedule as received. */
  readonly rawdata = this.list<AiringEntry>('rawdata', isAiringEntry);
  /** The home slider's last dubbed releases. */
  readonly moviecontent = this.list<TitleCard>('moviecontent', isTitleCard);
  /** The home slider's last subbed releases. */
  readonly subcontent = this.list<TitleCard>('subcontent', isTitleCard);

  /** How far the user got in each episode, by episode link; entries of the wrong shape drop. */
  readonly progress = this.key<ProgressRecord>('progress', progressFormat);
  /** Where episodes with a playable file play: "builtin" (the app's player) or "embed". */
  readonly playsource = this.key<PlaySource>('playsource', jsonFormat(isPlaySource));

  /** The played episodes of a title: its `title` text exactly, then "watchlist". */
  watchlist(title: string): StoredKey<EpisodeRow[]> {
    return this.list<EpisodeRow>(title + 'watchlist', isEpisodeRow);
  }

  /** A title's whole episode list as last loaded: its `title` text exactly, then "episode". */
  episode(title: string): StoredKey<EpisodeRef[]> {
    return this.list<EpisodeRef>(title + 'episode', isEpisodeRef);
  }

  /** Removes every key, the per-title ones, counters and reward points included. */
  clear(): void {
    this.store.clear();
  }

  private list<T>(name: string, check: (value: unknown) => boolean): StoredKey<T[]> {
    return this.key(name, jsonListFormat<T>(name, check));
  }

  private key<T>(name: string, format: StoredFormat<T>): StoredKey<T> {
    return new StoredKey(this.store, name, format);
  }
}
