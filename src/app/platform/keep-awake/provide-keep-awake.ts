import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredKeepAwake } from './deferred-keep-awake';
import { KeepAwake } from './keep-awake';
import { WebKeepAwake } from './web/web-keep-awake';

const loadDeviceKeepAwake: DeviceLoader<KeepAwake> = () =>
  import('./device/device-keep-awake').then((m) => m.DeviceKeepAwake);

/** In a browser, the Screen Wake Lock API; on the phone, its native implementation, loaded there only. */
export function provideKeepAwake(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceKeepAwake,
): Provider[] {
  if (kind === 'web') return [{ provide: KeepAwake, useClass: WebKeepAwake }];
  return [
    {
      provide: KeepAwake,
      useFactory: () => new DeferredKeepAwake(loadDeviceImplementation(loadDevice)),
    },
  ];
}
