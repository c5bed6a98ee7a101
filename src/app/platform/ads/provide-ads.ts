/*
 * Chooses the implementation behind `Ads` by platform; both parameters have defaults that a caller
 * can replace.
 */
import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeferredAds } from './deferred-ads';
import { Ads } from './ads';
import { WebAds } from './web/web-ads';

const loadDeviceAds: DeviceLoader<Ads> = () =>
  import('./device/device-ads').then((m) => m.DeviceAds);

/** In a browser, no ads; on the phone, its native implementation, loaded there only. */
export function provideAds(
  kind: PlatformKind = currentPlatformKind(),
  loadDevice = loadDeviceAds,
): Provider[] {
  if (kind === 'web') return [{ provide: Ads, useClass: WebAds }];
  // The factory runs when `Ads` is first injected, so loading begins then, and the injector gets a
  // usable object without waiting.
  return [
    { provide: Ads, useFactory: () => new DeferredAds(loadDeviceImplementation(loadDevice)) },
  ];
}
