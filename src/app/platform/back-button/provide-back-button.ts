import type { Provider } from '@angular/core';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { BackButton } from './back-button';
import { DeviceBackButton } from './device/device-back-button';
import { WebBackButton } from './web/web-back-button';

export function provideBackButton(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [{ provide: BackButton, useClass: kind === 'device' ? DeviceBackButton : WebBackButton }];
}
