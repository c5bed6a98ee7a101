/*
 * Checks the play history store against `localStorage`, with a fake in place of the cloud
 * documents. A test may fill the `history` key before the store is created, then records or clears
 * plays and compares the stored JSON, the two list signals, the number of "history" publications
 * and the cloud writes. Recording stays on the device, while clearing also copies the favourites
 * and the history into the cloud.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import { CurrentUser } from './current-user';
import { EventBus } from './event-bus';
import type { HistoryEntry } from './history-entry';
import { HistoryStore } from './history.store';
import { historyEntry } from './play-history';
import { SessionScope } from './session-scope';

/**
 * Plays differ by title, episode and minute, all on 1 January 2024 (month 0) at 20 hours local
 * time, so building the same play twice gives equal entries.
 */
function play(title: string, episode: string, minute = 0): HistoryEntry {
  return historyEntry(
    {
      title,
      image: title + '.svg',
      movieinfo: { title, link: 'category/' + title },
      episode: { title: episode, link: '/' + episode, videolink: '', watch: true },
    },
    new Date(2024, 0, 1, 20, minute),
  );
}

const stored = () => JSON.parse(localStorage.getItem('history') ?? 'null') as unknown;
/**
 * Shortens an entry to "Kite/Episode 1", enough to compare order and identity without the times.
 */
const names = (list: readonly HistoryEntry[]) => list.map((e) => `${e.title}/${e.episode?.title}`);

describe('HistoryStore', () => {
  let docs: FakeCloudDocuments;
  let published: number;

  // An argument left out leaves its key absent, which is not the same as storing an empty list.
  function create(history?: HistoryEntry[], favourites?: unknown[]): HistoryStore {
    if (history) localStorage.setItem('history', JSON.stringify(history));
    if (favourites) localStorage.setItem('favouriteback', JSON.stringify(favourites));
    const store = TestBed.inject(HistoryStore);
    TestBed.inject(EventBus).subscribe('history', () => published++);
    return store;
  }

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideFakeCloudDocuments()] });
    docs = TestBed.inject(FakeCloudDocuments);
    TestBed.inject(CurrentUser).set({ uid: 'u1', email: null, name: null });
    published = 0;
  });

  it('records a play at the end of the stored history and publishes "history"', () => {
    const store = create([play('Kite', 'Episode 1')]);

    store.record(play('Ember Tide', 'Episode 3', 5));

    expect(stored()).toEqual([play('Kite', 'Episode 1'), play('Ember Tide', 'Episode 3', 5)]);
    expect(names(store.entries())).toEqual(['Kite/Episode 1', 'Ember Tide/Episode 3']);
    expect(names(store.newestFirst())).toEqual(['Ember Tide/Episode 3', 'Kite/Episode 1']);
    expect(published).toBe(1);
    // A user is signed in here, so the empty list shows that `record` itself sends nothing to the
    // cloud.
    expect(docs.writes).toEqual([]);
  });

  it('moves a replayed episode to the end and reads the stored list again first', () => {
    const store = create([play('Kite', 'Episode 1')]);
    // Replaces the stored list behind the store's back. Recording Episode 3 again drops its older
    // entry and appends the new one after Kite/Episode 2; Kite/Episode 1, known just from the
    // earlier read, must not return.
    localStorage.setItem(
      'history',
      JSON.stringify([play('Ember Tide', 'Episode 3'), play('Kite', 'Episode 2')]),
    );

    store.record(play('Ember Tide', 'Episode 3', 9));

    expect(names(stored() as HistoryEntry[])).toEqual(['Kite/Episode 2', 'Ember Tide/Episode 3']);
    // Minute 9 instead of 0 proves that the newer play was kept; the time has no leading zero.
    expect((stored() as HistoryEntry[])[1].time).toBe('20:9');
  });

  it('clears the history and copies {uid, favorite, history} into the cloud', () => {
    // The history store is not given this list: the cloud copy reads it from `favouriteback`,
    // since the update carries both lists.
    const favourites = [{ title: 'Kite' }];
    const store = create([play('Kite', 'Episode 1')], favourites);

    store.clear();

    expect(localStorage.getItem('history')).toBe('[]');
    expect(store.entries()).toEqual([]);
    expect(docs.writes).toEqual([
      { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: favourites, history: [] } },
    ]);
  });

  it('copies an absent favourites list as []', () => {
    create().clear();
    expect(docs.writes.map((w) => w.data)).toEqual([{ uid: 'u1', favorite: [], history: [] }]);
  });

  it.each([
    ['a logout cleared the store', undefined, []],
    [
      'another window signed in a user',
      [play('Ember Tide', 'Episode 4')],
      ['Ember Tide/Episode 4'],
    ],
  ])('at the end of a session where %s, holds what the store holds', (_case, next, expected) => {
    const store = create([play('Kite', 'Episode 1')]);
    localStorage.clear();
    if (next) localStorage.setItem('history', JSON.stringify(next));

    // Ending the session makes the store read its key again, so the storage is changed beforehand;
    // both orders of the list must follow.
    TestBed.inject(SessionScope).end();

    expect(names(store.entries())).toEqual(expected);
    expect(names(store.newestFirst())).toEqual(expected);
  });

  it('drops stored entries it cannot draw or open, and keeps the rest', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = play('Kite', 'Episode 1');
    // Besides null and a number, an entry is dropped for a missing title (`undefined` vanishes in
    // the JSON), for an episode that is null, or for a movieinfo without a link. The cast lets
    // these malformed values past the type of `create`.
    const store = create([
      null,
      kept,
      3,
      { ...kept, title: undefined },
      { ...kept, episode: null },
      { ...kept, movieinfo: { title: 'Kite' } },
    ] as unknown as HistoryEntry[]);
    expect(store.entries()).toEqual([kept]);
  });
});
