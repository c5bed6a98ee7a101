import { inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../../config/app-settings';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DevicePushMessages } from './device/device-push-messages';
import { LocalPushMessages } from './local/local-push-messages';
import { PushMessages } from './push-messages';
import { SilentPushMessages } from './web/silent-push-messages';

/**
 * On the phone, Firebase Cloud Messaging; in a browser, the local cloud's message stream, or
 * nothing when the cloud is Firebase.
 */
export function providePushMessages(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [
    {
      provide: PushMessages,
      useFactory: (): PushMessages => {
        if (kind === 'device') return new DevicePushMessages();
        if (inject(APP_SETTINGS).cloud === 'local') return new LocalPushMessages();
        console.info(
          'No push messages in this browser: Firebase Cloud Messaging reaches the app only on the phone',
        );
        return new SilentPushMessages();
      },
    },
  ];
}
