import { DOCUMENT, Injectable, inject } from '@angular/core';

/** How long after start-up the work that the first page does not need may begin. */
export const AFTER_START_MS = 10_000;
/** The longest wait for an idle moment once that time has come. */
export const IDLE_TIMEOUT_MS = 2000;
/** How long the user must have left the page alone (no scroll, tap or key) for such work. */
export const QUIET_MS = 1000;

/**
 * What the user does that such work must not land in the middle of. A scroll inside the UI kit's
 * content area happens in a shadow root and reaches no listener here; the wheel and touch events
 * that move it do.
 */
const INPUT_EVENTS = ['scroll', 'wheel', 'pointerdown', 'touchmove', 'keydown'];

/**
 * The moments for work that the first page does not need (other pages' code, the service
 * worker): well after the first paint, each at an idle moment of its own, one after another, and
 * only once the user has left the page alone for a moment, so that none of it stands in the way
 * of the first page, of a scroll or of a tap.
 */
@Injectable({ providedIn: 'root' })
export class AfterStart {
  private readonly window = inject(DOCUMENT).defaultView;
  private queue = new Promise<void>((resolve) => setTimeout(resolve, AFTER_START_MS));
  private lastInput = -Infinity;

  constructor() {
    const mark = () => (this.lastInput = Date.now());
    for (const type of INPUT_EVENTS) {
      this.window?.addEventListener(type, mark, { capture: true, passive: true });
    }
  }

  /** Resolves at the next idle moment of its own after start-up is over. */
  idle(): Promise<void> {
    this.queue = this.queue.then(() => this.nextQuietMoment());
    return this.queue;
  }

  private async nextQuietMoment(): Promise<void> {
    for (;;) {
      await this.nextIdleMoment();
      const quietFor = Date.now() - this.lastInput;
      if (quietFor >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS - quietFor));
    }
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
