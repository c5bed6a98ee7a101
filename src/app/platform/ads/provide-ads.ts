import type { Provider } from '@angular/core';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { Ads } from './ads';
import { DeviceAds } from './device/device-ads';
import { WebAds } from './web/web-ads';

export function provideAds(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [{ provide: Ads, useClass: kind === 'device' ? DeviceAds : WebAds }];
}
