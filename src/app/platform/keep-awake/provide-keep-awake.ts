import type { Provider } from '@angular/core';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeviceKeepAwake } from './device/device-keep-awake';
import { KeepAwake } from './keep-awake';
import { WebKeepAwake } from './web/web-keep-awake';

export function provideKeepAwake(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [{ provide: KeepAwake, useClass: kind === 'device' ? DeviceKeepAwake : WebKeepAwake }];
}
