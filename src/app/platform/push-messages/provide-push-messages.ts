import { inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../../config/app-settings';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredPushMessages } from './deferred-push-messages';
import { PushMessages } from './push-messages';
import { SilentPushMessages } from './web/silent-push-messages';

const loadDevicePushMessages: DeviceLoader<PushMessages> = () =>
  import('./device/device-push-messages').then((m) => m.DevicePushMessages);
/** The local cloud's messages matter only once someone is signed in, after the first paint. */
const loadLocalPushMessages: DeviceLoader<PushMessages> = () =>
  import('./local/local-push-messages').then((m) => m.LocalPushMessages);

/**
 * On the phone, Firebase Cloud Messaging, loaded there only; in a browser, the local cloud's
 * message stream, from a module of its own, or nothing when the cloud is Firebase.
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
        if (inject(APP_SETTINGS).cloud === 'local') {
          return new DeferredPushMessages(loadDeviceImplementation(loadLocalPushMessages));
        }
        console.info(
          'No push messages in this browser: Firebase Cloud Messaging reaches the app only on the phone',
        );
        return new SilentPushMessages();
      },
    },
  ];
}
