/*
 * Checks how a page's colours follow the stored "nightmode" flag at creation, on setnigntmode and
 * on a "nightmode" publication. Each case arranges the flag in localStorage first, then compares
 * nightmode() and color() with the expected palette.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from './event-bus';
import { DAY_PALETTE, NIGHT_PALETTE, NightMode } from './palette';
import { StoredState } from './stored-state';

describe('NightMode', () => {
  let bus: EventBus;
  let stored: StoredState;

  beforeEach(() => {
    localStorage.clear();
    bus = TestBed.inject(EventBus);
    stored = TestBed.inject(StoredState);
  });

  // Calling the constructor directly makes a new instance each time, so a test can set the flag
  // before creation and hold two pages over one bus.
  const create = () => new NightMode(stored, bus);

  it.each<[string, string | null, boolean]>([
    ['absent', null, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['any other JSON', '"true"', false],
  ])('starts a page with the flag %s in night mode: %s', (_case, text, night) => {
    if (text !== null) localStorage.setItem('nightmode', text);
    const mode = create();
    expect(mode.nightmode()).toBe(night);
    expect(mode.color()).toEqual(night ? NIGHT_PALETTE : DAY_PALETTE);
  });

  it.each<[string, string | null, boolean]>([
    ['"false" gives the day palette', 'false', false],
    ['an absent flag keeps night', null, true],
    ['"true" keeps night', 'true', true],
  ])('on a page in night mode, %s', (_case, text, night) => {
    localStorage.setItem('nightmode', 'true');
    const mode = create();
    // Taking the flag away after creation separates the page's state from the stored one. With
    // `text` null the page must stay at night, whereas at creation an absent flag means day.
    localStorage.removeItem('nightmode');
    if (text !== null) localStorage.setItem('nightmode', text);

    mode.setnigntmode();

    expect(mode.nightmode()).toBe(night);
    expect(mode.color()).toEqual(night ? NIGHT_PALETTE : DAY_PALETTE);
  });

  it('follows every "nightmode" publication on every page', () => {
    const pages = [create(), create()];
    stored.nightmode.write(true);

    bus.publish('nightmode');
    expect(pages.map((p) => p.color())).toEqual([NIGHT_PALETTE, NIGHT_PALETTE]);

    stored.nightmode.write(false);
    bus.publish('nightmode');
    expect(pages.map((p) => p.nightmode())).toEqual([false, false]);
  });
});
