/*
 * Follows a watching position along its whole path: save merges it into the signal and the
 * device's storage, flush sends the record to the cloud document, and restore merges a state of
 * that document back in. The earlier groups run one store and look at what the fake cloud
 * received. The two-device group gives each device its own injector and memory over one shared
 * fake, so a write by one reaches the other. Moments are passed in as arguments, which keeps the
 * interval checks exact without timers. The last groups test the pure functions mergeProgress and
 * isFinished.
 */
import { EnvironmentInjector, Injectable, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  PROGRESS_LIMIT,
  isFinished,
  mergeProgress,
  type EpisodeProgress,
  type ProgressRecord,
} from '../../../contract/episode-progress';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import { provideFakePushMessages } from '../platform/push-messages/testing/fake-push-messages';
import { CloudCopyService } from './cloud-copy.service';
import { CloudRestoreService } from './cloud-restore.service';
import { CurrentUser } from './current-user';
import { EventBus } from './event-bus';
import { FavouritesStore } from './favourites.store';
import { KeyValueStore } from './key-value-store';
import { PROGRESS_CLOUD_INTERVAL_MS, ProgressStore, type ProgressSave } from './progress.store';
import { SessionScope } from './session-scope';
import { StoredState } from './stored-state';
import type { UserDocument } from './user-document';

/**
 * Passed as `now` to save and flush, so the `updated` stamps can be compared by plain equality.
 */
const T0 = Date.UTC(2026, 4, 5, 15, 4);
const ANN = { uid: 'u1', email: null, name: null };

/** Episode `n` of `title`, `position` seconds into `duration`. */
function episode(title: string, n: number, position = 60, duration = 1440): ProgressSave {
  const slug = title.toLowerCase().replace(/ /g, '-');
  return {
    title,
    movieinfo: { title, link: `category/${slug}` },
    image: `/media/cover/${slug}.svg`,
    episode: `Episode ${n}`,
    link: `/${slug}-episode-${n}`,
    position,
    duration,
  };
}

const saved = (entry: ProgressSave, updated: number): EpisodeProgress => ({ ...entry, updated });
/**
 * Keys the entries by link, as the store does; of two entries with one link the later would win,
 * whatever their stamps.
 */
const record = (...entries: EpisodeProgress[]): ProgressRecord =>
  Object.fromEntries(entries.map((e) => [e.link, e]));
const storedProgress = () => JSON.parse(localStorage.getItem('progress') ?? 'null') as unknown;

