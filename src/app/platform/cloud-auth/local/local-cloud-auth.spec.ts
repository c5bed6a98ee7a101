/*
 * Runs the local accounts together with the real session service against a fake server put in
 * place of `fetch`, with the browser's own localStorage underneath. A case registers the server's
 * replies, and where needed a kept session, then calls `create()`, acts, and compares four views
 * of the outcome: the returned promise, the recorded auth states, the stored text and the requests
 * sent. The order matters, because building the service already restores a kept session and checks
 * it with the server. The cases cover opening, upgrading and ending a session, restoring one from
 * an earlier run, and sharing it with other windows.
 */
import { TestBed } from '@angular/core/testing';
import type { CloudUser } from '../cloud-auth';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../../../config/app-settings';
import { storedElsewhere } from '../../../services/testing/stored-elsewhere';
import { LocalCloudAuth } from './local-cloud-auth';
import { LocalCloudSession, SESSION_KEY } from './local-cloud-session';
import { FakeCloudServer, json, session } from './testing/fake-cloud-server';

let server: FakeCloudServer;

/**
 * Call this after filling localStorage and registering replies: injecting the service reads the
 * stored session at once and, if there is one, sends the check request. The auth state replays its
 * present value on subscription, so `states[0]` is the state at the start, before any action of
 * the test.
 */
function create(): { auth: LocalCloudAuth; states: (CloudUser | null)[] } {
  TestBed.configureTestingModule({
    providers: [LocalCloudAuth, { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS }],
  });
  const auth = TestBed.inject(LocalCloudAuth);
  const states: (CloudUser | null)[] = [];
  auth.authState.subscribe((user) => states.push(user));
  return { auth, states };
}

/** The user of `session(uid)` of the fake server, as the auth state gives it. */
const userOf = (uid: string): CloudUser => ({
  uid,
  email: `${uid}@example.com`,
  displayName: `Name of ${uid}`,
  isAnonymous: false,
});
const ann = session('ann');
const annUser = userOf('ann');

beforeEach(() => {
  // A session left in the store would be restored by the next `create()`, which would then start
  // signed in.
  localStorage.clear();
  server = new FakeCloudServer();
  vi.stubGlobal('fetch', server.fetch);
  // A session that ends because of a 401 logs a warning, which several cases here bring about on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A signed-out session leaves its key empty; the next spec file starts without it.
  localStorage.clear();
});

