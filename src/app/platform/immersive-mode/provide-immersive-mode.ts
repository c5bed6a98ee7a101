import type { Provider } from '@angular/core';
import { loadDeviceImplementation, type DeviceLoader } from '../device-implementation';
import { DeferredImmersiveMode } from './deferred-immersive-mode';
import { ImmersiveMode } from './immersive-mode';

const loadFullscreen: DeviceLoader<ImmersiveMode> = () =>
  import('./web/fullscreen-immersive-mode').then((m) => m.FullscreenImmersiveMode);

/**
 * The Fullscreen API on both kinds of platform: the phone's web view turns a full-screen request
 * into the platform's own full-screen view, and no native plugin for immersive mode is part of
 * the app. Only the players use it, so its module loads when the first player asks for it.
 */
export function provideImmersiveMode(load = loadFullscreen): Provider[] {
  return [
    {
      provide: ImmersiveMode,
      useFactory: () => new DeferredImmersiveMode(loadDeviceImplementation(load)),
    },
  ];
}
