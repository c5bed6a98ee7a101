/*
 * Checks how a cloud document turns into device state when `CloudRestoreService` watches it.
 * `device` fills localStorage, builds a fresh set of services on fakes for the cloud and push
 * messages, and counts 'favoritechanged' publications. A case then seeds a document, calls
 * `start`, and reads the outcome from localStorage, the stores, the fake's recorded writes and the
 * followed topics. The nested progress group builds its device a second time with saved progress
 * and a signed-in user, because the copy service sends nothing without a uid.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import type { EpisodeProgress } from '../../../contract/episode-progress';
import { CloudRestoreService } from './cloud-restore.service';
import { CurrentUser } from './current-user';
import { EventBus } from './event-bus';
import { FavouritesStore } from './favourites.store';
import { ProgressStore } from './progress.store';

/** Episode `n` of Kite, saved at `updated`. */
const kite = (n: number, updated: number): EpisodeProgress => ({
  title: 'Kite',
  movieinfo: { title: 'Kite', link: 'category/kite' },
  episode: `Episode ${n}`,
  link: `/kite-episode-${n}`,
  position: 30 * n,
  duration: 1440,
  updated,
});

/**
 * Chosen for their topics: the first loses its colon and turns " - " into two hyphens
 * ('SkyBlue--Season-2'), the second only swaps its space for a hyphen, and the third has nothing
 * left to form a topic from.
 */
const favourites = [
  { title: 'Sky:Blue - Season 2', episodes: [] },
  { title: 'Ember Tide', episodes: [] },
  { title: '!!!', episodes: [] },
];

