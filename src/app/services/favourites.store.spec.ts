/*
 * Runs the favourites store against `localStorage`, the event bus and the cloud copy service, with
 * fakes in place of the cloud documents and the push messages. A test fills the storage first,
 * because the store reads `favouriteback` while it is constructed, then calls the store and
 * compares the stored JSON, the signals, the published topics, the followed push topics and the
 * recorded cloud writes. These are checked apart because the methods differ in them: `add` changes
 * them all, `refresh` publishes without a cloud write, and `keepMarks` touches just the stored
 * list and its signal.
 */
import { TestBed } from '@angular/core/testing';
import type { TitleDetail } from '../../../contract/records';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import { CurrentUser } from './current-user';
import { EventBus, type BusTopic } from './event-bus';
import { FavouritesStore } from './favourites.store';
import { SessionScope } from './session-scope';

/**
 * Image, episode link and movieinfo derive from the title; `extra` is spread last, so a field
 * given there replaces the default, as `status` does in the refresh test.
 */
function detail(title: string, extra: Partial<TitleDetail> = {}): TitleDetail {
  return {
    title,
    image: title + '.svg',
    type: { name: 'TV' },
    status: 'Ongoing',
    release: '2024',
    othername: '',
    genres: [{ title: 'Action' }],
    description: '',
    episodes: [{ title: 'Episode 1', link: '/' + title + '-1', videolink: '' }],
    movieinfo: { title, link: 'category/' + title },
    ...extra,
  };
}

const ember = detail('Ember Tide');
/**
 * The punctuation sets this title apart from its topic: the colon and the hyphen are dropped and
 * the three spaces become hyphens, which gives "SkyBlue--Season-2".
 */
const sky = detail('Sky:Blue - Season 2');
const kite = detail('Kite');
const history = [{ title: 'Kite', episode: { title: 'Episode 1' }, movieinfo: { link: 'k' } }];

