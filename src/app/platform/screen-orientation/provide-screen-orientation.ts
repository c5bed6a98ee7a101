import type { Provider } from '@angular/core';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeviceScreenOrientation } from './device/device-screen-orientation';
import { ScreenOrientation } from './screen-orientation';
import { WebScreenOrientation } from './web/web-screen-orientation';

export function provideScreenOrientation(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [
    {
      provide: ScreenOrientation,
      useClass: kind === 'device' ? DeviceScreenOrientation : WebScreenOrientation,
    },
  ];
}
