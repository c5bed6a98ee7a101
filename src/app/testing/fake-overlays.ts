import { Injectable, type Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

/** An overlay as a page sees it, minus the drawing. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  /** The role of the dismissal: "backdrop" for a tap beside the overlay. */
  dismissRole?: string;
  private readonly gone: Promise<{ role?: string }>;
  private markGone!: (detail: { role?: string }) => void;

  constructor(readonly options: O) {
    this.gone = new Promise((resolve) => (this.markGone = resolve));
  }

  /** Resolves once the overlay is dismissed, by code or by the user. */
  onDidDismiss(): Promise<{ role?: string }> {
    return this.gone;
  }

  /** A tap on the backdrop, as the user dismisses a dismissible overlay. */
  tapBackdrop(): Promise<boolean> {
    return this.dismiss(undefined, 'backdrop');
  }

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    const wasShown = this.presented && !this.dismissed;
    if (!this.dismissed) {
      this.dismissed = true;
      this.dismissRole = role;
      this.markGone({ role });
    }
    return Promise.resolve(wasShown);
  }

  /** Shown and not yet dismissed. */
  get open(): boolean {
    return this.presented && !this.dismissed;
  }
}

/** The overlay controllers' `create`, recording every overlay made. */
class FakeOverlayController<O> {
  readonly created: FakeOverlay<O>[] = [];

  create(options: O): Promise<FakeOverlay<O>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }

  /** The overlays shown and not dismissed, oldest first. */
  get open(): FakeOverlay<O>[] {
    return this.created.filter((o) => o.open);
  }
}

@Injectable()
export class FakeAlertController extends FakeOverlayController<AlertOptions> {
  /** Taps the button `text` of the latest open alert: runs its handler, then closes the alert. */
  async tap(text: string): Promise<void> {
    const alert = this.open.at(-1);
    if (!alert) throw new Error('No alert is open');
    const button = (alert.options.buttons ?? []).find(
      (b): b is AlertButton => typeof b !== 'string' && b.text === text,
    );
    if (!button) throw new Error(`The alert has no button "${text}"`);
    const keepOpen = (await button.handler?.(undefined)) === false;
    if (!keepOpen) await alert.dismiss();
  }

  /** The texts of the latest open alert's buttons. */
  buttons(): string[] {
    return (this.open.at(-1)?.options.buttons ?? []).map((b) =>
      typeof b === 'string' ? b : (b.text ?? ''),
    );
  }
}

@Injectable()
export class FakeToastController extends FakeOverlayController<ToastOptions> {}

@Injectable()
export class FakeLoadingController extends FakeOverlayController<LoadingOptions> {}

/** Alerts, toasts and loading indicators that record what a page shows. */
export function provideFakeOverlays(): Provider[] {
  return [
    FakeAlertController,
    FakeToastController,
    FakeLoadingController,
    { provide: AlertController, useExisting: FakeAlertController },
    { provide: ToastController, useExisting: FakeToastController },
    { provide: LoadingController, useExisting: FakeLoadingController },
  ];
}
