/*
 * Picks the StatusBar provider by platform kind: on the web a class whose calls resolve at once,
 * otherwise a deferred wrapper given the load of the device class. The dynamic import keeps that
 * class out of what a browser requests.
 */
import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredStatusBar } from './deferred-status-bar';
import { StatusBar } from './status-bar';
import { WebStatusBar } from './web/web-status-bar';

const loadDeviceStatusBar: DeviceLoader<StatusBar> = () =>
  import('./device/device-status-bar').then((m) => m.DeviceStatusBar);

/** In a browser, no status bar; on the phone, its native implementation, loaded there only. */
export function provideStatusBar(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceStatusBar,
): Provider[] {
  if (kind === 'web') return [{ provide: StatusBar, useClass: WebStatusBar }];
  return [
    {
      provide: StatusBar,
      // Injection is synchronous, so the factory returns the wrapper at once rather than a
      // promise.
      useFactory: () => new DeferredStatusBar(loadDeviceImplementation(loadDevice)),
    },
  ];
}
