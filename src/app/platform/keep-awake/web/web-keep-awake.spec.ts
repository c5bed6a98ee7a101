/*
 * Drives the wake lock through a mocked `navigator.wakeLock` and a visibility that the tests
 * control. Every sentinel handed out stays in `locks`, so its length counts the requests granted,
 * while `held` counts the locks not yet released. The tests cover repeated calls, a page that is
 * hidden and shown, sleep allowed during a request, and a missing or refusing API.
 */
import { TestBed } from '@angular/core/testing';
import { WebKeepAwake } from './web-keep-awake';

class FakeSentinel {
  released = false;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

describe('WebKeepAwake', () => {
  let locks: FakeSentinel[];
  let visibility: DocumentVisibilityState;

  function setVisibility(state: DocumentVisibilityState): void {
    visibility = state;
    // The browser drops the lock of a hidden page by itself.
    if (state === 'hidden') for (const lock of locks) lock.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    locks = [];
    visibility = 'visible';
    // `configurable` lets `afterEach` delete the property, and the next test define it again.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: vi.fn(() => {
          const lock = new FakeSentinel();
          locks.push(lock);
          return Promise.resolve(lock);
        }),
      },
    });
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    TestBed.configureTestingModule({ providers: [WebKeepAwake] });
  });

  afterEach(() => {
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    vi.restoreAllMocks();
  });

  const held = () => locks.filter((l) => !l.released).length;

  it('holds one lock however often it is asked', async () => {
    const keepAwake = TestBed.inject(WebKeepAwake);
    // The first two calls overlap and must share one pending request; the third comes later and
    // finds the lock already held.
    await Promise.all([keepAwake.keepAwake(), keepAwake.keepAwake()]);
    await keepAwake.keepAwake();
    expect(locks).toHaveLength(1);
    expect(held()).toBe(1);
  });

  it('takes the lock again when the page comes back, until sleep is allowed', async () => {
    const keepAwake = TestBed.inject(WebKeepAwake);
    await keepAwake.keepAwake();

    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(held()).toBe(1));
    // Hiding the page released the first sentinel, and its return took a second.
    expect(locks).toHaveLength(2);

    await keepAwake.allowSleep();
    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    // Still two sentinels, none held: once sleep is allowed, the page coming back asks for
    // nothing.
    expect(held()).toBe(0);
    expect(locks).toHaveLength(2);
  });

  it('releases a lock that arrives after sleep was allowed', async () => {
    const keepAwake = TestBed.inject(WebKeepAwake);
    // Deliberately not awaited: sleep is allowed while the request is under way, so the lock that
    // then arrives has to be released again.
    const asked = keepAwake.keepAwake();
    await keepAwake.allowSleep();
    await asked;
    expect(held()).toBe(0);
  });

  it('goes on without the API or when the browser refuses', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const keepAwake = TestBed.inject(WebKeepAwake);
    // Refuses a single request; the port logs it once and still resolves.
    (navigator.wakeLock.request as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new DOMException('hidden', 'NotAllowedError'),
    );
    await expect(keepAwake.keepAwake()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);

    // From here on the API is missing altogether, and both calls must still resolve.
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    await keepAwake.allowSleep();
    await expect(keepAwake.keepAwake()).resolves.toBeUndefined();
  });
});
