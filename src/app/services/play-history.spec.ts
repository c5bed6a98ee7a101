/*
 * Pins down the two steps of recording a play: historyEntry turns a play and a moment into an
 * entry with local date texts and a UTC stamp, and recordPlay returns a new list with that entry
 * last. The helpers fill in the remaining fields, so cases differ only in title, episode title and
 * moment.
 */
import type { EpisodeRow } from './episode-row';
import type { HistoryEntry } from './history-entry';
import { HISTORY_LIMIT, dateText, historyEntry, recordPlay, timeText } from './play-history';

const row = (title: string): EpisodeRow => ({
  title,
  link: '/' + title,
  videolink: '',
  watch: true,
});

function entry(title: string, episode: string, at = new Date(2020, 2, 7, 9, 5)): HistoryEntry {
  return historyEntry(
    {
      title,
      image: title + '.svg',
      movieinfo: { title, link: 'category/' + title },
      episode: row(episode),
    },
    at,
  );
}

describe('the history entry of a play', () => {
  it('writes 9:05 on 7 March 2020 without leading zeros, and the moment in UTC', () => {
    // Date counts months from 0, so 2 is March, and the parts are local time. That is why `today`
    // is compared with at.toISOString(): a fixed text would hold in some time zones only.
    const at = new Date(2020, 2, 7, 9, 5, 30, 250);
    const made = entry('Ember Tide', 'Episode 3', at);
    expect(made).toEqual({
      title: 'Ember Tide',
      date: '2020-3-7',
      time: '9:5',
      dateTime: '2020-3-7at9:5',
      today: at.toISOString(),
      image: 'Ember Tide.svg',
      movieinfo: { title: 'Ember Tide', link: 'category/Ember Tide' },
      episode: row('Episode 3'),
    });
    // The 250 milliseconds are the same in every time zone, so they can be fixed here while the
    // day and hour cannot.
    expect(made.today).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.250Z$/);
  });

  it.each<[Date, string, string]>([
    [new Date(2021, 11, 31, 23, 59), '2021-12-31', '23:59'],
    [new Date(2021, 0, 1, 0, 0), '2021-1-1', '0:0'],
    [new Date(2021, 9, 10, 10, 10), '2021-10-10', '10:10'],
  ])('%s is %s at %s', (at, date, time) => {
    expect([dateText(at), timeText(at)]).toEqual([date, time]);
  });
});

describe('recordPlay', () => {
  const key = (e: HistoryEntry) => `${e.title}/${e.episode?.title}`;

  it('moves a replayed episode to the end with its new time', () => {
    const before = [entry('A', 'Episode 1'), entry('B', 'Episode 1'), entry('A', 'Episode 2')];
    const replay = entry('A', 'Episode 1', new Date(2020, 2, 8, 10, 0));
    const after = recordPlay(before, replay);
    expect(after.map(key)).toEqual(['B/Episode 1', 'A/Episode 2', 'A/Episode 1']);
    expect(after.at(-1)?.dateTime).toBe('2020-3-8at10:0');
  });

  it('keeps the same episode title of another title, and another episode of the same title', () => {
    const before = [entry('B', 'Episode 1'), entry('A', 'Episode 2')];
    expect(recordPlay(before, entry('A', 'Episode 1')).map(key)).toEqual([
      'B/Episode 1',
      'A/Episode 2',
      'A/Episode 1',
    ]);
  });

  it('drops the oldest entry when a new play would make 101', () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => entry('T' + i, 'Episode 1'));
    const after = recordPlay(full, entry('New', 'Episode 1'));
    expect(after).toHaveLength(100);
    // T0 was the oldest: 100 entries and the new one make 101, a single shift removes T0, and T1
    // moves to index 0.
    expect(after[0].title).toBe('T1');
    expect(after.at(-1)?.title).toBe('New');
  });

  it('keeps 100 entries when the replayed one was among them', () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => entry('T' + i, 'Episode 1'));
    // The filter takes T0 out first, leaving 99, and the push brings the list back to exactly 100,
    // so no other entry drops out.
    const after = recordPlay(full, entry('T0', 'Episode 1'));
    expect(after).toHaveLength(100);
    expect(after[0].title).toBe('T1');
    expect(after.at(-1)?.title).toBe('T0');
  });

  it('leaves the list it was given unchanged', () => {
    const before = [entry('A', 'Episode 1')];
    recordPlay(before, entry('A', 'Episode 1'));
    expect(before).toHaveLength(1);
  });
});
