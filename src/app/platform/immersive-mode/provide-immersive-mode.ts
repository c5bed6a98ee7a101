import type { Provider } from '@angular/core';
import { ImmersiveMode } from './immersive-mode';
import { FullscreenImmersiveMode } from './web/fullscreen-immersive-mode';

/**
 * The Fullscreen API on both kinds of platform: the phone's web view turns a full-screen request
 * into the platform's own full-screen view, and no native plugin for immersive mode is part of
 * the app.
 */
export function provideImmersiveMode(): Provider[] {
  return [{ provide: ImmersiveMode, useClass: FullscreenImmersiveMode }];
}
