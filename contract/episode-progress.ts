/**
 * How far the user got in one episode, kept on the device under the key "progress" and in the
 * user's cloud document as its field `progress`, both a record keyed by the episode's link.
 * Devices merge it per episode: the entry with the newer `updated` wins, so two devices never
 * erase each other's progress.
 */
export interface EpisodeProgress {
  /** The title's name. */
  title: string;
  /** What the title page opens with (at least `title` and `link`). */
  movieinfo: { title: string; link: string; [extra: string]: unknown };
  /** The title's picture, for the continue-watching card. */
  image?: string;
  /** The episode's name, as the title lists it. */
  episode: string;
  /** The episode's link, for "getvideofrom". */
  link: string;
  /** Seconds from the start; 0 for a play in the embed, whose position is unknown. */
  position: number;
  /** Seconds of the whole episode; 0 when unknown (the embed). */
  duration: number;
  /** When this was saved, ms since the Unix epoch. */
  updated: number;
}

/** Episode link → progress. */
export type ProgressRecord = Record<string, EpisodeProgress>;

/** The most episodes that the progress keeps; the oldest by `updated` go first. */
export const PROGRESS_LIMIT = 300;

/** The seconds before the end from which an episode counts as finished. */
export const FINISHED_BEFORE_END_S = 30;

/**
 * The share of a short episode's length before its end from which it counts as finished: for
 * clips shorter than a few minutes the fixed seconds would cover the whole clip.
 */
export const FINISHED_BEFORE_END_SHARE = 0.1;

/**
 * One episode's progress counts as finished: its position is within `FINISHED_BEFORE_END_S`
 * of the end, or within `FINISHED_BEFORE_END_SHARE` of its length where that is less. An
 * unknown length (the embed) never counts as finished.
 */
export function isFinished(progress: Pick<EpisodeProgress, 'position' | 'duration'>): boolean {
  const { position, duration } = progress;
  if (!(duration > 0)) return false;
  const left = Math.min(FINISHED_BEFORE_END_S, duration * FINISHED_BEFORE_END_SHARE);
  return position >= duration - left;
}

/**
 * Both records in one: per episode the newer entry (`a`'s on a tie), then at most
 * `PROGRESS_LIMIT` of the most recent. Neither argument is changed. Every device that merges the
 * same entries keeps the same ones, whatever the order of the records' keys, so that devices
 * agree and stop writing.
 */
export function mergeProgress(a: ProgressRecord, b: ProgressRecord): ProgressRecord {
  const merged: ProgressRecord = { ...a };
  for (const [link, entry] of Object.entries(b)) {
    // A key that names the prototype would change the record itself, not add an episode.
    if (link === '__proto__') continue;
    // Links such as "constructor" must not find the prototype's members.
    const mine = Object.hasOwn(merged, link) ? merged[link] : undefined;
    if (!mine || entry.updated > mine.updated) merged[link] = entry;
  }
  const links = Object.keys(merged);
  if (links.length <= PROGRESS_LIMIT) return merged;
  links.sort((x, y) => merged[y].updated - merged[x].updated || (x < y ? -1 : x > y ? 1 : 0));
  return Object.fromEntries(links.slice(0, PROGRESS_LIMIT).map((link) => [link, merged[link]]));
}
