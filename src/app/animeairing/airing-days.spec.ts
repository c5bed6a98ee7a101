/*
 * Pins how airingDays picks the current and the up-next episode and sorts entries into seven days,
 * and how localMidnight finds the start of a day. The on-air cases are a table: each gives a
 * stored list and a clock time, and names the entry ids expected to carry a flag. Stored order
 * matters throughout, so several lists are deliberately out of time order. `at` builds Unix
 * seconds while airingDays takes milliseconds, hence the `ms` conversion at the calls.
 */
import type { AiringEntry } from '../services/airing-entry';
import { FETCH_SECONDS, airingDays, localMidnight, type ShownAiring } from './airing-days';

// Wednesday 15 May 2024, away from any daylight-saving change; all times are local.
const at = (hour: number, minute = 0, second = 0, day = 0) =>
  new Date(2024, 4, 15 + day, hour, minute, second).getTime() / 1000;
const ms = (seconds: number) => seconds * 1000;

/**
 * An explicit null duration stays null, since the default of 24 replaces undefined only;
 * airingDays then counts it as 0 minutes, so the episode ends in the second it starts.
 */
function entry(id: number, airingAt: number, duration: number | null = 24): AiringEntry {
  return {
    id,
    episode: 1,
    airingAt,
    media: {
      id: 100 + id,
      title: { romaji: `Show ${id}` },
      synonyms: [],
      description: null,
      duration,
      coverImage: { extraLarge: null, color: null },
      bannerImage: null,
    },
  };
}

/** The flags of each entry of the day computation's list, by entry id. */
function flags(days: ReturnType<typeof airingDays>) {
  // Reads the flags back through the seven days, so an entry outside that week would be missing
  // here, not shown as unflagged.
  const all = days.sevendays.flatMap((day) => day.anime);
  return Object.fromEntries(
    all.map((e) => [e.id, { airing: e.airing, next: e.next ?? false, end: e.airEndingAt }]),
  );
}

