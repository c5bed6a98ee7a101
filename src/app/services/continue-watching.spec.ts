/*
 * Checks which card, if any, `continueWatching` offers per title. `played` makes progress entries,
 * `record` keys them by link as the stored progress is, and `listOf` makes the episode lists in
 * which the next episode is looked up. `card` builds the expected result from the entry that was
 * played last, so a card for a following episode still carries that entry's `updated`.
 */
import type { EpisodeProgress, ProgressRecord } from '../../../contract/episode-progress';
import type { EpisodeRef } from '../../../contract/records';
import { continueWatching, type ContinueCard } from './continue-watching';

const slug = (title: string) => title.toLowerCase().replace(/ /g, '-');

/** Episode `n` of `title` saved at `updated`, `position` seconds into `duration`. */
function played(
  title: string,
  n: number,
  updated: number,
  position: number,
  duration = 1440,
): EpisodeProgress {
  return {
    title,
    movieinfo: { title, link: `category/${slug(title)}` },
    image: `/media/cover/${slug(title)}.svg`,
    episode: `Episode ${n}`,
    link: `/${slug(title)}-episode-${n}`,
    position,
    duration,
    updated,
  };
}

/** A title's stored episode list, newest first, as the title page keeps it. */
const listOf = (title: string, count: number): EpisodeRef[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Episode ${count - i}`,
    link: `/${slug(title)}-episode-${count - i}`,
    videolink: '',
  }));

/**
 * Keyed by link, so a later entry for the same episode would replace an earlier one.
 */
const record = (...entries: EpisodeProgress[]): ProgressRecord =>
  Object.fromEntries(entries.map((e) => [e.link, e]));

/** The card offering `n` of `entry`'s title, where it goes on. */
function card(entry: EpisodeProgress, n: number, position = 0, duration = 0): ContinueCard {
  // Without a position and a duration the card starts from the beginning and has no bar.
  return {
    title: entry.title,
    movieinfo: entry.movieinfo,
    image: entry.image,
    episode: `Episode ${n}`,
    link: `/${slug(entry.title)}-episode-${n}`,
    position,
    duration,
    updated: entry.updated,
  };
}

const lists: Record<string, EpisodeRef[]> = {
  Kite: listOf('Kite', 12),
  Moss: listOf('Moss', 3),
};
/**
 * A title without a stored list yields an empty one, in which no episode is found.
 */
const episodes = (title: string) => lists[title] ?? [];

describe('continueWatching', () => {
  it('offers each title once, its last played episode where it stopped, newest first', () => {
    const kite = played('Kite', 4, 300, 600);
    const moss = played('Moss', 2, 500, 30);

    const cards = continueWatching(record(played('Kite', 3, 100, 700), kite, moss), episodes);

    // Kite's episode 3 (100) gives way to its episode 4 (300), and Moss (500) comes before Kite.
    expect(cards).toEqual([card(moss, 2, 30, 1440), card(kite, 4, 600, 1440)]);
  });

  it('offers an episode played in the embed, whose position is unknown, without a bar', () => {
    const embed = played('Lune', 1, 100, 0, 0);
    expect(continueWatching(record(embed), episodes)).toEqual([card(embed, 1)]);
  });

  it('offers the next episode in numerical order from the start once one is finished', () => {
    const finished = played('Kite', 4, 300, 1430);
    // In the 12-entry list, newest first, episode 4 stands at index 8, so the next one is at index
    // 7: episode 5.
    expect(continueWatching(record(finished), episodes)).toEqual([card(finished, 5)]);
  });

  it('offers the next episode where it stopped when it was begun before', () => {
    const begun = played('Kite', 5, 100, 400);
    const finished = played('Kite', 4, 300, 1440);
    // Position and duration come from the earlier play of episode 5, while the card's time is the
    // 300 of the finished episode 4.
    expect(continueWatching(record(begun, finished), episodes)).toEqual([
      card(finished, 5, 400, 1440),
    ]);
  });

  it('offers the next episode from the start when that one was finished before', () => {
    const rewatched = played('Kite', 4, 300, 1440);
    expect(continueWatching(record(played('Kite', 5, 100, 1440), rewatched), episodes)).toEqual([
      card(rewatched, 5),
    ]);
  });

  // The first case finds its episode at index 0, with nothing newer before it; the other two do
  // not find it and get -1. Both results end in no card.
  it.each([
    ['its newest episode is finished', played('Moss', 3, 300, 1440)],
    ['its episode list was never stored here', played('Lune', 1, 300, 1440)],
    ['the finished episode is not in its list', played('Moss', 9, 300, 1440)],
  ])('leaves a title out when %s', (_case, finished) => {
    // Episode 1 was begun earlier and is unfinished, yet it is no fallback: only the latest entry
    // of a title decides.
    expect(continueWatching(record(played(finished.title, 1, 100, 5), finished), episodes)).toEqual(
      [],
    );
  });

  it('counts a 6 s clip played to its last tenth as finished', () => {
    // The last tenth of 6 s begins at 5.4 s, so 5.5 s is inside it although half a second remains.
    const clip = played('Moss', 1, 100, 5.5, 6);
    expect(continueWatching(record(clip), episodes)).toEqual([card(clip, 2)]);
  });

  it('reads the episode lists only of titles whose last episode is finished', () => {
    const asked: string[] = [];
    continueWatching(
      record(played('Kite', 4, 300, 1440), played('Moss', 1, 200, 10), played('Lune', 1, 1, 0, 0)),
      (title) => {
        asked.push(title);
        return episodes(title);
      },
    );
    // Moss stopped at 10 s, and Lune's zero duration means an unknown position. Both count as
    // unfinished, so their lists are not needed.
    expect(asked).toEqual(['Kite']);
  });

  it('offers nothing without progress', () => {
    expect(continueWatching({}, episodes)).toEqual([]);
  });
});
