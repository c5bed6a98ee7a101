import type { Provider } from '@angular/core';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeviceStatusBar } from './device/device-status-bar';
import { StatusBar } from './status-bar';
import { WebStatusBar } from './web/web-status-bar';

export function provideStatusBar(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [{ provide: StatusBar, useClass: kind === 'device' ? DeviceStatusBar : WebStatusBar }];
}
