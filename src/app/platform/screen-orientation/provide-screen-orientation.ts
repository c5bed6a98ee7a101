import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredScreenOrientation } from './deferred-screen-orientation';
import { ScreenOrientation } from './screen-orientation';

const loadDeviceScreenOrientation: DeviceLoader<ScreenOrientation> = () =>
  import('./device/device-screen-orientation').then((m) => m.DeviceScreenOrientation);
const loadWebScreenOrientation: DeviceLoader<ScreenOrientation> = () =>
  import('./web/web-screen-orientation').then((m) => m.WebScreenOrientation);

/**
 * In a browser, the Screen Orientation API; on the phone, its native implementation, loaded there
 * only. Only the players use it, so its module loads when the first player asks for it.
 */
export function provideScreenOrientation(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceScreenOrientation,
  loadWeb = loadWebScreenOrientation,
): Provider[] {
  return [
    {
      provide: ScreenOrientation,
      useFactory: () =>
        new DeferredScreenOrientation(
          loadDeviceImplementation(kind === 'web' ? loadWeb : loadDevice),
        ),
    },
  ];
}
