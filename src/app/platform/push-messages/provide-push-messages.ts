import { inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../../config/app-settings';
import { FirstPageShown } from '../../first-page-shown';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredPushMessages } from './deferred-push-messages';
import { PushMessages } from './push-messages';

const loadDevicePushMessages: DeviceLoader<PushMessages> = () =>
  import('./device/device-push-messages').then((m) => m.DevicePushMessages);
const loadLocalPushMessages: DeviceLoader<PushMessages> = () =>
  import('./local/local-push-messages').then((m) => m.LocalPushMessages);
const loadSilentPushMessages: DeviceLoader<PushMessages> = () =>
  import('./web/silent-push-messages').then((m) => m.SilentPushMessages);

/**
 * On the phone, Firebase Cloud Messaging, loaded there only; in a browser, the local cloud's
 * message stream, or nothing when the cloud is Firebase, each from a module of its own.
 */
export function providePushMessages(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDevicePushMessages,
): Provider[] {
  return [
    {
      provide: PushMessages,
      useFactory: (): PushMessages => {
        if (kind === 'device')
          return new DeferredPushMessages(loadDeviceImplementation(loadDevice));
        const local = inject(APP_SETTINGS).cloud === 'local';
        if (!local) {
          console.info(
            'No push messages in this browser: Firebase Cloud Messaging reaches the app only on the phone',
          );
        }
        // A browser's messages matter only once someone is signed in, after the first paint:
        // their code comes once the first page is shown.
        return new DeferredPushMessages(
          loadDeviceImplementation(
            inject(FirstPageShown).then(local ? loadLocalPushMessages : loadSilentPushMessages),
          ),
        );
      },
    },
  ];
}
