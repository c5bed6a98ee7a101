/*
 * Runs the Firebase adapter through the real SDK against the Authentication emulator, covering
 * account creation, sign-in, guest upgrade and refusals. Each test gets a fresh app whose auth is
 * pointed at the emulator before the adapter wraps it, and the app is deleted afterwards. Nothing
 * here clears the emulator's accounts, so tests take a new e-mail address each time. Results are
 * checked both as the returned user and as the state the adapter replays.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { WRONG_CREDENTIALS } from '../../../../../contract/cloud-rules';
import { userRecordOf } from '../../../services/user-record';
import { FirebaseCloudAuth } from './firebase-cloud-auth';

/**
 * Merges a key into Vitest's own interface so that `inject('authEmulator')` is typed as a string.
 * The value itself has to be provided by the setup of the test run.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the Firebase Authentication emulator. */
    authEmulator: string;
  }
}

let app: FirebaseApp;
let auth: FirebaseCloudAuth;
let apps = 0;
let accounts = 0;

/**
 * The counter separates addresses within a run, the time separates runs against an emulator that
 * still holds older accounts.
 */
const newEmail = () => `viewer${++accounts}-${Date.now()}@example.com`;
/**
 * Takes one value and unsubscribes. The adapter replays its latest state, so this is the current
 * one, or a wait for Firebase's first report.
 */
const state = () => firstValueFrom(auth.authState);

beforeEach(() => {
  // An app of its own per test, so that no sign-in carries over.
  app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-quillfen' }, `test-${++apps}`);
  const firebaseAuth = getAuth(app);
  // Has to come before the adapter is built: its constructor starts listening to the auth, and the
  // SDK wants the emulator set before any other use.
  connectAuthEmulator(firebaseAuth, inject('authEmulator'), { disableWarnings: true });
  auth = new FirebaseCloudAuth(firebaseAuth);
});

afterEach(async () => {
  await deleteApp(app);
});

describe('FirebaseCloudAuth on the Authentication emulator', () => {
  it('creates an account with its display name, signs out and signs in to it again', async () => {
    const email = newEmail();
    await expect(state()).resolves.toBeNull();

    const created = await auth.signUp(email, 'lanterns-at-dusk', 'Mira');

    expect(userRecordOf(created)).toEqual({ uid: expect.any(String), email, name: 'Mira' });
    expect(created.isAnonymous).toBe(false);
    // Firebase reports the account while it is still nameless; this holds because `signUp` emits a
    // second state once the name is set.
    await expect(state()).resolves.toEqual(created);
    expect(auth.currentUser()).toEqual(created);

    await auth.signOut();
    await expect(state()).resolves.toBeNull();
    expect(auth.currentUser()).toBeNull();

    const again = await auth.signIn(email, 'lanterns-at-dusk');
    expect(userRecordOf(again)).toEqual({ uid: created.uid, email, name: 'Mira' });
    await expect(state()).resolves.toEqual(again);
  });

  it('signs in anonymously as a user with no e-mail and no name', async () => {
    const user = await auth.signInAnonymously();

    expect(user.isAnonymous).toBe(true);
    expect(userRecordOf(user)).toEqual({ uid: expect.any(String), email: null, name: null });
    await expect(state()).resolves.toEqual(user);
  });

  it('turns a guest into an account with the same uid, which signs in again with the e-mail', async () => {
    const guest = await auth.signInAnonymously();
    const email = newEmail();

    const account = await auth.upgrade(email, 'lanterns-at-dusk', 'Rin');

    expect(account).toEqual({ uid: guest.uid, email, displayName: 'Rin', isAnonymous: false });
    await expect(state()).resolves.toEqual(account);
    await auth.signOut();
    const again = await auth.signIn(email, 'lanterns-at-dusk');
    expect(userRecordOf(again)).toEqual({ uid: guest.uid, email, name: 'Rin' });
  });

  it('keeps a guest a guest when the e-mail belongs to another account', async () => {
    const email = newEmail();
    await auth.signUp(email, 'lanterns-at-dusk', 'Owner');
    await auth.signOut();
    const guest = await auth.signInAnonymously();

    // The refused link makes `upgrade` throw before it sets a name or emits a state.
    await expect(auth.upgrade(email, 'another-password', 'Rin')).rejects.toThrow(
      'An account with this e-mail address already exists',
    );

    expect(auth.currentUser()).toEqual(guest);
    await expect(state()).resolves.toEqual(guest);
  });

  // The attempts are functions because the table is built before `beforeEach` has assigned `auth`.
  it.each<[string, (email: string) => Promise<unknown>, string]>([
    [
      'a taken e-mail address',
      (email) => auth.signUp(email, 'another-password', 'Twin'),
      'An account with this e-mail address already exists',
    ],
    [
      'a malformed e-mail address',
      () => auth.signUp('not-an-address', 'lanterns-at-dusk', 'Mira'),
      'The e-mail address is not valid',
    ],
    [
      'a short password',
      () => auth.signUp(newEmail(), '123', 'Mira'),
      'The password is too weak: use at least 6 characters',
    ],
    ['a wrong password', (email) => auth.signIn(email, 'not-the-password'), WRONG_CREDENTIALS],
    [
      'an unknown e-mail address',
      () => auth.signIn(newEmail(), 'lanterns-at-dusk'),
      WRONG_CREDENTIALS,
    ],
  ])('refuses %s in the words the form shows', async (_case, attempt, message) => {
    const email = newEmail();
    await auth.signUp(email, 'lanterns-at-dusk', 'Owner');
    // With the owner signed out, a null user at the end shows that the refused attempt signed no
    // one in.
    await auth.signOut();

    await expect(attempt(email)).rejects.toThrow(message);
    expect(auth.currentUser()).toBeNull();
  });
});
