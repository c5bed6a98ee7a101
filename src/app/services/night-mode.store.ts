import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EventBus } from './event-bus';
import { DAY_PALETTE, NIGHT_PALETTE, type Palette } from './palette';
import { SessionScope } from './session-scope';
import { StoredState } from './stored-state';

/** The class on the document's root element while night mode is on; the theme keys off it. */
export const NIGHT_CLASS = 'night';

/**
 * Night mode ("nightmode") for the whole app: the only code that writes the key. The palette
 * applies once, as a class on the document's root element, and follows the stored flag at start
 * and on every "nightmode" publication.
 */
@Injectable({ providedIn: 'root' })
export class NightModeStore {
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
  private readonly night = signal(false);
  private readonly root = inject(DOCUMENT).documentElement;

  /** Night mode is on. */
  readonly nightmode = this.night.asReadonly();
  /** The palette names of the current mode. */
  readonly color = computed<Readonly<Palette>>(() => (this.night() ? NIGHT_PALETTE : DAY_PALETTE));

  constructor() {
    this.setnigntmode();
    this.bus.subscribe('nightmode', () => this.setnigntmode());
    // Another window of this browser switched it.
    this.stored.nightmode
      .changedElsewhere()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.setnigntmode());
    // A logout clears the store, so the next user starts by day; a user that another window
    // signed in keeps their own mode.
    inject(SessionScope).onEnd(() => this.apply(this.stored.nightmode.read() === true));
  }

  /** Switches night mode, stores the flag and tells every listener. */
  tooglenight(): void {
    this.stored.nightmode.write(!this.night());
    this.bus.publish('nightmode');
  }

  /** Absent flag: the mode stays; the JSON true: night; anything else: day. */
  setnigntmode(): void {
    const flag = this.stored.nightmode.read();
    if (flag === undefined) return;
    this.apply(flag === true);
  }

  private apply(night: boolean): void {
    this.night.set(night);
    this.root.classList.toggle(NIGHT_CLASS, night);
  }
}
