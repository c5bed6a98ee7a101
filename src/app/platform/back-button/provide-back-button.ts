import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredBackButton } from './deferred-back-button';
import { BackButton } from './back-button';
import { WebBackButton } from './web/web-back-button';

const loadDeviceBackButton: DeviceLoader<BackButton> = () =>
  import('./device/device-back-button').then((m) => m.DeviceBackButton);

/** In a browser, the Escape key and the `backbutton` event; on the phone, its native implementation, loaded there only. */
export function provideBackButton(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceBackButton,
): Provider[] {
  if (kind === 'web') return [{ provide: BackButton, useClass: WebBackButton }];
  return [
    {
      provide: BackButton,
      useFactory: () => new DeferredBackButton(loadDeviceImplementation(loadDevice)),
    },
  ];
}
