import type { Provider } from '@angular/core';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeviceSplashScreen } from './device/device-splash-screen';
import { SplashScreen } from './splash-screen';
import { WebSplashScreen } from './web/web-splash-screen';

export function provideSplashScreen(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [
    { provide: SplashScreen, useClass: kind === 'device' ? DeviceSplashScreen : WebSplashScreen },
  ];
}
