import { DOCUMENT, Injectable, inject } from '@angular/core';
import { logFailure } from '../../platform-failure';
import { ImmersiveMode } from '../immersive-mode';

/**
 * The Fullscreen API on the whole page. A browser grants it only during a user's gesture, so a
 * request made later is refused and logged.
 */
@Injectable()
export class FullscreenImmersiveMode extends ImmersiveMode {
  private readonly document = inject(DOCUMENT);

  override isSupported(): Promise<boolean> {
    return Promise.resolve(this.document.fullscreenEnabled === true);
  }

  override async enter(): Promise<void> {
    if (this.document.fullscreenElement || !this.document.fullscreenEnabled) return;
    await this.document.documentElement
      .requestFullscreen({ navigationUI: 'hide' })
      .catch(logFailure('Going full screen'));
  }

  override async leave(): Promise<void> {
    if (!this.document.fullscreenElement) return;
    await this.document.exitFullscreen().catch(logFailure('Leaving full screen'));
  }
}