/**
 * Reads the key past the store, to see what was really written. A missing key parses as null and
 * so differs from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('favouriteback') ?? 'null') as unknown;
const titles = (list: readonly TitleDetail[]) => list.map((e) => e.title);

describe('FavouritesStore', () => {
  let docs: FakeCloudDocuments;
  let push: FakePushMessages;
  let published: BusTopic[];

  function create(storage: Record<string, unknown> = {}): FavouritesStore {
    // The keys have to be written before the store is injected, since its signal takes its first
    // value from `favouriteback` at construction.
    for (const [key, value] of Object.entries(storage)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
    const store = TestBed.inject(FavouritesStore);
    const bus = TestBed.inject(EventBus);
    // Just these two topics are recorded, in the order of publication; an empty `published` says
    // nothing about the others.
    for (const topic of ['favoritechanged', 'reloadfavorite'] as const) {
      bus.subscribe(topic, () => published.push(topic));
    }
    return store;
  }

  beforeEach(() => {
    // Storage outlives a test while the injector does not, so what the previous test stored must
    // go before a new store reads the key.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideFakeCloudDocuments(), provideFakePushMessages()],
    });
    docs = TestBed.inject(FakeCloudDocuments);
    push = TestBed.inject(FakePushMessages);
    // The copy service returns early without a uid, so no cloud write would be recorded unless
    // someone is signed in.
    TestBed.inject(CurrentUser).set({ uid: 'u1', email: null, name: null });
    published = [];
  });

  // Puts back spied methods such as `console.warn`, which is global and would otherwise stay muted
  // for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('starts from the stored list, in its order', () => {
    const store = create({ favouriteback: [sky, ember] });
    expect(titles(store.list())).toEqual(['Sky:Blue - Season 2', 'Ember Tide']);
    expect(store.has('Ember Tide')).toBe(true);
    expect(store.has('Kite')).toBe(false);
  });

  describe('add', () => {
    it('appends to the stored list, follows the topic, publishes and copies {uid, favorite}', () => {
      const store = create({ favouriteback: [ember] });

      store.add(sky);

      expect(stored()).toEqual([ember, sky]);
      expect(titles(store.list())).toEqual(['Ember Tide', 'Sky:Blue - Season 2']);
      expect(store.has('Sky:Blue - Season 2')).toBe(true);
      expect([...push.topics]).toEqual(['SkyBlue--Season-2']);
      expect(published).toEqual(['favoritechanged']);
      // The fake has recorded the update by the time `add` returns, so nothing is awaited here.
      expect(docs.writes).toEqual([
        { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: [ember, sky] } },
      ]);
    });

    it('reads the stored list again before it changes it', () => {
      const store = create({ favouriteback: [ember] });
      // The store's signal still holds Ember Tide after this direct write. `add` must build on the
      // key instead: working from memory would store Ember Tide and Sky:Blue, and Kite would be
      // lost.
      localStorage.setItem('favouriteback', JSON.stringify([kite]));

      store.add(sky);

      expect(stored()).toEqual([kite, sky]);
    });

    it('starts a first list when nothing is stored', () => {
      const store = create();
      store.add(ember);
      expect(stored()).toEqual([ember]);
    });

    // Nothing of "!!!" is left as a topic name, so the subscription is skipped, yet the title is
    // kept as a favourite like any other.
    it('asks for no topic for a title of only punctuation', () => {
      const store = create();
      const subscribe = vi.spyOn(push, 'subscribeTopic');
      store.add(detail('!!!'));
      expect(subscribe).not.toHaveBeenCalled();
      expect(titles(store.list())).toEqual(['!!!']);
    });
  });

  describe('remove', () => {
    it('removes every entry of the title, leaves its topic, publishes and copies {uid, favorite}', () => {
      // The title is stored twice, at both ends, to show that removal filters out every match and
      // not just the first.
      const store = create({ favouriteback: [sky, ember, sky] });
      store.add(kite);
      // Constructing the store follows no topics, so the topic that `remove` should leave is set
      // up by hand. The one for Kite comes from `add` and has to survive.
      void push.subscribeTopic('SkyBlue--Season-2');
      // The preceding `add` has already written to the cloud and published once; both records are
      // emptied so that the expectations cover `remove` alone.
      docs.writes.length = 0;
      published = [];

      store.remove('Sky:Blue - Season 2');

      expect(stored()).toEqual([ember, kite]);
      expect(titles(store.list())).toEqual(['Ember Tide', 'Kite']);
      expect(store.has('Sky:Blue - Season 2')).toBe(false);
      expect([...push.topics]).toEqual(['Kite']);
      expect(published).toEqual(['favoritechanged']);
      expect(docs.writes).toEqual([
        { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: [ember, kite] } },
      ]);
    });

    it('leaves the device without the topic after an add and a remove', () => {
      const store = create();
      store.add(ember);
      store.remove('Ember Tide');
      expect([...push.topics]).toEqual([]);
      expect(stored()).toEqual([]);
    });
  });

  describe('refresh', () => {
    it("puts the loaded record into the title's first entry with the mark off", () => {
      // Ember Tide is stored twice with its mark on. Just index 0 takes the fresh record and loses
      // the mark; the duplicate at index 2 stays as it was.
      const store = create({
        favouriteback: [{ ...ember, New: true }, kite, { ...ember, New: true }],
      });
      const fresh = detail('Ember Tide', { status: 'Completed' });

      store.refresh(fresh);

      expect(stored()).toEqual([{ ...fresh, New: false }, kite, { ...ember, New: true }]);
      expect(store.list()[0]).toEqual({ ...fresh, New: false });
      expect(published).toEqual(['reloadfavorite']);
      expect(docs.writes).toEqual([]);
    });

    it('writes the list again for a title that is no favourite', () => {
      const store = create();
      store.refresh(ember);
      // The raw string is compared because it tells a written empty list from a key that was never
      // written, which would read as null.
      expect(localStorage.getItem('favouriteback')).toBe('[]');
      expect(published).toEqual(['reloadfavorite']);
    });
  });

  it("restores the cloud document's list: every topic, the list in its order, no cloud write", () => {
    const store = create({ favouriteback: [kite] });

    store.restore([sky, ember]);

    expect(stored()).toEqual([sky, ember]);
    expect(titles(store.list())).toEqual(['Sky:Blue - Season 2', 'Ember Tide']);
    expect([...push.topics]).toEqual(['SkyBlue--Season-2', 'Ember-Tide']);
    expect(published).toEqual(['favoritechanged']);
    // The list has just come from the cloud document, so restoring it must not send it back.
    expect(docs.writes).toEqual([]);
  });

  it('leaves the topic of a title that another device removed, unless a kept title shares it', () => {
    const store = create({ favouriteback: [kite, sky, ember] });
    // The topics are put straight into the fake, as if the three stored titles had been followed
    // earlier.
    for (const topic of ['Kite', 'SkyBlue--Season-2', 'Ember-Tide']) push.topics.add(topic);
    // Without its colon the title is a different one but still yields "SkyBlue--Season-2".
    // Comparing titles instead of topics would count the old spelling as removed; here just Kite's
    // topic is left.
    const skyAgain = { ...sky, title: 'SkyBlue - Season 2' };

    store.restore([skyAgain, ember]);

    expect([...push.topics].sort()).toEqual(['Ember-Tide', 'SkyBlue--Season-2']);
  });

  it('keeps the marks of an update check without telling anyone', () => {
    const store = create({ favouriteback: [ember, kite] });
    store.keepMarks([{ ...ember, New: true }, kite]);
    expect(stored()).toEqual([{ ...ember, New: true }, kite]);
    expect(store.list()[0].New).toBe(true);
    expect(published).toEqual([]);
    expect(docs.writes).toEqual([]);
  });

  describe('the library pages', () => {
    // `to` is the index after the entry has been taken out. For 0 to 2, removing Ember Tide leaves
    // Sky:Blue and Kite, and inserting at 2 puts it last. Equal indexes leave the order alone but
    // still write and copy.
    it.each<[number, number, string[]]>([
      [0, 2, ['Sky:Blue - Season 2', 'Kite', 'Ember Tide']],
      [2, 0, ['Kite', 'Ember Tide', 'Sky:Blue - Season 2']],
      [1, 1, ['Ember Tide', 'Sky:Blue - Season 2', 'Kite']],
    ])('reorder %i to %i and copy {uid, favorite, history}', (from, to, order) => {
      const store = create({ favouriteback: [ember, sky, kite], history });

      store.reorder(from, to);

      expect(titles(stored() as TitleDetail[])).toEqual(order);
      expect(titles(store.list())).toEqual(order);
      expect(docs.writes).toEqual([
        {
          kind: 'update',
          path: 'users/u1',
          data: { uid: 'u1', favorite: stored(), history },
        },
      ]);
    });

    it('clear the list and copy {uid, favorite, history}, without the topics', () => {
      const store = create({ favouriteback: [ember], history });
      // Clearing unsubscribes nothing, so a topic followed beforehand is still there at the end.
      void push.subscribeTopic('Ember-Tide');

      store.clear();

      expect(localStorage.getItem('favouriteback')).toBe('[]');
      expect(store.list()).toEqual([]);
      expect(docs.writes).toEqual([
        { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: [], history } },
      ]);
      expect([...push.topics]).toEqual(['Ember-Tide']);
    });

    it('copy an absent history as []', () => {
      const store = create({ favouriteback: [ember] });
      store.clear();
      expect(docs.writes.map((w) => w.data)).toEqual([{ uid: 'u1', favorite: [], history: [] }]);
    });
  });

  it('copies nothing into the cloud while no one is signed in', () => {
    const store = create();
    // Signing out stops the cloud copies alone: the four calls still change the stored list, which
    // ends as "[]".
    TestBed.inject(CurrentUser).set(undefined);
    store.add(ember);
    store.reorder(0, 0);
    store.remove('Ember Tide');
    store.clear();
    expect(docs.writes).toEqual([]);
    expect(localStorage.getItem('favouriteback')).toBe('[]');
  });

  it('follows the key again on reload', () => {
    const store = create({ favouriteback: [ember] });
    // A write from the same window raises no storage event, so the store keeps showing Ember Tide
    // until `reload` is called.
    localStorage.setItem('favouriteback', JSON.stringify([kite, sky]));
    store.reload();
    expect(titles(store.list())).toEqual(['Kite', 'Sky:Blue - Season 2']);
  });

  it.each([
    ['a logout cleared the store', undefined, []],
    ['another window signed in a user', [kite], ['Kite']],
  ])('at the end of a session where %s, holds what the store holds', (_case, next, expected) => {
    const store = create({ favouriteback: [ember, kite] });
    // The storage has to hold its next content before the session ends, because the store reads
    // the key again at that moment. With nothing written, the list falls back to empty.
    localStorage.clear();
    if (next) localStorage.setItem('favouriteback', JSON.stringify(next));

    TestBed.inject(SessionScope).end();

    expect(titles(store.list())).toEqual(expected);
    expect([...store.titles()]).toEqual(expected);
    expect(store.has('Ember Tide')).toBe(false);
  });

  it('drops stored entries it cannot show, and keeps the rest', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null, a number and an object without a title are dropped one by one; the valid entries
    // between them keep their order.
    const store = create({ favouriteback: [null, ember, 7, { image: 'x.svg' }, kite] });
    expect(titles(store.list())).toEqual(['Ember Tide', 'Kite']);
  });
});
