/*
 * Checks how the deferred sign-in service behaves before its implementation arrives, after it has
 * arrived, and when loading fails. The tests control the promise passed to the constructor and use
 * the fake service as the loaded one.
 */
import type { CloudUser } from './cloud-auth';
import { DeferredCloudAuth } from './deferred-cloud-auth';
import { FakeCloudAuth } from './testing/fake-cloud-auth';

describe('DeferredCloudAuth', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no user until loaded, then follows the loaded service', async () => {
    let load!: (auth: FakeCloudAuth) => void;
    // The promise runs its executor at once, so `load` is set before the next line and the test
    // decides when loading ends.
    const deferred = new DeferredCloudAuth(new Promise((resolve) => (load = resolve)));
    const states: (CloudUser | null)[] = [];
    deferred.authState.subscribe((user) => states.push(user));
    const signingIn = deferred.signIn('ann@example.com', 'secret-pass');
    expect(deferred.currentUser()).toBeNull();
    expect(states).toEqual([]);

    const loaded = new FakeCloudAuth();
    load(loaded);
    const user = await signingIn;

    expect(user.email).toBe('ann@example.com');
    expect(deferred.currentUser()).toEqual(user);
    // The state was subscribed to before the sign-in was called, so it sees the loaded service's
    // null first and then the user.
    expect(states).toEqual([null, user]);
  });

  it('rejects sign-ins with a readable error and reports no state when the service cannot be loaded', async () => {
    const deferred = new DeferredCloudAuth(Promise.reject(new Error('chunk failed')));
    const states: (CloudUser | null)[] = [];
    deferred.authState.subscribe((user) => states.push(user));
    // The caller gets the fixed text for the user, not the loader's own `chunk failed`.
    await expect(deferred.signInAnonymously()).rejects.toThrow(
      'The sign-in service could not be loaded. Check the connection and try again.',
    );
    expect(states).toEqual([]);
  });
});
