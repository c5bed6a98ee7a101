import { DestroyRef, EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { logFailure } from './platform-failure';

/** Loads the module of a phone-only implementation and gives its class. */
export type DeviceLoader<T> = () => Promise<new () => T>;

/**
 * An implementation from a module of its own, loaded when the port is created: a phone-only one,
 * so that a browser never downloads the native plugins, or a browser one that nothing before the
 * first paint needs. Call in an injection context; the implementation is created in it, so that
 * its `inject()` fields work.
 */
export function loadDeviceImplementation<T>(load: DeviceLoader<T>): Promise<T> {
  const injector = inject(EnvironmentInjector);
  const lifetime = inject(DestroyRef);
  const loaded = load().then((implementation) =>
    runInInjectionContext(injector, () => new implementation()),
  );
  // A module that comes once the app is gone has nothing left to serve: no failure to report.
  const failed = logFailure('Loading an implementation');
  loaded.catch((err: unknown) => {
    if (!lifetime.destroyed) failed(err);
  });
  return loaded;
}

/** Runs `call` once the implementation is there; without it (its loading failed), does nothing. */
export function whenLoaded<T>(
  ready: Promise<T>,
  call: (loaded: T) => Promise<void>,
): Promise<void> {
  return ready.then(call, () => undefined);
}
