/*
 * Tests the guest upgrade without a server, including failures that are hard to provoke on a real
 * one. A fake supplies both the auth object and the linking calls that the adapter takes in its
 * constructor. Tests set the fake's user and failure switches, call `start()`, and then compare
 * the returned account with the recorded states and links.
 */
import type { Auth, User } from 'firebase/auth';
import type { CloudUser } from '../cloud-auth';
import { FirebaseCloudAuth, type FirebaseLinking } from './firebase-cloud-auth';

/** The fields of a Firebase user that the upgrade reads and changes. */
type FakeUser = Pick<User, 'uid' | 'email' | 'displayName' | 'isAnonymous'>;

/** Firebase Authentication as far as the upgrade uses it: the signed-in user and its state. */
class FakeFirebase {
  /**
   * A guest by default. A test that needs someone else replaces it before `start()`, which hands
   * this value to the auth object.
   */
  currentUser: FakeUser | null = { uid: 'g1', email: null, displayName: null, isAnonymous: true };
  /**
   * Holds the successful links only; a refused one rejects before it is recorded.
   */
  readonly linked: [string, string][] = [];
  /** The code of a refusal of the next link, as Firebase gives it. */
  refuseLink?: string;
  failName = false;

  readonly auth = {
    currentUser: null as FakeUser | null,
    // Reports once, at subscription, and stays silent afterwards. Any later entry in `states` was
    // therefore emitted by the adapter itself.
    onAuthStateChanged: (next: (user: FakeUser | null) => void) => {
      next(this.currentUser);
      return () => undefined;
    },
  };

  readonly linking: FirebaseLinking = {
    linkEmail: (user, email, password) => {
      if (this.refuseLink) {
        // The code sits in its own property because `authError` looks there and not in the
        // message.
        return Promise.reject(
          Object.assign(new Error('Firebase: Error'), { code: this.refuseLink }),
        );
      }
      this.linked.push([email, password]);
      // Changes the user in place, as linking keeps the same signed-in user. States recorded
      // earlier stay as they were, since `toCloudUser` copies the fields.
      Object.assign(user, { email, isAnonymous: false });
      return Promise.resolve(user);
    },
    setDisplayName: (user, displayName) => {
      if (this.failName) return Promise.reject(new Error('offline'));
      Object.assign(user, { displayName });
      return Promise.resolve();
    },
  };

  start(): { auth: FirebaseCloudAuth; states: (CloudUser | null)[] } {
    this.auth.currentUser = this.currentUser;
    // The cast is needed because the fake has just the two members that the adapter reaches during
    // an upgrade.
    const auth = new FirebaseCloudAuth(this.auth as unknown as Auth, this.linking);
    const states: (CloudUser | null)[] = [];
    auth.authState.subscribe((user) => states.push(user));
    return { auth, states };
  }
}

describe('FirebaseCloudAuth upgrade', () => {
  let firebase: FakeFirebase;

  beforeEach(() => {
    firebase = new FakeFirebase();
  });

  afterEach(() => vi.restoreAllMocks());

  it('links the e-mail to the guest, names the account and reports it with the same uid', async () => {
    const { auth, states } = firebase.start();

    const account = await auth.upgrade('rin@example.com', 'secret-pass', 'Rin');

    const expected = {
      uid: 'g1',
      email: 'rin@example.com',
      displayName: 'Rin',
      isAnonymous: false,
    };
    expect(account).toEqual(expected);
    expect(firebase.linked).toEqual([['rin@example.com', 'secret-pass']]);
    // The first state is the report at subscription, the second is the one `upgrade` emits after
    // linking.
    expect(states).toEqual([
      { uid: 'g1', email: null, displayName: null, isAnonymous: true },
      expected,
    ]);
  });

  it.each([
    ['auth/email-already-in-use', 'An account with this e-mail address already exists'],
    ['auth/credential-already-in-use', 'An account with this e-mail address already exists'],
    ['auth/weak-password', 'The password is too weak: use at least 6 characters'],
  ])('says %s in the words the form shows, and stays a guest', async (code, message) => {
    firebase.refuseLink = code;
    const { auth, states } = firebase.start();

    await expect(auth.upgrade('rin@example.com', 'secret-pass', 'Rin')).rejects.toThrow(message);

    // Only the initial guest state: a failed link emits nothing.
    expect(states).toHaveLength(1);
    expect(firebase.currentUser?.isAnonymous).toBe(true);
  });

  it('reports the linked account even when its name could not be set', async () => {
    // Keeps the expected warning out of the test output and lets it be counted below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    firebase.failName = true;
    const { auth, states } = firebase.start();

    const account = await auth.upgrade('rin@example.com', 'secret-pass', 'Rin');

    // The link had already succeeded when naming failed, so the upgrade resolves with a null name
    // instead of rejecting.
    expect(account).toEqual({
      uid: 'g1',
      email: 'rin@example.com',
      displayName: null,
      isAnonymous: false,
    });
    expect(states.at(-1)).toEqual(account);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeUser | null, string]>([
    ['no one is signed in', null, 'Sign in first.'],
    [
      'the user has an account already',
      { uid: 'a1', email: 'ann@example.com', displayName: 'Ann', isAnonymous: false },
      'This account already has an e-mail address',
    ],
  ])('refuses when %s, without asking Firebase', async (_case, user, message) => {
    firebase.currentUser = user;
    const { auth } = firebase.start();

    await expect(auth.upgrade('rin@example.com', 'secret-pass', 'Rin')).rejects.toThrow(message);
    // No refusal is set up here, so a link call would have left an entry.
    expect(firebase.linked).toEqual([]);
  });
});
