/*
 * Checks that the service worker is registered after start-up and only when the feature is on.
 * Each test puts a fake `navigator.serviceWorker` in place, runs the app initializers through the
 * TestBed, then moves fake time and looks at the `register` spy. The fake has to be there before
 * `start`, because the initializer reads `serviceWorker` as it runs.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AFTER_START_MS } from './after-start';
import {
  SERVICE_WORKER_SCRIPT,
  provideServiceWorkerAfterStart,
} from './service-worker-registration';

describe('provideServiceWorkerAfterStart', () => {
  let register: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    register = vi.fn(() => Promise.resolve({}));
    // `configurable` lets `afterEach` delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
  });

  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.useRealTimers();
  });

  async function start(enabled: boolean): Promise<void> {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideServiceWorkerAfterStart(enabled)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  it('registers the worker only once start-up is over, without holding start-up up', async () => {
    await start(true);
    await vi.advanceTimersByTimeAsync(AFTER_START_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Passing the delay is not taken as enough: the next pending timer runs too before
    // registration is expected.
    await vi.advanceTimersToNextTimerAsync();
    expect(register).toHaveBeenCalledExactlyOnceWith(SERVICE_WORKER_SCRIPT);
  });

  it('never registers it where it is switched off (the phone, development builds)', async () => {
    await start(false);
    await vi.advanceTimersByTimeAsync(AFTER_START_MS * 3);
    expect(register).not.toHaveBeenCalled();
  });
});
