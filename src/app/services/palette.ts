import { DestroyRef, inject, signal } from '@angular/core';
import { EventBus } from './event-bus';
import { StoredState } from './stored-state';

/** A theme colour of the UI kit. */
export type ThemeColor = 'primary' | 'light' | 'dark';

/** The colours of a themed page. */
export interface Palette {
  /** Toolbars, dividers, card headers. */
  primary: ThemeColor;
  /** Text and icons on those. */
  light: ThemeColor;
  /** Page backgrounds and cards. */
  content: ThemeColor;
  /** List items, the tab bar. */
  item: ThemeColor;
  /** Tab icons and labels, other labels. */
  label: ThemeColor;
}

export const DAY_PALETTE: Readonly<Palette> = {
  primary: 'primary',
  light: 'light',
  content: 'light',
  item: 'light',
  label: 'primary',
};

export const NIGHT_PALETTE: Readonly<Palette> = {
  primary: 'dark',
  light: 'primary',
  content: 'dark',
  item: 'dark',
  label: 'primary',
};

/**
 * The night-mode state of one themed page: starts with the day palette, follows the stored
 * "nightmode" flag at once and again on every "nightmode" publication.
 */
export class NightMode {
  private readonly night = signal(false);
  private readonly palette = signal<Readonly<Palette>>(DAY_PALETTE);

  readonly nightmode = this.night.asReadonly();
  readonly color = this.palette.asReadonly();

  constructor(
    private readonly stored: StoredState,
    bus: EventBus,
    destroyRef?: DestroyRef,
  ) {
    this.setnigntmode();
    const stop = bus.subscribe('nightmode', () => this.setnigntmode());
    destroyRef?.onDestroy(stop);
  }

  /** Absent flag: the state stays; the JSON true: night; anything else: day. */
  setnigntmode(): void {
    const flag = this.stored.nightmode.read();
    if (flag === undefined) return;
    const night = flag === true;
    this.night.set(night);
    this.palette.set(night ? NIGHT_PALETTE : DAY_PALETTE);
  }
}

/** A page's own `NightMode`, ended with the page. Call in an injection context. */
export function injectNightMode(): NightMode {
  return new NightMode(inject(StoredState), inject(EventBus), inject(DestroyRef));
}
