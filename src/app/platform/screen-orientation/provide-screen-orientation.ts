/*
 * Chooses the screen orientation for the platform: a browser gets its class directly, the phone a
 * deferred wrapper around a module imported on demand. Both arguments have defaults, so a caller
 * can name another platform or loader.
 */
import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredScreenOrientation } from './deferred-screen-orientation';
import { ScreenOrientation } from './screen-orientation';
import { WebScreenOrientation } from './web/web-screen-orientation';

const loadDeviceScreenOrientation: DeviceLoader<ScreenOrientation> = () =>
  import('./device/device-screen-orientation').then((m) => m.DeviceScreenOrientation);

/** In a browser, the Screen Orientation API; on the phone, its native implementation, loaded there only. */
export function provideScreenOrientation(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceScreenOrientation,
): Provider[] {
  if (kind === 'web') return [{ provide: ScreenOrientation, useClass: WebScreenOrientation }];
  return [
    {
      provide: ScreenOrientation,
      // Loading starts when the token is first injected, not when the providers are listed.
      useFactory: () => new DeferredScreenOrientation(loadDeviceImplementation(loadDevice)),
    },
  ];
}