describe('CloudRestoreService', () => {
  let docs: FakeCloudDocuments;
  let push: FakePushMessages;
  let restore: CloudRestoreService;
  let changes: number;

  /** The services of a device whose store holds `storage` (key → stored text). */
  function device(storage: Record<string, string> = {}): void {
    localStorage.clear();
    // Filled before any service is injected, so that a store which reads its key on creation finds
    // the text.
    for (const [key, text] of Object.entries(storage)) localStorage.setItem(key, text);
    TestBed.configureTestingModule({
      providers: [provideFakeCloudDocuments(), provideFakePushMessages()],
    });
    docs = TestBed.inject(FakeCloudDocuments);
    push = TestBed.inject(FakePushMessages);
    restore = TestBed.inject(CloudRestoreService);
    changes = 0;
    // Each call builds a new injector and with it a new bus, so the counter has to be reset and
    // subscribed again here.
    TestBed.inject(EventBus).subscribe('favoritechanged', () => changes++);
  }

  beforeEach(() => device());

  it('creates the missing document of a first sign-in, then stores its empty list', () => {
    restore.start('u1');

    expect(docs.writes).toEqual([
      {
        kind: 'set',
        path: 'users/u1',
        data: { uid: 'u1', favorite: [], history: [], watchlist: [] },
      },
    ]);
    // `restore` returns right after the `set`, so this list comes from a second pass: the new
    // document brings its own snapshot, whose empty `favorite` is then stored and published once.
    expect(localStorage.getItem('favouriteback')).toBe('[]');
    expect(changes).toBe(1);
  });

  it("stores the document's favourites in its order and subscribes their topics", () => {
    docs.seed('users/u1', { uid: 'u1', favorite: favourites, history: [{ title: 'old' }] });

    restore.start('u1');

    expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual(favourites);
    // The title of nothing but punctuation has no topic to subscribe.
    expect([...push.topics]).toEqual(['SkyBlue--Season-2', 'Ember-Tide']);
    // The document's `history` is left unread by the restore, so the key stays absent even though
    // the document has an entry.
    expect(localStorage.getItem('history')).toBeNull();
    expect(changes).toBe(1);
    expect(docs.writes).toEqual([]);
  });

  it('leaves out the entries of the document that this device cannot show', () => {
    // Null, a number and an object without a title fail the entry check. The two good entries
    // stand in the reverse of their order in `favourites`, which shows that the document's order
    // is kept.
    docs.seed('users/u1', {
      uid: 'u1',
      favorite: [null, favourites[1], 3, { image: 'x.svg' }, favourites[0]],
    });

    restore.start('u1');

    expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual([
      favourites[1],
      favourites[0],
    ]);
    expect(TestBed.inject(FavouritesStore).list()).toEqual([favourites[1], favourites[0]]);
    expect([...push.topics]).toEqual(['Ember-Tide', 'SkyBlue--Season-2']);
  });

  // Neither an absent field nor a plain object passes `Array.isArray`, so the favourites are not
  // touched at all. Treating them as an empty list instead would wipe what the device has.
  it.each([
    ['without favourites', { uid: 'u1' }],
    ['whose favourites are no list', { uid: 'u1', favorite: { title: 'Kite' } }],
  ])('leaves the store alone for a document %s', (_case, document) => {
    // Written straight to the key after the services were created in `beforeEach`; the text stays
    // exactly like this only if nobody writes the list again.
    localStorage.setItem('favouriteback', '[{"title":"Kept"}]');
    docs.seed('users/u1', document);

    restore.start('u1');

    expect(localStorage.getItem('favouriteback')).toBe('[{"title":"Kept"}]');
    expect(changes).toBe(0);
    expect(docs.writes).toEqual([]);
  });

  it('restores again on every later change of the document', async () => {
    docs.seed('users/u1', { uid: 'u1', favorite: [] });
    restore.start('u1');
    await docs.update('users/u1', { favorite: [favourites[1]] });

    expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual([favourites[1]]);
    expect(TestBed.inject(FavouritesStore).list()).toEqual([favourites[1]]);
    // One publication for the empty list found at the start and one for the update.
    expect(changes).toBe(2);
  });

  // `start` calls `stop` first, so starting for 'u2' must end the watch on 'u1' just as an
  // explicit stop does.
  it.each([
    ['stop()', (r: CloudRestoreService) => r.stop()],
    ["the next user's start", (r: CloudRestoreService) => r.start('u2')],
  ])('hears no more of the document after %s', (_case, end) => {
    docs.seed('users/u1', { uid: 'u1', favorite: [] });
    docs.seed('users/u2', { uid: 'u2', favorite: [] });
    restore.start('u1');
    end(restore);
    // Taken after `end`, because starting for 'u2' restores that user's own list and so publishes
    // once more.
    const before = changes;

    docs.seed('users/u1', { uid: 'u1', favorite: favourites });

    expect(changes).toBe(before);
    expect(localStorage.getItem('favouriteback')).toBe('[]');
  });

  describe('the episode progress', () => {
    const storedProgress = () => JSON.parse(localStorage.getItem('progress') ?? 'null') as unknown;
    // Keeps only writes that carry a `progress` field, so other writes to the document cannot
    // disturb these checks.
    const progressWrites = () => docs.writes.filter((w) => 'progress' in w.data);

    /** A signed-in device that has saved `progress`. */
    function withProgress(progress: object): void {
      // The outer `beforeEach` has already injected services, and a TestBed in use cannot be
      // configured again without a reset.
      TestBed.resetTestingModule();
      device({ progress: JSON.stringify(progress) });
      TestBed.inject(CurrentUser).set({ uid: 'u1', email: null, name: null });
    }

    it("merges the document's with the device's and writes back what the document lacked", () => {
      // Episode 1 is newer on the device (300 against 200) and episode 2 is newer in the document
      // (400 against 100), so the merge must take one from each side. '/broken' lacks the fields
      // of a progress entry and is dropped.
      withProgress({ '/kite-episode-1': kite(1, 300), '/kite-episode-2': kite(2, 100) });
      docs.seed('users/u1', {
        uid: 'u1',
        favorite: [],
        progress: {
          '/kite-episode-1': kite(1, 200),
          '/kite-episode-2': kite(2, 400),
          '/broken': { title: 'Kite' },
        },
      });

      restore.start('u1');

      const merged = { '/kite-episode-1': kite(1, 300), '/kite-episode-2': kite(2, 400) };
      expect(TestBed.inject(ProgressStore).all()).toEqual(merged);
      expect(storedProgress()).toEqual(merged);
      // The update itself changes the watched document and brings another snapshot. A single write
      // shows that this next merge finds nothing left to send, so the exchange comes to rest.
      expect(progressWrites()).toEqual([
        { kind: 'update', path: 'users/u1', data: { uid: 'u1', progress: merged } },
      ]);
      expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual([]);
    });

    // An array also has the type 'object', which is why the service tests for it separately. Both
    // cases merge an empty record, and the device's entry is then new to the document.
    it.each([
      ['without progress', { uid: 'u1', favorite: [] }],
      ['whose progress is no record', { uid: 'u1', favorite: [], progress: [kite(1, 1)] }],
    ])("gives an older document %s the device's progress", (_case, document) => {
      withProgress({ '/kite-episode-1': kite(1, 300) });
      docs.seed('users/u1', document);

      restore.start('u1');

      expect(progressWrites().map((w) => w.data)).toEqual([
        { uid: 'u1', progress: { '/kite-episode-1': kite(1, 300) } },
      ]);
      expect(TestBed.inject(ProgressStore).all()).toEqual({ '/kite-episode-1': kite(1, 300) });
    });

    it('writes nothing for a document that holds what the device does', () => {
      const progress = { '/kite-episode-1': kite(1, 300) };
      withProgress(progress);
      docs.seed('users/u1', { uid: 'u1', favorite: [], progress });

      restore.start('u1');
      // Only the favourites differ this time. Equal progress must not count as something the
      // document lacks, or each write would bring a snapshot that causes the next write.
      docs.seed('users/u1', { uid: 'u1', favorite: [favourites[1]], progress });

      expect(docs.writes).toEqual([]);
    });
  });
});
