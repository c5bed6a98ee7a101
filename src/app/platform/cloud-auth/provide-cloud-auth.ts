/*
 * Binds the CloudAuth token to one implementation, picked from the app settings when the injector
 * runs the factory.
 */
import { inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../../config/app-settings';
import { CloudAuth } from './cloud-auth';
import { DeferredCloudAuth } from './deferred-cloud-auth';
import { LocalCloudAuth } from './local/local-cloud-auth';

/** The accounts of the configured cloud: the project's server, or Firebase Authentication. */
export function provideCloudAuth(): Provider[] {
  return [
    {
      provide: CloudAuth,
      useFactory: (): CloudAuth => {
        const settings = inject(APP_SETTINGS);
        // LocalCloudAuth calls inject() in its field initializers, so it has to be constructed
        // here, inside the factory's injection context.
        if (settings.cloud !== 'firebase') return new LocalCloudAuth();
        return new DeferredCloudAuth(
          import('./firebase/firebase-cloud-auth').then((m) =>
            m.FirebaseCloudAuth.start(settings.cloudWebConfig),
          ),
        );
      },
    },
  ];
}
