/*
 * Drives `SessionService` through start-up, sign-in, guest upgrade, a user switch in another
 * window, logout and a session ended by the cloud. The cloud auth, cloud documents and push
 * messages are fakes, while the stores and `localStorage` are the real ones, so each test sees
 * what reaches both memory and disk. A test seeds documents and storage first, then creates the
 * service, begins a session with `resume` or `start`, and feeds in events through `auth.setUser`,
 * `docs.seed` or `storedElsewhere`. Results are read from the stored keys, the stores' signals,
 * `docs.writes` and the spied `navigateRoot`. Storage has to be filled before the service is
 * created, because stores such as `HistoryStore` read their key when constructed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { CloudUser } from '../platform/cloud-auth/cloud-auth';
import {
  FakeCloudAuth,
  provideFakeCloudAuth,
} from '../platform/cloud-auth/testing/fake-cloud-auth';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import { provideFakePushMessages } from '../platform/push-messages/testing/fake-push-messages';
import { CurrentUser } from './current-user';
import { DataService } from './data.service';
import { FavouritesStore } from './favourites.store';
import { HistoryStore } from './history.store';
import { historyEntry } from './play-history';
import { SIGN_OUT_TIMEOUT_MS, SessionService, SignOutFailure } from './session.service';
import { SettingsStore } from './settings.store';
import { storedElsewhere } from './testing/stored-elsewhere';
import type { UserRecord } from './user-record';

const ann: UserRecord = { uid: 'u1', email: 'ann@example.com', name: 'Ann' };
const annCloud: CloudUser = {
  uid: 'u1',
  email: 'ann@example.com',
  displayName: 'Ann',
  isAnonymous: false,
};
const kite = { title: 'Kite', episodes: [] };
const ember = { title: 'Ember Tide', episodes: [] };

/**
 * An absent key gives null, through the fallback text 'null'; a text that is not JSON makes this
 * throw, so plain-text keys are checked with `getItem` instead.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
/**
 * Waits one timer turn, by which time promise callbacks already queued, and those they queue in
 * turn, have run. It needs real timers: under fake ones this promise stays pending until the clock
 * is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('SessionService', () => {
  let auth: FakeCloudAuth;
  let docs: FakeCloudDocuments;
  // The spy on `navigateRoot`: its calls tell whether a session change led to '/' , to '/login' or
  // nowhere.
  let root: ReturnType<typeof vi.spyOn>;

  function create(storage: Record<string, unknown> = {}): SessionService {
    for (const [key, value] of Object.entries(storage)) {
      // A string goes in as it is, so a test can store broken JSON or a bare 'true'; anything else
      // is encoded. Encoding strings too would turn 'true' into a quoted text, which reads back as
      // a string and not as a flag.
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    return TestBed.inject(SessionService);
  }

  beforeEach(() => {
    // `localStorage` outlives the test module, so it is emptied before anything is injected;
    // otherwise a store could start from the previous test's user.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeCloudAuth(),
        provideFakeCloudDocuments(),
        provideFakePushMessages(),
      ],
    });
    auth = TestBed.inject(FakeCloudAuth);
    docs = TestBed.inject(FakeCloudDocuments);
    // Navigation is answered with true at once and no page is opened, so code that awaits it goes
    // on.
    root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  });

  afterEach(() => {
    // The hanging sign-out test installs fake timers. If it fails before restoring them itself,
    // this keeps later tests from waiting forever in `flush`.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('at start-up', () => {
    it("goes on with the stored user's session and follows their document", () => {
      docs.seed('users/u1', { uid: 'u1', favorite: [kite] });
      const session = create({ user: ann });

      session.resume();

      expect(session.user()).toEqual(ann);
      expect(TestBed.inject(DataService).user).toEqual(ann);
      // No await stands between `resume` and this check: the seeded document has to arrive
      // synchronously, with its `favorite` field landing under the key "favouriteback".
      expect(stored('favouriteback')).toEqual([kite]);

      // Another device changes the document.
      docs.seed('users/u1', { uid: 'u1', favorite: [ember, kite] });

      expect(stored('favouriteback')).toEqual([ember, kite]);
      expect(TestBed.inject(FavouritesStore).list()).toEqual([ember, kite]);
    });

    // Three ways to have no usable user: the key is absent, the JSON parses but lacks the uid that
    // names the document, or the text breaks off and cannot be parsed.
    it.each<[string, Record<string, string>]>([
      ['no stored user', {}],
      ['a stored user without a uid', { user: '{"email":"ann@example.com"}' }],
      ['a stored user that is not JSON', { user: '{"uid":' }],
    ])('begins nothing with %s', (_case, storage) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const session = create(storage);

      session.resume();

      expect(session.storedUser()).toBeUndefined();
      expect(session.user()).toBeUndefined();
      // No write means that no first document was created either, unlike after a sign-in.
      expect(docs.writes).toEqual([]);
    });
  });

  it('after a sign-in stores the user and follows the document, creating a first one', () => {
    const session = create();

    session.start(ann);

    expect(stored('user')).toEqual(ann);
    expect(session.user()).toEqual(ann);
    // The whole list is compared, so creating the document must be the one write. The empty lists
    // that come back from it must not cause a second.
    expect(docs.writes).toEqual([
      {
        kind: 'set',
        path: 'users/u1',
        data: { uid: 'u1', favorite: [], history: [], watchlist: [] },
      },
    ]);
    // The raw text shows that an empty list is stored as "[]". `KeyValueStore` counts a non-empty
    // text as present, so the key exists and differs from one that was never written.
    expect(localStorage.getItem('favouriteback')).toBe('[]');
  });

  it('stores each signed-in user the auth state reports, and keeps it when no one is', () => {
    const session = create();
    session.followAuthState();
    // The second call must not add a second listener; if it did, the single report below would be
    // stored twice and the count would be 2.
    session.followAuthState();
    // `localStorage` inherits `setItem` from `Storage.prototype`, so the spy sits there. It is
    // installed after the set-up, which leaves just the writes caused by the two auth reports to
    // count.
    const write = vi.spyOn(Storage.prototype, 'setItem');

    auth.setUser(annCloud);
    auth.setUser(null);

    expect(write).toHaveBeenCalledTimes(1);
    // The stored record has `displayName` under `name` and no `isAnonymous`, and the null report
    // has not removed it.
    expect(stored('user')).toEqual(ann);
  });

  describe('beside another window of the same browser', () => {
    const ben: UserRecord = { uid: 'u2', email: 'ben@example.com', name: 'Ben' };
    const benCloud: CloudUser = { ...annCloud, uid: 'u2', email: ben.email, displayName: 'Ben' };

    /** Ann is signed in here; another window has signed out and then signed Ben in. */
    function benSignedInElsewhere(): SessionService {
      docs.seed('users/u1', { uid: 'u1', favorite: [kite] });
      docs.seed('users/u2', { uid: 'u2', favorite: [ember] });
      auth.setUser(annCloud);
      const session = create({ user: ann });
      session.resume();
      session.followAuthState();
      // A window gets no storage event for its own writes, so these lines change the store
      // silently. The service still holds the first user in memory while the store holds the
      // second, until a test sends an event.
      localStorage.clear();
      localStorage.setItem('user', JSON.stringify(ben));
      localStorage.setItem('history', JSON.stringify([historyEntry(benPlay, new Date())]));
      return session;
    }
    // Declared below the function that uses it, which works because that function runs inside
    // tests, after the `describe` body has finished and set this constant.
    const benPlay = {
      title: 'Ember Tide',
      image: 'ember.svg',
      movieinfo: { title: 'Ember Tide', link: 'category/ember' },
      episode: { title: 'Episode 2', link: '/ember-2', videolink: '', watch: true },
    };

    // The outcome shared by the tests in which the other user takes over: session, store,
    // favourites and history are all theirs, and the app was sent to the root page once, however
    // many events told of the switch.
    function expectBen(session: SessionService): void {
      expect(session.user()).toEqual(ben);
      expect(stored('user')).toEqual(ben);
      expect(TestBed.inject(FavouritesStore).list()).toEqual([ember]);
      expect(
        TestBed.inject(HistoryStore)
          .entries()
          .map((e) => e.title),
      ).toEqual(['Ember Tide']);
      expect(root).toHaveBeenCalledExactlyOnceWith('/');
      // Ann's document is no longer followed here.
      docs.seed('users/u1', { uid: 'u1', favorite: [kite, ember] });
      expect(stored('favouriteback')).toEqual([ember]);
    }

    // Both events describe one switch and their order is not fixed, so each order gets a run. The
    // inner array arrives whole as `order`.
    it.each([
      ['the store tells first', ['store', 'auth']],
      ['the auth state tells first', ['auth', 'store']],
    ])('goes on as the user signed in there, whichever %s', async (_case, order) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const session = benSignedInElsewhere();
      const ended = vi.fn();
      session.onEnded(ended);

      // The events are sent back to back without an await, so the second comes before `flush` has
      // let pending promise work finish. A switch begun by the first must not be repeated by the
      // second.
      for (const step of order) {
        if (step === 'auth') auth.setUser(benCloud);
        else storedElsewhere('user');
      }
      await flush();

      expectBen(session);
      // The handlers are for a session the cloud ended; here the session passed to another user,
      // so they stay silent.
      expect(ended).not.toHaveBeenCalled();
    });

    it('leaves the store to the user signed in there when the cloud ends the session here', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const session = benSignedInElsewhere();
      const ended = vi.fn();
      session.onEnded(ended);

      // No storage event is sent here. The null report alone has to make the service look into the
      // store, find the other user there and go to '/' and not to '/login'.
      auth.setUser(null);
      await flush();

      expectBen(session);
      expect(ended).not.toHaveBeenCalled();
    });

    it('ends the session as the cloud does when the other window only signed out', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      auth.setUser(annCloud);
      const session = create({ user: ann, favouriteback: [kite] });
      session.resume();
      session.followAuthState();
      const ended = vi.fn();
      session.onEnded(ended);

      // A null key is how a storage event reports that the whole store was cleared, as opposed to
      // a change of one key.
      storedElsewhere(null);
      auth.setUser(null);
      await flush();

      expect(session.user()).toBeUndefined();
      expect(root).toHaveBeenCalledExactlyOnceWith('/login');
      // Two events, the cleared store and the null auth state, must add up to one ending: one trip
      // to the login page and one call of the handler.
      expect(ended).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(FavouritesStore).list()).toEqual([]);
    });
  });

  describe('upgrade of a guest', () => {
    const guest: UserRecord = { uid: 'uid-anonymous', email: null, name: null };

    function signedInAsGuest(): SessionService {
      // The document is seeded under the guest's uid before `start`, so the session opens with a
      // favourite that the upgrade could lose.
      docs.seed('users/uid-anonymous', { uid: 'uid-anonymous', favorite: [kite] });
      const session = create();
      session.followAuthState();
      auth.setUser({ uid: guest.uid, email: null, displayName: null, isAnonymous: true });
      session.start(guest);
      return session;
    }

    it('names the account in the store and the session, and keeps the uid and its favourites', async () => {
      const session = signedInAsGuest();
      expect(TestBed.inject(CurrentUser).guest()).toBe(true);

      await session.upgrade('rin@example.com', 'secret-pass', 'Rin');

      const rin = { uid: 'uid-anonymous', email: 'rin@example.com', name: 'Rin' };
      expect(stored('user')).toEqual(rin);
      expect(session.user()).toEqual(rin);
      // `guest()` has to turn false within the running session, without a new `start`.
      expect(TestBed.inject(CurrentUser).guest()).toBe(false);
      expect(stored('favouriteback')).toEqual([kite]);
      // The same document goes on being followed.
      docs.seed('users/uid-anonymous', { uid: 'uid-anonymous', favorite: [ember, kite] });
      expect(stored('favouriteback')).toEqual([ember, kite]);
    });

    it("rejects with the cloud's words and leaves the guest as they were", async () => {
      const session = signedInAsGuest();
      // Makes the fake refuse the upgrade with these words, which must reach the caller unchanged.
      auth.refuseUpgrade = 'An account with this e-mail address already exists';

      await expect(session.upgrade('taken@example.com', 'secret-pass', 'Rin')).rejects.toThrow(
        'An account with this e-mail address already exists',
      );

      // Store and session are checked separately, since a name written to one before the refusal
      // would leave the two disagreeing.
      expect(stored('user')).toEqual(guest);
      expect(session.user()).toEqual(guest);
    });
  });

  describe('logout', () => {
    /** A signed-in session with something in every store and hand-off field. */
    function signedIn(): SessionService {
      docs.seed('users/u1', { uid: 'u1', favorite: [kite] });
      auth.setUser(annCloud);
      // The keys go beyond the lists held in memory: "Kitewatchlist" is built from a title, so
      // clearing a fixed list of keys would miss it.
      const session = create({
        user: ann,
        nightmode: 'true',
        apploadtime: '4',
        Kitewatchlist: [{ title: 'Episode 1', link: '/k1', videolink: '', watch: false }],
      });
      session.resume();
      session.followAuthState();
      // Recorded through the store and not put into `localStorage`, so that the entry is both in
      // the signal and on disk. Months count from 0, so this is 1 January 2024 at midnight, giving
      // the date "2024-1-1" and the time "0:0".
      TestBed.inject(HistoryStore).record(
        historyEntry(
          {
            title: 'Kite',
            image: 'kite.svg',
            movieinfo: { title: 'Kite', link: 'category/kite' },
            episode: { title: 'Episode 1', link: '/k1', videolink: '', watch: true },
          },
          new Date(2024, 0, 1),
        ),
      );
      TestBed.inject(SettingsStore).set('allnotification', true);
      const data = TestBed.inject(DataService);
      data.movieinfo = { title: 'Kite', link: 'category/kite' };
      data.iframe = 'https://player.example/kite';
      data.genres = 'Action';
      data.ask = 'genre';
      data.amimeData = { id: 7 };
      return session;
    }

    // The state after a failed sign-out: nothing was left, cleared or reset. The call itself
    // changes the favourites at its end to prove the watch, so it cannot run twice in one test.
    function expectKept(session: SessionService): void {
      expect(root).not.toHaveBeenCalled();
      expect(session.user()).toEqual(ann);
      expect(stored('user')).toEqual(ann);
      expect(localStorage.getItem('apploadtime')).toBe('4');
      expect(TestBed.inject(FavouritesStore).list()).toEqual([kite]);
      expect(TestBed.inject(HistoryStore).entries()).toHaveLength(1);
      expect(TestBed.inject(DataService).movieinfo).toEqual({
        title: 'Kite',
        link: 'category/kite',
      });
      // The watch still runs.
      docs.seed('users/u1', { uid: 'u1', favorite: [ember] });
      expect(stored('favouriteback')).toEqual([ember]);
      expect(TestBed.inject(FavouritesStore).list()).toEqual([ember]);
    }

    it("signs out, leaves for the login page as the root and keeps nothing of the user's", async () => {
      const session = signedIn();
      const ended = vi.fn();
      session.onEnded(ended);

      await session.logout();

      expect(auth.signOutCalls).toBe(1);
      expect(root).toHaveBeenCalledExactlyOnceWith('/login');
      // An empty store also covers the keys that no assertion here names, such as the load time
      // and the watchlist.
      expect(localStorage.length).toBe(0);
      expect(session.user()).toBeUndefined();
      expect(TestBed.inject(FavouritesStore).list()).toEqual([]);
      expect(TestBed.inject(HistoryStore).entries()).toEqual([]);
      expect(TestBed.inject(SettingsStore).settings().allnotification).toBe(false);
      const data = TestBed.inject(DataService);
      expect([
        data.user,
        data.movieinfo,
        data.iframe,
        data.genres,
        data.ask,
        data.amimeData,
      ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
      // Our own sign-out is no session that the cloud ended.
      expect(ended).not.toHaveBeenCalled();
    });

    it("hears nothing more of the user's document", async () => {
      const session = signedIn();
      await session.logout();
      // Counted after the logout, so writes made during the session or while leaving it do not
      // matter. A watch still running would show up as a stored key, a filled list or a higher
      // count.
      const writes = docs.writes.length;

      docs.seed('users/u1', { uid: 'u1', favorite: [ember] });

      expect(localStorage.getItem('favouriteback')).toBeNull();
      expect(TestBed.inject(FavouritesStore).list()).toEqual([]);
      expect(docs.writes.length).toBe(writes);
    });

    it('rejects with a SignOutFailure and keeps everything when the sign-out fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const session = signedIn();
      const cause = new Error('The server cannot be reached');
      vi.spyOn(auth, 'signOut').mockRejectedValue(cause);

      // Turns the rejection into a value that can be inspected. Had the logout succeeded,
      // `failure` would be undefined and the next check would fail.
      const failure = await session.logout().catch((err: unknown) => err);

      expect(failure).toBeInstanceOf(SignOutFailure);
      // `toBe` asks for the very same error object, so the original reason stays available to the
      // caller.
      expect((failure as SignOutFailure).cause).toBe(cause);
      expectKept(session);
    });

    it('rejects with a SignOutFailure and keeps everything when the sign-out hangs', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const session = signedIn();
      vi.spyOn(auth, 'signOut').mockReturnValue(new Promise(() => undefined));
      // Installed after the sign-in but before `logout`, so that the time limit started there runs
      // on the fake clock.
      vi.useFakeTimers();
      let failure: unknown;
      // Not awaited, because the promise settles only when the clock below moves. The `catch`
      // stores the failure and keeps it from counting as an unhandled rejection.
      void session.logout().catch((err: unknown) => (failure = err));

      // With a limit of 15,000 ms, nothing may have failed after 14,999 ms; one more millisecond
      // brings the rejection. The async variant also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_TIMEOUT_MS - 1);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);

      expect(SIGN_OUT_TIMEOUT_MS).toBe(15_000);
      expect(failure).toBeInstanceOf(SignOutFailure);
      vi.useRealTimers();
      expectKept(session);
    });

    it('still ends the session when the cloud ends it after a failed sign-out', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const session = signedIn();
      const ended = vi.fn();
      session.onEnded(ended);
      // Just the first call is refused. The failed attempt must not leave the service expecting
      // its own sign-out, or the null report below would be taken for that and the handlers would
      // not be told.
      vi.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('refused'));
      await expect(session.logout()).rejects.toBeInstanceOf(SignOutFailure);

      auth.setUser(null);
      await flush();

      expect(root).toHaveBeenCalledExactlyOnceWith('/login');
      expect(ended).toHaveBeenCalledTimes(1);
    });
  });

  describe('when the cloud ends the session', () => {
    it('ends it like a logout, then tells the handlers', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      docs.seed('users/u1', { uid: 'u1', favorite: [kite] });
      auth.setUser(annCloud);
      const session = create({ user: ann });
      session.resume();
      session.followAuthState();
      const order: string[] = [];
      // Replaces the plain answer from `beforeEach` so that the navigation is logged in the same
      // list as the handlers, which makes their order comparable.
      root.mockImplementation(() => {
        order.push('login page');
        return Promise.resolve(true);
      });
      session.onEnded(() => order.push('first handler'));
      session.onEnded(() => order.push('second handler'));

      auth.setUser(null);
      await flush();

      // The handlers run after the navigation, in the order they were registered, so whatever they
      // show appears over the login page.
      expect(order).toEqual(['login page', 'first handler', 'second handler']);
      expect(localStorage.length).toBe(0);
      expect(session.user()).toBeUndefined();
      expect(TestBed.inject(FavouritesStore).list()).toEqual([]);
      docs.seed('users/u1', { uid: 'u1', favorite: [ember] });
      expect(localStorage.getItem('favouriteback')).toBeNull();
    });

    it('does nothing while no one is signed in', async () => {
      const session = create();
      const ended = vi.fn();
      session.onEnded(ended);
      session.followAuthState();

      // The auth state alone reports a user and then none. Neither `resume` nor `start` was
      // called, so there is no session to end and nothing to navigate away from.
      auth.setUser(annCloud);
      auth.setUser(null);
      await flush();

      expect(root).not.toHaveBeenCalled();
      expect(ended).not.toHaveBeenCalled();
    });
  });
});
