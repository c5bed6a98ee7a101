import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../back-button';

/** Open overlays of the UI kit; Escape closes those by itself. */
const OPEN_OVERLAY = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/**
 * A browser has no hardware back button. A `backbutton` event on the document stands for a
 * press, as inside the phone's web view, and so does the Escape key while no dialog is open.
 * The UI kit's handling of `backbutton` must be switched on (its `hardwareBackButton` setting).
 * Ending the app closes the window where the browser allows it, else leaves for a blank page.
 */
@Injectable()
export class WebBackButton extends BackButton {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  constructor() {
    super();
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (this.document.querySelector(OPEN_OVERLAY)) return;
      this.document.dispatchEvent(new Event('backbutton'));
    };
    this.document.addEventListener('keydown', onKeydown);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('keydown', onKeydown));
  }

  override subscribeWithPriority(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }

  override exitApp(): void {
    const window = this.document.defaultView;
    if (!window) return;
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  }
}
