import { inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../../config/app-settings';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredPushMessages } from './deferred-push-messages';
import { LocalPushMessages } from './local/local-push-messages';
import { PushMessages } from './push-messages';
import { SilentPushMessages } from './web/silent-push-messages';

const loadDevicePushMessages: DeviceLoader<PushMessages> = () =>
  import('./device/device-push-messages').then((m) => m.DevicePushMessages);

/**
 * On the phone, Firebase Cloud Messaging, loaded there only; in a browser, the local cloud's
 * message stream, or nothing when the cloud is Firebase.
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
        if (inject(APP_SETTINGS).cloud === 'local') return new LocalPushMessages();
        console.info(
          'No push messages in this browser: Firebase Cloud Messaging reaches the app only on the phone',
        );
        return new SilentPushMessages();
      },
    },
  ];
}
