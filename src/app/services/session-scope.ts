import { Injectable } from '@angular/core';

/**
 * The lifetime of a signed-in session. Whatever belongs to the user (their lists in memory, the
 * document watch, hand-offs between pages) registers a reset here, and the session's end runs
 * every one of them, so that nothing of one user is left for the next.
 */
@Injectable({ providedIn: 'root' })
export class SessionScope {
  private readonly resets: (() => void)[] = [];

  /** Runs `reset` at the end of every session from now on. */
  onEnd(reset: () => void): void {
    this.resets.push(reset);
  }

  /** Ends the session: runs every reset, in the order registered; one that fails is logged. */
  end(): void {
    for (const reset of this.resets) {
      try {
        reset();
      } catch (err) {
        console.error('Resetting the session state failed', err);
      }
    }
  }
}