describe('airingDays: on air and up next', () => {
  // An omitted `current` or `upnext` means that none is expected. With several on air at 10:10,
  // entry 1 flags entry 2, then entry 2, also on air, flags entry 3 and replaces the choice: both
  // flags stay, but `upnext` is 3. In the out-of-order case entry 1 flags entry 2, which ended at
  // 9:24; since 12:00 is still to come, entry 2 in turn makes entry 3 up next.
  const cases: {
    name: string;
    list: AiringEntry[];
    now: number;
    current?: number;
    upnext?: number;
    next: number[];
    onAir?: number[];
  }[] = [
    {
      name: 'at 10:10 an episode of 24 minutes from 10:00 is on air, the following one is next',
      list: [entry(1, at(10)), entry(2, at(11))],
      now: at(10, 10),
      current: 1,
      upnext: 2,
      next: [2],
    },
    {
      name: 'the last entry on air flags nothing as next',
      list: [entry(1, at(9)), entry(2, at(10))],
      now: at(10, 10),
      current: 2,
      next: [],
    },
    {
      name: 'between two episodes the coming one is next',
      list: [entry(1, at(9)), entry(2, at(11)), entry(3, at(12))],
      now: at(10),
      upnext: 2,
      next: [2],
    },
    {
      name: 'at its end second an episode is no longer on air, and not yet over',
      list: [entry(1, at(10)), entry(2, at(11))],
      now: at(10, 24),
      next: [],
    },
    {
      name: 'one second before its end an episode is still on air',
      list: [entry(1, at(10)), entry(2, at(11))],
      now: at(10, 23, 59),
      current: 1,
      upnext: 2,
      next: [2],
    },
    {
      name: 'an episode without a duration is never on air',
      list: [entry(1, at(10), null), entry(2, at(11))],
      now: at(10),
      next: [],
    },
    {
      name: 'once past, an episode without a duration makes the following one next',
      list: [entry(1, at(10), null), entry(2, at(11))],
      now: at(10, 0, 1),
      upnext: 2,
      next: [2],
    },
    {
      name: 'of several on air the last is current, and next follows the last rule met',
      list: [entry(1, at(10), 60), entry(2, at(10, 5)), entry(3, at(12)), entry(4, at(13))],
      now: at(10, 10),
      current: 2,
      upnext: 3,
      next: [2, 3],
      onAir: [1, 2],
    },
    {
      name: 'the following entry in stored order is next even when it aired earlier',
      list: [entry(1, at(10)), entry(2, at(9)), entry(3, at(12))],
      now: at(10, 10),
      current: 1,
      upnext: 3,
      next: [2, 3],
    },
  ];

  it.each(cases)('$name', ({ list, now, current, upnext, next, onAir }) => {
    // The extra 999 ms must change nothing, as the clock is floored to whole seconds: 10:23:59.999
    // still counts as before the end at 10:24:00.
    const days = airingDays(list, ms(now) + 999);
    expect(days.current?.id).toBe(current);
    expect(days.upnext?.id).toBe(upnext);
    const byId = flags(days);
    // Object keys are strings and integer-like ones come in ascending order, so the expected ids
    // are turned into strings and listed from low to high.
    expect(Object.keys(byId).filter((id) => byId[id].next)).toEqual(next.map(String));
    const airing = Object.keys(byId).filter((id) => byId[id].airing);
    expect(airing).toEqual((onAir ?? (current ? [current] : [])).map(String));
  });

  it('gives the entry on air its end and leaves the stored entries unflagged', () => {
    const list = [entry(1, at(10)), entry(2, at(11))];
    const days = airingDays(list, ms(at(10, 10)));
    expect(days.current).toMatchObject({ id: 1, airing: true, airEndingAt: at(10) + 24 * 60 });
    expect(flags(days)[2].end).toBeUndefined();
    expect(list[0]).not.toHaveProperty('airing');
    expect(list[1]).not.toHaveProperty('next');
  });

  it('keeps the earlier up-next entry until another is chosen', () => {
    const earlier: ShownAiring = { ...entry(9, at(8)), next: true };
    const quiet = [entry(1, at(10)), entry(2, at(11))];
    // At 10:24 entry 1 is neither on air (now < end fails) nor over (end < now fails), so no rule
    // chooses and the very same earlier object comes back. At 10:30 entry 1 is over and 11:00 lies
    // ahead, so entry 2 replaces it.
    expect(airingDays(quiet, ms(at(10, 24)), earlier).upnext).toBe(earlier);
    expect(airingDays(quiet, ms(at(10, 30)), earlier).upnext?.id).toBe(2);
  });
});

describe('airingDays: the seven days', () => {
  it('starts with today and names the days in English, in fixed steps of 86,400 s', () => {
    const days = airingDays([], ms(at(15)));
    expect(days.sevendays.map((d) => d.dayname)).toEqual([
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
      'Monday',
      'Tuesday',
    ]);
    expect(days.sevendays.every((d) => d.anime.length === 0)).toBe(true);
  });

  it('puts each entry into the day it starts in, keeps stored order and drops the second week', () => {
    const list = [
      entry(1, at(23, 59, 59)),
      entry(2, at(0, 0, 0, 1)),
      entry(3, at(0, 0, 0)),
      entry(4, at(12, 0, 0, 6)),
      entry(5, at(0, 0, 0, 7)),
      entry(6, at(23, 59, 59, -1)),
      entry(7, at(20, 0, 0, 1)),
    ];
    // A day includes its first second and excludes the next midnight: entry 1 at 23:59:59 is still
    // today, entry 2 one second later is tomorrow. Entry 3 airs before entry 1 but stays behind
    // it, as stored. Yesterday's entry 6 and entry 5 on day eight appear nowhere.
    const days = airingDays(list, ms(at(15)));
    expect(days.sevendays.map((d) => d.anime.map((e) => e.id))).toEqual([
      [1, 3],
      [2, 7],
      [],
      [],
      [],
      [],
      [4],
    ]);
  });
});

describe('localMidnight', () => {
  it('is the start of the local day in whole seconds, and the fetch spans fourteen days', () => {
    expect(localMidnight(ms(at(15, 42, 7)) + 123)).toBe(at(0));
    expect(localMidnight(ms(at(0)))).toBe(at(0));
    // Adding fixed seconds lands on a local midnight only because no clock change falls within
    // these two weeks.
    expect(at(0) + FETCH_SECONDS).toBe(at(0, 0, 0, 14));
  });
});
