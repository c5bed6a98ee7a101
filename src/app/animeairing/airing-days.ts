import type { AiringEntry } from '../services/airing-entry';

export const DAY_SECONDS = 86_400;
/** How far ahead the schedule is fetched: fourteen days from today's local midnight. */
export const FETCH_SECONDS = 14 * DAY_SECONDS;
const SHOWN_DAYS = 7;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** An airing entry with the flags of one day computation; the flags are never stored. */
export interface ShownAiring extends AiringEntry {
  /** On air now. */
  airing?: boolean;
  /** The next one to air. */
  next?: boolean;
  /** `airingAt` + 60 × `duration`; set only while on air. */
  airEndingAt?: number;
}

/** One day of the schedule: the entries that air within its 86,400 seconds, in stored order. */
export interface DayGroup {
  dayname: string;
  anime: ShownAiring[];
}

export interface AiringDays {
  /** The episode on air now: the last one in stored order when several are. */
  current?: ShownAiring;
  upnext?: ShownAiring;
  /** Today and the six days after it. */
  sevendays: DayGroup[];
}

/** Today's local midnight of the instant `nowMs`, as Unix time in whole seconds. */
export function localMidnight(nowMs: number): number {
  const now = new Date(nowMs);
  return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
}

/**
 * Flags the episode on air at `nowMs` and the one after it, and groups the coming seven days.
 * "The one after" always means the next element of the stored order, which is the order the
 * pages arrived in, never a sort by time. `upnext` stays the earlier choice until this
 * computation makes another.
 */
export function airingDays(
  stored: readonly AiringEntry[],
  nowMs: number,
  upnext?: ShownAiring,
): AiringDays {
  const now = Math.floor(nowMs / 1000);
  const list: ShownAiring[] = stored.map((entry) => ({ ...entry }));
  let current: ShownAiring | undefined;
  list.forEach((entry, index) => {
    const following = list[index + 1];
    const end = entry.airingAt + 60 * (entry.media.duration ?? 0);
    if (entry.airingAt <= now && now < end) {
      current = entry;
      entry.airEndingAt = end;
      entry.airing = true;
      if (following) {
        following.next = true;
        upnext = following;
      }
    } else {
      entry.airing = false;
    }
    if (end < now && following && now < following.airingAt) {
      upnext = following;
      following.next = true;
    }
  });

  const midnight = localMidnight(nowMs);
  const sevendays = Array.from({ length: SHOWN_DAYS }, (_, r): DayGroup => {
    const start = midnight + r * DAY_SECONDS;
    const end = start + DAY_SECONDS;
    return {
      dayname: WEEKDAYS[new Date(start * 1000).getDay()],
      anime: list.filter((entry) => start <= entry.airingAt && entry.airingAt < end),
    };
  });
  return { current, upnext, sevendays };
}
