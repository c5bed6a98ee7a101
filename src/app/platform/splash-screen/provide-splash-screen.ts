/*
 * Chooses the splash screen for the platform: a browser gets a class that does nothing, the phone
 * a wrapper that holds `hide` back until the native module is loaded.
 */
import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredSplashScreen } from './deferred-splash-screen';
import { SplashScreen } from './splash-screen';
import { WebSplashScreen } from './web/web-splash-screen';

/**
 * A dynamic import, so the Capacitor plugin is not pulled in by importing this provider.
 */
const loadDeviceSplashScreen: DeviceLoader<SplashScreen> = () =>
  import('./device/device-splash-screen').then((m) => m.DeviceSplashScreen);

/** In a browser, nothing to hide; on the phone, its native implementation, loaded there only. */
export function provideSplashScreen(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceSplashScreen,
): Provider[] {
  if (kind === 'web') return [{ provide: SplashScreen, useClass: WebSplashScreen }];
  return [
    {
      provide: SplashScreen,
      useFactory: () => new DeferredSplashScreen(loadDeviceImplementation(loadDevice)),
    },
  ];
}
