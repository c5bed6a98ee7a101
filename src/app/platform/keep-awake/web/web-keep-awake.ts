import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { logFailure } from '../../platform-failure';
import { KeepAwake } from '../keep-awake';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page comes back while the screen should stay on. A browser without
 * the API lets the screen sleep.
 */
@Injectable()
export class WebKeepAwake extends KeepAwake {
  private readonly document = inject(DOCUMENT);
  private wanted = false;
  private lock?: WakeLockSentinel;
  private pending?: Promise<void>;

  constructor() {
    super();
    const onVisibilityChange = () => {
      if (this.wanted && this.document.visibilityState === 'visible') void this.acquire();
    };
    this.document.addEventListener('visibilitychange', onVisibilityChange);
    inject(DestroyRef).onDestroy(() =>
      this.document.removeEventListener('visibilitychange', onVisibilityChange),
    );
  }

  override keepAwake(): Promise<void> {
    this.wanted = true;
    return this.acquire();
  }

  override async allowSleep(): Promise<void> {
    this.wanted = false;
    await this.pending;
    await this.release();
  }

  private acquire(): Promise<void> {
    if (this.lock && !this.lock.released) return Promise.resolve();
    this.pending ??= this.request().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async request(): Promise<void> {
    const wakeLock = this.document.defaultView?.navigator.wakeLock;
    if (!wakeLock) {
      console.info('This browser cannot keep the screen on');
      return;
    }
    try {
      this.lock = await wakeLock.request('screen');
    } catch (err) {
      logFailure('Keeping the screen on')(err);
      return;
    }
    // allowSleep may have come while the request was under way.
    if (!this.wanted) await this.release();
  }

  private async release(): Promise<void> {
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release().catch(logFailure('Releasing the wake lock'));
  }
}
