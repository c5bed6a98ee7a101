/*
 * Runs `WatchedStore` over `localStorage`, comparing what the store returns with the text it
 * leaves behind. Rows go in through `markPlayed` and come off through `unmark`; both save the
 * whole list of the title and move the `changes` signal, which the end of a session moves too.
 */
import { TestBed } from '@angular/core/testing';
import type { EpisodeRow } from './episode-row';
import { SessionScope } from './session-scope';
import { WatchedStore } from './watched.store';

const row = (title: string, watch = false): EpisodeRow => ({
  title,
  link: '/' + title,
  videolink: '',
  watch,
});

/**
 * The parsed text of a key; a key that was never written gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

describe('WatchedStore', () => {
  let store: WatchedStore;

  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(WatchedStore);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps a played episode under the title text followed by "watchlist", as the row was', () => {
    store.markPlayed('Sky:Blue - Season 2', row('Episode 1'));
    store.markPlayed('Sky:Blue - Season 2', row('Episode 2', true));

    expect(Object.keys(localStorage)).toEqual(['Sky:Blue - Season 2watchlist']);
    expect(stored('Sky:Blue - Season 2watchlist')).toEqual([
      row('Episode 1'),
      row('Episode 2', true),
    ]);
    expect([...store.titles('Sky:Blue - Season 2')]).toEqual(['Episode 1', 'Episode 2']);
  });

  it('holds an episode once, however often it is played', () => {
    store.markPlayed('Kite', row('Episode 1'));
    // The second row differs in `watch`, yet the first one stays: the episode title decides, and a
    // later play does not replace the row.
    store.markPlayed('Kite', row('Episode 1', true));
    expect(store.list('Kite')).toEqual([row('Episode 1')]);
  });

  it('keeps the lists of titles apart', () => {
    store.markPlayed('Kite', row('Episode 1'));
    store.markPlayed('Ember Tide', row('Episode 9'));
    expect(store.list('Kite')).toEqual([row('Episode 1')]);
    expect(store.list('Ember Tide')).toEqual([row('Episode 9')]);
    expect(store.list('Sky')).toEqual([]);
  });

  it('takes a mark off and keeps the others', () => {
    localStorage.setItem('Kitewatchlist', JSON.stringify([row('Episode 1'), row('Episode 2')]));
    store.unmark('Kite', 'Episode 1');
    expect(stored('Kitewatchlist')).toEqual([row('Episode 2')]);
  });

  it('writes nothing when taking a mark off a title without a list', () => {
    // `unmark` returns before saving when the list reads as absent, so no empty list is created
    // and views are not told to read again.
    const before = store.changes();
    store.unmark('Kite', 'Episode 1');
    expect(localStorage.getItem('Kitewatchlist')).toBeNull();
    expect(store.changes()).toBe(before);
  });

  it('moves `changes` on at every write, so that views read the lists again', () => {
    const seen = [store.changes()];
    store.markPlayed('Kite', row('Episode 1'));
    seen.push(store.changes());
    store.unmark('Kite', 'Episode 1');
    seen.push(store.changes());
    // Three different values prove that both writes moved the signal; the numbers themselves are
    // not pinned.
    expect(new Set(seen).size).toBe(3);
  });

  it('moves `changes` on at the end of the session, when the cleared lists read empty', () => {
    store.markPlayed('Kite', row('Episode 1'));
    const before = store.changes();
    // Storage is emptied behind the store's back, which the signal cannot notice. The `onEnd`
    // callback has to move it, or views would keep showing the old marks.
    localStorage.clear();

    TestBed.inject(SessionScope).end();

    expect(store.changes()).not.toBe(before);
    expect(store.list('Kite')).toEqual([]);
  });

  it('drops stored entries of the wrong shape, and keeps the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(
      'Kitewatchlist',
      JSON.stringify([null, row('Episode 1'), 4, { link: '/x', watch: true }]),
    );
    expect(store.list('Kite')).toEqual([row('Episode 1')]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"Kitewatchlist"'));
  });
});
