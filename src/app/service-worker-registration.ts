import { DOCUMENT, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AfterStart } from './after-start';

/** The service worker of the build, beside index.html. */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers the build's service worker once start-up is over, when `enabled`: the worker then
 * fetches the whole app for the next start, which the first page must not wait behind.
 */
export function provideServiceWorkerAfterStart(enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    const workers = inject(DOCUMENT).defaultView?.navigator.serviceWorker;
    if (!enabled || !workers) return;
    void inject(AfterStart)
      .idle()
      .then(() => workers.register(SERVICE_WORKER_SCRIPT))
      .catch((err: unknown) => console.warn('Registering the service worker failed', err));
  });
}
