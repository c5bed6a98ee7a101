import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { asContentFailure, type ContentFailure } from '../services/content-failure';
import { LazyOverlays } from './lazy-overlays';

/** The toast at a request that brought no reply. */
export const UNREACHABLE_MESSAGE = 'The server could not be reached. Please try again.';
const TOAST_MS = 3000;

export interface TrackOptions {
  /** A tap beside the indicator takes it away (the request goes on). True unless said. */
  backdropDismiss?: boolean;
  /** Without the "Loading..." text and its spinner: the kit's bare indicator. */
  bare?: boolean;
  /** Told of the failure after the toast; the tracked stream then completes without a value. */
  failed?: (failure: ContentFailure) => void;
}

interface Shown {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * The one loading indicator of the app. Every request that a page waits on is tracked here: the
 * indicator shows while at least one runs and goes when the last one ends, by its reply, its
 * failure or its time-out, so two indicators never overlap and none stays. A failure also shows
 * a short toast that the server could not be reached.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly overlays = inject(LazyOverlays);
  private holders = 0;
  /** The user tapped the indicator away; it stays away until the next request is tracked. */
  private waived = false;
  private options: TrackOptions = {};
  private shown?: Shown;
  /** Overlay calls run one after another, so that a show and a dismiss never cross. */
  private queue: Promise<void> = Promise.resolve();
  private toastOpen = false;

  /**
   * `source` under the indicator. Its values pass on; a failure becomes the toast and a call of
   * `options.failed`, and the stream completes.
   */
  track<T>(source: Observable<T>, options: TrackOptions = {}): Observable<T> {
    return new Observable<T>((subscriber) => {
      const release = this.hold(options);
      const subscription = source.subscribe({
        next: (value) => {
          release();
          subscriber.next(value);
        },
        error: (err: unknown) => {
          release();
          const failure = asContentFailure(err);
          this.failed();
          options.failed?.(failure);
          subscriber.complete();
        },
        complete: () => {
          release();
          subscriber.complete();
        },
      });
      return () => {
        release();
        subscription.unsubscribe();
      };
    });
  }

  /** Shows the toast that the server could not be reached (once while it shows). */
  failed(): void {
    if (this.toastOpen) return;
    this.toastOpen = true;
    void this.overlays
      .toasts()
      .then((toasts) =>
        toasts.create({
          message: UNREACHABLE_MESSAGE,
          duration: TOAST_MS,
          position: 'bottom',
        }),
      )
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch((err: unknown) => console.error('The failure toast could not be shown', err))
      .finally(() => (this.toastOpen = false));
  }

  /** Counts one waiting request; the function returned ends it (once). */
  private hold(options: TrackOptions): () => void {
    // The next indicator is drawn for this request: the first one, or the first after a tap.
    if (this.holders === 0 || this.waived) this.options = options;
    this.holders++;
    this.waived = false;
    this.sync();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      this.sync();
    };
  }

  private sync(): void {
    this.queue = this.queue
      .then(() => this.apply())
      .catch((err: unknown) => console.error('The loading indicator failed', err));
  }

  private async apply(): Promise<void> {
    const wanted = this.holders > 0 && !this.waived;
    if (wanted && !this.shown) {
      const { backdropDismiss = true, bare = false } = this.options;
      const loadings = await this.overlays.loadings();
      const loading = await loadings.create(
        bare ? { backdropDismiss } : { message: 'Loading...', spinner: 'circles', backdropDismiss },
      );
      this.shown = loading;
      void loading.onDidDismiss().then(() => {
        if (this.shown !== loading) return;
        // Dismissed by the user: the requests go on without it.
        this.shown = undefined;
        this.waived = this.holders > 0;
      });
      await loading.present();
    } else if (!wanted && this.shown) {
      const loading = this.shown;
      this.shown = undefined;
      await loading.dismiss();
    }
    if (this.holders === 0) this.waived = false;
  }
}
