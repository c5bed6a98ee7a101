import { DOCUMENT, Injectable, inject } from '@angular/core';

/** How long after start-up the work that the first page does not need may begin. */
export const AFTER_START_MS = 10_000;
/** The longest wait for an idle moment once that time has come. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * The moments for work that the first page does not need (other pages' code, the service
 * worker): well after the first paint, each at an idle moment of its own, one after another, so
 * that none of it stands in the way of the first page or of a tap.
 */
@Injectable({ providedIn: 'root' })
export class AfterStart {
  private readonly window = inject(DOCUMENT).defaultView;
  private queue = new Promise<void>((resolve) => setTimeout(resolve, AFTER_START_MS));

  /** Resolves at the next idle moment of its own after start-up is over. */
  idle(): Promise<void> {
    this.queue = this.queue.then(() => this.nextIdleMoment());
    return this.queue;
  }

  private nextIdleMoment(): Promise<void> {
    return new Promise((resolve) => {
      if (this.window?.requestIdleCallback) {
        this.window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else {
        setTimeout(resolve);
      }
    });
  }
}
