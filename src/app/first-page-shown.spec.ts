/*
 * Checks that a load deferred through `FirstPageShown` stays pending until the bus publishes
 * "loadcomplete", and that its result then reaches the caller.
 */
import { TestBed } from '@angular/core/testing';
import { FirstPageShown } from './first-page-shown';
import { EventBus } from './services/event-bus';

describe('FirstPageShown', () => {
  // The zero timeout fires after the promise callbacks already queued, so false means that
  // `promise` was still pending by then.
  const settled = async (promise: Promise<unknown>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve));
    return done;
  };

  it('holds what waits for it until the first "loadcomplete", then runs it once', async () => {
    // Injected before anything is published: the constructor subscribes, and an earlier
    // "loadcomplete" would be missed.
    const shown = TestBed.inject(FirstPageShown);
    const load = vi.fn(() => Promise.resolve('module'));
    const loading = shown.then(load)();
    TestBed.inject(EventBus).publish('nightmode');
    expect(await settled(loading)).toBe(false);
    expect(load).not.toHaveBeenCalled();

    TestBed.inject(EventBus).publish('loadcomplete');
    await expect(loading).resolves.toBe('module');
    TestBed.inject(EventBus).publish('loadcomplete');
    await expect(shown.then(load)()).resolves.toBe('module');
    // One call for `loading` and one for the second `then(load)()`; the repeated event adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