describe('LocalCloudAuth', () => {
  it('creates an account with its display name and keeps the session for later runs', async () => {
    server.on('POST', '/auth/signup', () => json(201, ann));
    const { auth, states } = create();

    await expect(auth.signUp('ann@example.com', 'secret-pass', 'Ann')).resolves.toEqual(annUser);

    expect(server.to('POST', '/auth/signup')[0].body).toEqual({
      email: 'ann@example.com',
      password: 'secret-pass',
      name: 'Ann',
    });
    // Beginning a session emits once, so the sign-up adds a single entry to the signed-out start.
    expect(states).toEqual([null, annUser]);
    expect(auth.currentUser()).toEqual(annUser);
    // The store holds the server's whole session, token and expiry included, not the user in the
    // shape that the port reports.
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual(ann);
  });

  it('reports an anonymous account with no e-mail and no name', async () => {
    server.on('POST', '/auth/anonymous', () => json(201, session('anon', null)));
    const { auth } = create();
    await expect(auth.signInAnonymously()).resolves.toEqual({
      uid: 'anon',
      email: null,
      displayName: null,
      isAnonymous: true,
    });
    // An empty object is still sent as a JSON body; leaving the body out would send none.
    expect(server.to('POST', '/auth/anonymous')[0].body).toEqual({});
  });

  // The three rows follow the ways a request can fail: a JSON reply with an `error` text, a reply
  // that does not parse as JSON, so that only its status is left to report, and a `fetch` that
  // rejects without any answer.
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      "the server's own text",
      () => json(401, { error: 'Wrong e-mail or password' }),
      'Wrong e-mail or password',
    ],
    [
      'the status, when the reply holds no text',
      () => new Response('<html>', { status: 502 }),
      'The server answered 502',
    ],
    [
      'that the server is out of reach',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'The server cannot be reached. Check the connection and try again.',
    ],
  ])('rejects a refused sign-in with %s, and stays signed out', async (_case, reply, message) => {
    server.on('POST', '/auth/signin', reply);
    const { auth, states } = create();
    await expect(auth.signIn('ann@example.com', 'nope')).rejects.toThrow(message);
    expect(states).toEqual([null]);
    // Null shows that the key was never written. After a sign-out it would hold an empty text
    // instead.
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  describe('signOut', () => {
    // Signs in through the service itself, so the recorded states already read null, then Ann,
    // when a case begins.
    async function signedIn() {
      server.on('POST', '/auth/signin', () => json(200, ann));
      const created = create();
      await created.auth.signIn('ann@example.com', 'secret-pass');
      return created;
    }

    it('ends the session on the server first, then forgets it here', async () => {
      const { auth, states } = await signedIn();
      let stateAtServer: unknown[] = [];
      server.on('POST', '/auth/signout', () => {
        // A copy, because `states` goes on growing after the server has answered; the array itself
        // would show the final null as well.
        stateAtServer = [...states];
        return new Response(null, { status: 204 });
      });

      await auth.signOut();

      expect(server.to('POST', '/auth/signout')[0].authorization).toBe('Bearer ' + ann.token);
      // While the server ends it, the session is still the current one.
      expect(stateAtServer).toEqual([null, annUser]);
      expect(states).toEqual([null, annUser, null]);
      expect(auth.currentUser()).toBeNull();
      expect(localStorage.getItem(SESSION_KEY)).toBe('');
    });

    it('counts a session that the server no longer knows as ended', async () => {
      const { auth, states } = await signedIn();
      server.on('POST', '/auth/signout', () => json(401, { error: 'The session is not valid' }));

      await expect(auth.signOut()).resolves.toBeUndefined();

      // The 401 already ends the session inside the request, and `signOut` then ends it once more.
      // The second null equals the first and is filtered out, so one null is recorded.
      expect(states).toEqual([null, annUser, null]);
      expect(auth.currentUser()).toBeNull();
      expect(localStorage.getItem(SESSION_KEY)).toBe('');
    });

    it.each<[string, () => Response | Promise<Response>, string]>([
      ['a server error', () => json(500, { error: 'Database locked' }), 'Database locked'],
      [
        'a refusal without text',
        () => new Response('<html>', { status: 503 }),
        'The server answered 503',
      ],
      [
        'no answer',
        () => Promise.reject(new TypeError('Failed to fetch')),
        'The server cannot be reached. Check the connection and try again.',
      ],
    ])(
      'rejects at %s and keeps the session, here and for later runs',
      async (_case, reply, message) => {
        const { auth, states } = await signedIn();
        server.on('POST', '/auth/signout', reply);

        await expect(auth.signOut()).rejects.toThrow(message);

        // Any failure other than a 401 is thrown on before the session is ended, so neither the
        // state nor the stored text changes and the user can try again.
        expect(states).toEqual([null, annUser]);
        expect(auth.currentUser()).toEqual(annUser);
        expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual(ann);
      },
    );

    it('asks the server nothing while no one is signed in', async () => {
      const { auth } = create();
      await expect(auth.signOut()).resolves.toBeUndefined();
      // Without a current session there is no token to send, so `signOut` returns before any
      // request.
      expect(server.requests).toEqual([]);
    });
  });

  it('ends the anonymous session that a sign-in replaces', async () => {
    const anon = session('anon', null);
    server.on('POST', '/auth/anonymous', () => json(201, anon));
    server.on('POST', '/auth/signin', () => json(200, ann));
    server.on('POST', '/auth/signout', () => new Response(null, { status: 204 }));
    const { auth } = create();
    await auth.signInAnonymously();
    await auth.signIn('ann@example.com', 'secret-pass');
    // The sign-in does not wait for the old session to end, yet that request goes out before its
    // promise resolves, so it can be checked here. There is just one: the anonymous sign-in had no
    // session before it to end.
    expect(server.to('POST', '/auth/signout').map((r) => r.authorization)).toEqual([
      'Bearer ' + anon.token,
    ]);
    expect(auth.currentUser()).toEqual(annUser);
  });

  describe('upgrade', () => {
    const anon = session('anon', null);
    // The upgrade replies with a user record alone, not with a new session; the token has to come
    // from the guest's session.
    const upgraded = { uid: 'anon', email: 'rin@example.com', name: 'Rin' };
    const rin: CloudUser = {
      uid: 'anon',
      email: 'rin@example.com',
      displayName: 'Rin',
      isAnonymous: false,
    };

    async function guest() {
      server.on('POST', '/auth/anonymous', () => json(201, anon));
      const created = create();
      await created.auth.signInAnonymously();
      return created;
    }

    it('turns the guest into an account with the same uid and session, for later runs too', async () => {
      server.on('POST', '/auth/upgrade', () => json(200, upgraded));
      const { auth, states } = await guest();

      await expect(auth.upgrade('rin@example.com', 'secret-pass', 'Rin')).resolves.toEqual(rin);

      const [request] = server.to('POST', '/auth/upgrade');
      expect(request.authorization).toBe('Bearer ' + anon.token);
      expect(request.body).toEqual({
        email: 'rin@example.com',
        password: 'secret-pass',
        name: 'Rin',
      });
      expect(states.at(-1)).toEqual(rin);
      expect(auth.currentUser()).toEqual(rin);
      // Token and expiry stay the guest's and the user record is swapped, so a later run restores
      // the account rather than the guest.
      expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual({ ...anon, user: upgraded });
      // The session stays the guest's: nothing was signed out.
      expect(server.to('POST', '/auth/signout')).toEqual([]);
    });

    it('keeps the streams of the session open: it is no new session', async () => {
      server.on('POST', '/auth/upgrade', () => json(200, upgraded));
      const { auth } = await guest();
      const sessions: unknown[] = [];
      // `changes` compares tokens, while the auth state is built on `updates`, which passes on a
      // new user record too. The one entry is the session replayed on subscription; the upgrade
      // adds none, so whoever opens streams per session keeps them.
      TestBed.inject(LocalCloudSession).changes.subscribe((s) => sessions.push(s));

      await auth.upgrade('rin@example.com', 'secret-pass', 'Rin');

      expect(sessions).toEqual([anon]);
    });

    it("rejects with the server's text and stays a guest", async () => {
      const taken = 'An account with this e-mail address already exists';
      server.on('POST', '/auth/upgrade', () => json(409, { error: taken }));
      const { auth, states } = await guest();

      await expect(auth.upgrade('taken@example.com', 'secret-pass', 'Rin')).rejects.toThrow(taken);

      expect(states.at(-1)?.isAnonymous).toBe(true);
      // A 409 does not end the session as a 401 would, so the guest's record stays as it was.
      expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual(anon);
    });

    it('keeps a session signed out while the upgrade ran signed out', async () => {
      // Holds the upgrade's reply back until the test calls `answer`, so that a sign-out can be
      // fitted in between request and reply.
      let answer!: (reply: Response) => void;
      server.on('POST', '/auth/upgrade', () => new Promise((resolve) => (answer = resolve)));
      server.on('POST', '/auth/signout', () => new Response(null, { status: 204 }));
      const { auth } = await guest();

      const upgrading = auth.upgrade('rin@example.com', 'secret-pass', 'Rin');
      // `answer` is set when the fake server handles the request; signing out before that would
      // not prove that the upgrade was under way.
      await vi.waitFor(() => expect(answer).toBeDefined());
      await auth.signOut();
      // The reply arrives when no session is current, so its token no longer matches and the
      // upgrade does not begin the session again. Without that comparison the signed-out guest
      // would return, in the store as well. The promise still resolves with the upgraded user.
      answer(json(200, upgraded));
      await upgrading;

      expect(auth.currentUser()).toBeNull();
      expect(localStorage.getItem(SESSION_KEY)).toBe('');
    });

    it('asks the server nothing while no one is signed in', async () => {
      const { auth } = create();
      await expect(auth.upgrade('rin@example.com', 'secret-pass', 'Rin')).rejects.toThrow();
      expect(server.requests).toEqual([]);
    });
  });

  describe('with a session from an earlier run', () => {
    it('is signed in at once, and checks the session with the server', async () => {
      localStorage.setItem(SESSION_KEY, JSON.stringify(ann));
      server.on('GET', '/auth/user', () => json(200, ann.user));
      const { auth, states } = create();
      await vi.waitFor(() => expect(server.to('GET', '/auth/user')).toHaveLength(1));
      // One entry: the user comes from the store before the server replies, and a successful check
      // changes nothing.
      expect(states).toEqual([annUser]);
      expect(auth.currentUser()).toEqual(annUser);
    });

    it('signs out when the server no longer knows the session', async () => {
      localStorage.setItem(SESSION_KEY, JSON.stringify(ann));
      server.on('GET', '/auth/user', () => json(401, { error: 'The session is not valid' }));
      const { auth, states } = create();
      // The kept user shows first, since the check runs in the background; the 401 then ends the
      // session and adds the null.
      await vi.waitFor(() => expect(states).toEqual([annUser, null]));
      expect(auth.currentUser()).toBeNull();
    });

    // A kept session counts only while `expiresAt` is later than now, so one millisecond in the
    // past is enough to drop it. The second text is JSON cut off in the middle.
    it.each([
      ['expired', JSON.stringify({ ...ann, expiresAt: Date.now() - 1 })],
      ['unreadable', '{"token":'],
    ])('is signed out when the kept session is %s', (_case, text) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      localStorage.setItem(SESSION_KEY, text);
      const { states } = create();
      expect(states).toEqual([null]);
      // Nothing was restored, so there is no session to check with the server.
      expect(server.requests).toEqual([]);
    });
  });

  describe('beside another window of the same browser', () => {
    const ben = session('ben');
    const benUser = userOf('ben');

    it('follows its sign-ins and sign-outs, and no other key', () => {
      const { auth, states } = create();

      storedElsewhere(SESSION_KEY, JSON.stringify(ann));
      storedElsewhere('favouriteback', '[]');
      expect(states).toEqual([null, annUser]);
      expect(auth.currentUser()).toEqual(annUser);

      storedElsewhere(SESSION_KEY, '');
      storedElsewhere(SESSION_KEY, JSON.stringify(ben));
      // A null key is how the browser's storage event reports that another window cleared the
      // whole store, the session included.
      storedElsewhere(null);
      // The entries after the start are Ann, the emptied key, Ben and the cleared store; the write
      // to the other key left no trace.
      expect(states).toEqual([null, annUser, null, benUser, null]);
      // A session taken over from another window is not checked with the server; that happens
      // once, for a session restored at construction.
      expect(server.requests).toEqual([]);
    });

    it("leaves the session that it began in the store when this window's ends", async () => {
      localStorage.setItem(SESSION_KEY, JSON.stringify(ann));
      server.on('GET', '/auth/user', () => json(200, ann.user));
      server.on('POST', '/auth/signout', () => json(401, { error: 'The session is not valid' }));
      const { auth } = create();
      // The storage event is still on its way when this window learns that its session ended.
      localStorage.setItem(SESSION_KEY, JSON.stringify(ben));

      // This window still holds Ann while the store holds Ben. The tokens differ, so ending the
      // session empties the state but leaves the key alone. `signOut` ends it a second time after
      // the 401, now with no session in the state, and that does not match Ben's token either.
      await auth.signOut();

      expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual(ben);
      expect(auth.currentUser()).toBeNull();
    });
  });
});