describe('ProgressStore', () => {
  let docs: FakeCloudDocuments;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideFakeCloudDocuments(), provideFakePushMessages()],
    });
    docs = TestBed.inject(FakeCloudDocuments);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The store of a signed-in user, over what the device has stored. */
  function create(stored?: string): ProgressStore {
    // The text has to be in place before the store is injected, because the store reads its key
    // once, in a field initialiser. The user has to be set before the first save, which does
    // nothing without one.
    if (stored !== undefined) localStorage.setItem('progress', stored);
    TestBed.inject(CurrentUser).set(ANN);
    return TestBed.inject(ProgressStore);
  }

  // The `progress` field of each cloud write, in the order sent; null marks a write without that
  // field.
  const cloudWrites = () =>
    docs.writes.map((w) => (w.data as Partial<UserDocument>).progress ?? null);

  describe('saving', () => {
    it('keeps the episode on the device and sends the first save to the cloud at once', () => {
      const store = create();

      // The time of the last cloud write starts at minus infinity, so the first save is past the
      // interval whatever `now` is, and flushes at once.
      store.save(episode('Ember Tide', 3, 75), T0);

      const expected = record(saved(episode('Ember Tide', 3, 75), T0));
      expect(store.all()).toEqual(expected);
      expect(store.get('/ember-tide-episode-3')).toEqual(expected['/ember-tide-episode-3']);
      expect(storedProgress()).toEqual(expected);
      expect(docs.writes).toEqual([
        { kind: 'update', path: 'users/u1', data: { uid: 'u1', progress: expected } },
      ]);
    });

    it('sends the saves of a playing episode at most every interval, and at once on flush', () => {
      const store = create();
      store.save(episode('Kite', 1, 5), T0);
      store.save(episode('Kite', 1, 10), T0 + 5_000);
      // This is 14,999 ms after the first cloud write, one short of the interval, so position 15
      // reaches the device but not the cloud.
      store.save(episode('Kite', 1, 15), T0 + PROGRESS_CLOUD_INTERVAL_MS - 1);
      expect(cloudWrites()).toHaveLength(1);
      expect(store.get('/kite-episode-1')?.position).toBe(15);

      // Exactly 15,000 ms is enough, as the check is `>=`. The interval then starts again from
      // here, so the save 2,000 ms later has to wait.
      store.save(episode('Kite', 1, 20), T0 + PROGRESS_CLOUD_INTERVAL_MS);
      store.save(episode('Kite', 1, 22), T0 + PROGRESS_CLOUD_INTERVAL_MS + 2_000);
      expect(cloudWrites().map((p) => p?.['/kite-episode-1'].position)).toEqual([5, 20]);

      store.flush(T0 + PROGRESS_CLOUD_INTERVAL_MS + 3_000);
      // The flush before it cleared the pending flag, so this one has nothing to send.
      store.flush(T0 + PROGRESS_CLOUD_INTERVAL_MS + 4_000);
      expect(cloudWrites().map((p) => p?.['/kite-episode-1'].position)).toEqual([5, 20, 22]);
    });

    it('counts a save here as the newest state of its episode, even behind another clock', () => {
      const ahead = saved(episode('Kite', 1, 300), T0 + 60_000);
      const store = create(JSON.stringify(record(ahead)));

      // The stored entry is stamped a minute ahead of `now`, so the new stamp is the larger of T0
      // and T0 + 60,000 + 1. Stamped plain T0, the save would lose the merge to the older position
      // 300.
      store.save(episode('Kite', 1, 40), T0);

      expect(store.get('/kite-episode-1')).toEqual(saved(episode('Kite', 1, 40), T0 + 60_001));
    });

    it.each([
      ['no length yet', NaN, NaN],
      ['a live stream', 30, Infinity],
      ['a negative position', -3, 100],
    ])('saves what is unknown as 0: %s', (_case, position, duration) => {
      const store = create();

      store.save(episode('Kite', 1, position, duration), T0);

      // Traced through seconds(): NaN of NaN becomes 0 of 0, 30 of Infinity becomes 30 of 0, and
      // -3 of 100 becomes 0 of 100.
      const kept = store.get('/kite-episode-1')!;
      expect([kept.position, kept.duration]).toEqual([
        Number.isFinite(position) && position > 0 ? position : 0,
        Number.isFinite(duration) ? duration : 0,
      ]);
      // JSON has no NaN or Infinity and would store either as null, so this equality holds only
      // because they became 0 before the write.
      expect(storedProgress()).toEqual(store.all());
    });

    it('refuses an entry that a reader could not use', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const store = create();

      // The shape check turns the entry down before the merge, so neither the signal nor the
      // pending flag changes and no cloud write follows.
      store.save({ ...episode('Kite', 1), title: undefined as unknown as string }, T0);

      expect(store.all()).toEqual({});
      expect(docs.writes).toEqual([]);
    });

    it(`keeps the ${PROGRESS_LIMIT} most recent episodes, on the device and in the cloud`, () => {
      const many = Array.from({ length: PROGRESS_LIMIT }, (_, i) =>
        saved(episode('Long Run', i + 1), T0 + i),
      );
      const store = create(JSON.stringify(record(...many)));

      // This makes one entry more than the limit. Episode 1 has the lowest stamp, T0, so it is the
      // one that leaves.
      store.save(episode('Kite', 1), T0 + PROGRESS_LIMIT);

      const links = Object.keys(store.all());
      expect(links).toHaveLength(PROGRESS_LIMIT);
      expect(links).not.toContain('/long-run-episode-1');
      expect(links).toContain('/long-run-episode-2');
      expect(links).toContain('/kite-episode-1');
      expect(Object.keys(cloudWrites()[0]!)).toEqual(links);
      expect(Object.keys(storedProgress() as object)).toEqual(links);
    });

    it('keeps an episode whose link names a member of every object', () => {
      const store = create();

      // Every plain object inherits `constructor` and `toString`, so get() has to ask for own
      // keys. A plain lookup would find the inherited function here, and save would compute NaN as
      // the stamp from its absent `updated`.
      store.save({ ...episode('Kite', 1), link: 'constructor' }, T0);

      expect(store.get('constructor')?.position).toBe(60);
      expect(store.get('toString')).toBeUndefined();
    });
  });

  describe('what the device stored before', () => {
    it.each([
      ['nothing', undefined],
      ['an unreadable text', '{"not json'],
      ['a list', '[]'],
    ])('starts empty from %s', (_case, stored) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(create(stored).all()).toEqual({});
    });

    it('drops the entries of the wrong shape and keeps the others', () => {
      const good = saved(episode('Kite', 2), T0);
      const store = create(
        JSON.stringify({
          [good.link]: good,
          '/no-title': { ...good, title: 3 },
          '/negative': { ...good, position: -1 },
          '/null': null,
        }),
      );
      expect(store.all()).toEqual(record(good));
    });
  });

  describe('restoring from the cloud', () => {
    const mine = saved(episode('Kite', 1, 100), T0 + 10);
    const older = saved(episode('Kite', 1, 50), T0);
    const theirs = saved(episode('Moss', 4, 200), T0 + 20);

    it('takes the newer entry per episode and writes back only what the document lacked', () => {
      const store = create(JSON.stringify(record(mine)));

      // Kite 1 is newer on the device, T0 + 10 against T0, and Moss 4 exists only in the document.
      // The merge therefore differs from both sides: it is kept here and also written back.
      store.restore(record(older, theirs));

      expect(store.all()).toEqual(record(mine, theirs));
      expect(storedProgress()).toEqual(record(mine, theirs));
      expect(cloudWrites()).toEqual([record(mine, theirs)]);
    });

    it("adopts the document's newer entries without writing anything back", () => {
      const store = create(JSON.stringify(record(older)));

      // The merge equals the document, so only the device's side changes; a write-back would
      // repeat what the document already holds.
      store.restore(record(mine, theirs));

      expect(store.all()).toEqual(record(mine, theirs));
      expect(docs.writes).toEqual([]);
    });

    it('writes nothing, not even on the device, when the document holds what the device does', () => {
      const store = create(JSON.stringify(record(mine, theirs)));
      const write = vi.spyOn(TestBed.inject(KeyValueStore), 'write');
      const before = store.all();

      // The keys arrive in the other order. The comparison goes by link and stamp, so the two
      // records still count as the same, and the signal keeps the very same object.
      store.restore(record(theirs, mine));

      expect(write).not.toHaveBeenCalled();
      expect(store.all()).toBe(before);
      expect(docs.writes).toEqual([]);
    });

    it("sends a save that waited for the interval with the document's merge, not again later", () => {
      const store = create();
      store.save(episode('Kite', 1, 5), T0);
      store.save(episode('Kite', 1, 10), T0 + 5_000);

      // Position 10 is still pending at this point. The document lacks it, so it goes out in
      // restore's own write, and restore clears the pending flag, which leaves the flush below
      // nothing to send.
      store.restore(record(theirs));
      store.flush(T0 + 6_000);

      expect(cloudWrites()).toEqual([
        record(saved(episode('Kite', 1, 5), T0)),
        record(theirs, saved(episode('Kite', 1, 10), T0 + 5_000)),
      ]);
    });
  });

  describe('the session', () => {
    it('ends with nothing kept or pending, and saves nothing until the next user signs in', () => {
      const store = create();
      store.save(episode('Kite', 1), T0);
      // Falls inside the interval, so it is still pending when the session ends.
      store.save(episode('Kite', 1, 90), T0 + 1_000);
      localStorage.clear();
      // With no user set, the late save below returns at once. The end of the session empties the
      // signal and drops the pending save, so the flush cannot send the last user's progress.
      TestBed.inject(CurrentUser).set(undefined);
      TestBed.inject(SessionScope).end();

      store.flush(T0 + 2_000);
      // A player that closes on the way to the login page.
      store.save(episode('Kite', 1, 95), T0 + 3_000);

      expect(store.all()).toEqual({});
      expect(localStorage.getItem('progress')).toBeNull();
      expect(cloudWrites()).toHaveLength(1);

      TestBed.inject(CurrentUser).set({ uid: 'u2', email: null, name: null });
      // Only 4,000 ms have passed since the first user's cloud write. The save still goes out at
      // once, because the end of the session also reset the time of the last write.
      store.save(episode('Moss', 1), T0 + 4_000);
      expect(Object.keys(store.all())).toEqual(['/moss-episode-1']);
      expect(docs.writes.at(-1)?.path).toBe('users/u2');
    });
  });

  describe('two devices of one user', () => {
    /** A memory of its own for each device's store. */
    @Injectable()
    class DeviceStore extends KeyValueStore {
      private readonly texts = new Map<string, string>();
      override read(key: string): string | undefined {
        // An empty text counts as nothing stored, just like an absent key.
        return this.texts.get(key) || undefined;
      }
      override write(key: string, text: string): void {
        this.texts.set(key, text);
      }
      override clear(): void {
        this.texts.clear();
      }
    }

    /** A device signed in as Ann, watching her document with the app's own restore. */
    function device() {
      // Listing the services here makes the child injector build its own instances. One left out
      // would come from the parent and be shared by both devices, as the fake cloud documents are.
      const injector = createEnvironmentInjector(
        [
          { provide: KeyValueStore, useClass: DeviceStore },
          StoredState,
          CurrentUser,
          SessionScope,
          EventBus,
          CloudCopyService,
          FavouritesStore,
          ProgressStore,
          CloudRestoreService,
        ],
        TestBed.inject(EnvironmentInjector),
      );
      injector.get(CurrentUser).set(ANN);
      // From here on, states of the document reach this device's ProgressStore, which is how it
      // learns of the other device's saves.
      injector.get(CloudRestoreService).start(ANN.uid);
      return {
        progress: injector.get(ProgressStore),
        stored: () => JSON.parse(injector.get(KeyValueStore).read('progress') ?? '{}') as unknown,
      };
    }

    const inCloud = () => docs.read<Partial<UserDocument>>('users/u1')?.progress;

    beforeEach(() => {
      docs.seed('users/u1', { uid: 'u1', favorite: [], history: [], watchlist: [] });
    });

    /** Holds the cloud writes sent while `act` runs, then lets them arrive in `order`. */
    async function atTheSameTime(act: () => void, order: (writes: number[]) => number[]) {
      // Bound before the spy replaces the method, so the held writes can be passed on to it later.
      const update = docs.update.bind(docs);
      const held: Parameters<typeof docs.update>[] = [];
      const spy = vi.spyOn(docs, 'update').mockImplementation((...args) => {
        held.push(args);
        // Resolves at once, so the sender carries on as if its write had arrived although the
        // document has not changed.
        return Promise.resolve();
      });
      act();
      // Has to come before the release: a device may answer an arriving write with its own merge,
      // and that answer must go through instead of being held.
      spy.mockRestore();
      // With two writes held, `order` gets [0, 1] and may return [1, 0]. Awaiting each one
      // finishes it before the next is sent.
      for (const i of order(held.map((_, i) => i))) await update(...held[i]);
    }

    it.each([
      ['in the order sent', (writes: number[]) => writes],
      ['in the other order', (writes: number[]) => [...writes].reverse()],
    ])(
      'both keep a different episode saved at the same time, the writes arriving %s',
      async (_case, order) => {
        const a = device();
        const b = device();
        const kite = episode('Kite', 2, 300);
        const moss = episode('Moss', 7, 120);

        // Each held write carries only its sender's episode. A device that then sees a document
        // without its own episode writes the merge back, and so both end with the pair in either
        // order.
        await atTheSameTime(() => {
          a.progress.save(kite, T0);
          b.progress.save(moss, T0);
        }, order);

        const both = record(saved(kite, T0), saved(moss, T0));
        expect(inCloud()).toEqual(both);
        expect(a.progress.all()).toEqual(both);
        expect(b.progress.all()).toEqual(both);
        expect(a.stored()).toEqual(both);
        expect(b.stored()).toEqual(both);

        // Once they agree, a further state of the document makes nobody write.
        const writes = docs.writes.length;
        // Delivers one more state with the same progress. Each device finds its merge equal to
        // both its own record and the document, so the number of writes stands still.
        docs.seed('users/u1', { ...docs.read<object>('users/u1'), favorite: [] });
        expect(docs.writes).toHaveLength(writes);
      },
    );

    it('resumes on one device where the other stopped', () => {
      const a = device();
      const b = device();

      a.progress.save(episode('Kite', 2, 300), T0);
      a.progress.save(episode('Kite', 2, 310), T0 + 5_000);
      // Position 310 came 5,000 ms after the first cloud write and would wait for the interval;
      // the flush sends it now.
      a.progress.flush(T0 + 6_000);

      expect(b.progress.get('/kite-episode-2')?.position).toBe(310);
    });

    it("gives an older document without progress this device's progress", () => {
      const a = device();
      a.progress.save(episode('Kite', 2), T0);
      // Puts a document without the field in place of the one just written. It reaches the store
      // as an empty record, the merge differs from that, and so the device's record is written
      // back.
      docs.seed('users/u1', { uid: 'u1', favorite: [], history: [], watchlist: [] });

      expect(inCloud()).toEqual(record(saved(episode('Kite', 2), T0)));
    });
  });
});

