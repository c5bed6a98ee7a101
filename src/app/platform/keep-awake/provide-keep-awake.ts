import { inject, type Provider } from '@angular/core';
import { FirstPageShown } from '../../first-page-shown';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredKeepAwake } from './deferred-keep-awake';
import { KeepAwake } from './keep-awake';

const loadDeviceKeepAwake: DeviceLoader<KeepAwake> = () =>
  import('./device/device-keep-awake').then((m) => m.DeviceKeepAwake);
const loadWebKeepAwake: DeviceLoader<KeepAwake> = () =>
  import('./web/web-keep-awake').then((m) => m.WebKeepAwake);

/**
 * In a browser, the Screen Wake Lock API; on the phone, its native implementation, loaded there
 * only. Each comes from a module of its own.
 */
export function provideKeepAwake(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceKeepAwake,
  loadWeb = loadWebKeepAwake,
): Provider[] {
  return [
    {
      provide: KeepAwake,
      useFactory: () =>
        new DeferredKeepAwake(
          loadDeviceImplementation(
            // Nothing is kept awake before the first page has loaded, so the browser's comes
            // after it, out of the first page's way.
            kind === 'web' ? inject(FirstPageShown).then(loadWeb) : loadDevice,
          ),
        ),
    },
  ];
}
