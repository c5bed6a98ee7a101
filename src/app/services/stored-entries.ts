import type { EpisodeProgress } from '../../../contract/episode-progress';
import type { EpisodeRef, TitleCard, TitleDetail } from '../../../contract/records';
import type { AiringEntry } from './airing-entry';
import type { EpisodeRow } from './episode-row';
import type { HistoryEntry } from './history-entry';
import type { UserRecord } from './user-record';
import { isRecord } from './is-record';

/** Tells whether one element of a stored list has the shape its readers rely on. */
export type EntryCheck<T> = (value: unknown) => value is T;

type Fields = Record<string, unknown>;

function hasText(value: Fields, ...names: string[]): boolean {
  return names.every((name) => typeof value[name] === 'string');
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

/** A user record: a text `uid`, and an `email` and `name` that are text or null. */
export function isUserRecord(value: unknown): value is UserRecord {
  return (
    isRecord(value) &&
    typeof value['uid'] === 'string' &&
    value['uid'] !== '' &&
    isTextOrNull(value['email'] ?? null) &&
    isTextOrNull(value['name'] ?? null)
  );
}

/** A favourite entry: a title the pages can show and open again. */
export function isFavouriteEntry(value: unknown): value is TitleDetail {
  return isRecord(value) && hasText(value, 'title');
}

/** An episode as a title lists it. */
export function isEpisodeRef(value: unknown): value is EpisodeRef {
  return isRecord(value) && hasText(value, 'title', 'link');
}

/** An element of a title's watched list. */
export function isEpisodeRow(value: unknown): value is EpisodeRow {
  return isRecord(value) && hasText(value, 'title');
}

/**
 * A history entry that the history page can draw and open. An entry without an episode is
 * drawn with its heading alone; one with an episode needs the episode's title.
 */
export function isHistoryEntry(value: unknown): value is HistoryEntry {
  const episode = isRecord(value) ? value['episode'] : undefined;
  return (
    isRecord(value) &&
    hasText(value, 'title') &&
    (episode === undefined || (isRecord(episode) && hasText(episode, 'title'))) &&
    isRecord(value['movieinfo']) &&
    hasText(value['movieinfo'], 'link')
  );
}

/** A listing card of the home carousels. */
export function isTitleCard(value: unknown): value is TitleCard {
  return isRecord(value) && hasText(value, 'title', 'link');
}

/** An AniList airing record as received. */
export function isAiringEntry(value: unknown): value is AiringEntry {
  return (
    isRecord(value) &&
    typeof value['airingAt'] === 'number' &&
    typeof value['episode'] === 'number' &&
    isRecord(value['media']) &&
    isRecord(value['media']['title'])
  );
}

/** One episode's saved progress. */
export function isEpisodeProgress(value: unknown): value is EpisodeProgress {
  return (
    isRecord(value) &&
    hasText(value, 'title', 'episode', 'link') &&
    isRecord(value['movieinfo']) &&
    hasText(value['movieinfo'], 'title', 'link') &&
    [value['position'], value['duration'], value['updated']].every(
      (n) => typeof n === 'number' && Number.isFinite(n) && n >= 0,
    )
  );
}
