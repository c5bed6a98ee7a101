/*
 * Chooses the document store when `CloudDocuments` is first injected: unless the settings name
 * 'firebase', the local implementation is built at once. Otherwise a deferred wrapper is returned
 * right away, and the Firebase module is imported and started behind it.
 */
import { inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../../config/app-settings';
import { CloudDocuments } from './cloud-documents';
import { DeferredCloudDocuments } from './deferred-cloud-documents';
import { LocalCloudDocuments } from './local/local-cloud-documents';

/** The documents of the configured cloud: the project's server, or Cloud Firestore. */
export function provideCloudDocuments(): Provider[] {
  return [
    {
      provide: CloudDocuments,
      useFactory: (): CloudDocuments => {
        const settings = inject(APP_SETTINGS);
        if (settings.cloud !== 'firebase') return new LocalCloudDocuments();
        return new DeferredCloudDocuments(
          import('./firebase/firebase-cloud-documents').then((m) =>
            m.FirebaseCloudDocuments.start(settings.cloudWebConfig),
          ),
        );
      },
    },
  ];
}