describe('mergeProgress', () => {
  const a1 = saved(episode('Kite', 1, 10), 100);
  const a1later = saved(episode('Kite', 1, 20), 200);
  // Has the stamp of `a1` but another position, so the result shows which side a tie favours.
  const a1tie = saved(episode('Kite', 1, 99), 100);
  const b2 = saved(episode('Moss', 2), 150);

  it.each<[string, ProgressRecord, ProgressRecord, ProgressRecord]>([
    [
      'the newer of one episode, from either side',
      record(a1),
      record(a1later, b2),
      record(a1later, b2),
    ],
    ['the newer when it is the first', record(a1later), record(a1), record(a1later)],
    ["the first's on a tie", record(a1), record(a1tie), record(a1)],
    ['everything of both', record(a1), record(b2), record(a1, b2)],
  ])('keeps %s', (_case, a, b, expected) => {
    // A deep copy, so that a change inside an entry of either argument would show as well.
    const before = structuredClone([a, b]);
    expect(mergeProgress(a, b)).toEqual(expected);
    expect([a, b]).toEqual(before);
  });

  it('ignores a key that would change the record itself', () => {
    // JSON.parse makes `__proto__` an own key, whereas an object literal would set the prototype
    // and leave no key to merge.
    const hostile = JSON.parse(`{"__proto__": ${JSON.stringify(b2)}}`) as ProgressRecord;
    const merged = mergeProgress(record(a1), hostile);
    expect(Object.keys(merged)).toEqual([a1.link]);
    // A plain assignment to that key would swap the prototype without adding a key, which
    // Object.keys alone would not reveal.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });

  it('keeps the same most recent episodes whatever the order of the keys', () => {
    // The first four entries share the stamp 0 and two entries must leave. If key order settled
    // which two, the forward and backward merges would keep different episodes.
    const entries = Array.from({ length: PROGRESS_LIMIT + 2 }, (_, i) =>
      saved(episode('Long Run', i + 1), i < 4 ? 0 : i),
    );
    const forward = mergeProgress(record(...entries), {});
    const backward = mergeProgress(record(...[...entries].reverse()), {});

    expect(Object.keys(forward)).toHaveLength(PROGRESS_LIMIT);
    expect(Object.keys(forward).sort()).toEqual(Object.keys(backward).sort());
  });
});

describe('isFinished', () => {
  // At 1,440 s the border lies 30 s before the end, at 1,410. For a 6 s clip that margin would
  // cover the whole clip, so its border is the last tenth, from 5.4 s. An unknown length of 0 must
  // not count as finished, even though position and length are equal.
  it.each([
    ['an embed play, of unknown length', 0, 0, false],
    ['an episode just begun', 60, 1440, false],
    ['an episode 31 s before its end', 1409, 1440, false],
    ['an episode 30 s before its end', 1410, 1440, true],
    ['an episode played to its end', 1440, 1440, true],
    ['a 6 s clip at its start', 0, 6, false],
    ['a 6 s clip at 5 s', 5, 6, false],
    ['a 6 s clip in its last tenth', 5.4, 6, true],
  ])('counts %s as finished: %s', (_case, position, duration, finished) => {
    expect(isFinished({ position, duration })).toBe(finished);
  });
});
