import { DOCUMENT, Injectable, inject } from '@angular/core';
import { logFailure } from '../../platform-failure';
import { ScreenOrientation, type LockedOrientation } from '../screen-orientation';

/** The part of the Screen Orientation API that not every browser's typings carry. */
interface LockableOrientation {
  lock?(orientation: LockedOrientation): Promise<void>;
  unlock?(): void;
}

/**
 * The Screen Orientation API. Browsers lock only in full screen, and desktop browsers not at
 * all: their refusal is logged and the page simply keeps turning with the screen.
 */
@Injectable()
export class WebScreenOrientation extends ScreenOrientation {
  private readonly document = inject(DOCUMENT);

  override async lock(orientation: LockedOrientation): Promise<void> {
    const api = this.api();
    if (!api?.lock) return;
    await api.lock(orientation).catch(logFailure('Locking the orientation'));
  }

  override async unlock(): Promise<void> {
    try {
      this.api()?.unlock?.();
    } catch (err) {
      logFailure('Unlocking the orientation')(err);
    }
  }

  private api(): LockableOrientation | undefined {
    return this.document.defaultView?.screen?.orientation as LockableOrientation | undefined;
  }
}
