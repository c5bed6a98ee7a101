/*
 * Checks that the stored flag, the `nightmode` signal, the palette and the class on the root
 * element stay in step. `create` stores a flag and then injects the store, whose constructor
 * applies it; `expectNight` compares the three visible results at once. The later cases change the
 * mode through a publication, the switch or the end of the session.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from './event-bus';
import { NIGHT_CLASS, NightModeStore } from './night-mode.store';
import { DAY_PALETTE, NIGHT_PALETTE } from './palette';
import { SessionScope } from './session-scope';

const rootClass = () => document.documentElement.classList.contains(NIGHT_CLASS);

describe('NightModeStore', () => {
  function create(flag?: string): NightModeStore {
    if (flag !== undefined) localStorage.setItem('nightmode', flag);
    const store = TestBed.inject(NightModeStore);
    TestBed.tick();
    return store;
  }

  function expectNight(store: NightModeStore, night: boolean): void {
    TestBed.tick();
    expect(store.nightmode()).toBe(night);
    expect(store.color()).toEqual(night ? NIGHT_PALETTE : DAY_PALETTE);
    expect(rootClass()).toBe(night);
  }

  beforeEach(() => {
    localStorage.clear();
    // The root element outlives each test. With an absent flag the store returns before it touches
    // the class, so a leftover one would fail the "absent" row.
    document.documentElement.classList.remove(NIGHT_CLASS);
  });

  // Only the JSON value true means night. The text `"true"` with its quotes is a JSON string, and
  // 1 is a number, so both start by day.
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['the JSON text "true"', '"true"', false],
    ['the number 1', '1', false],
  ])('starts with the flag %s in night mode: %s', (_case, flag, night) => {
    expectNight(create(flag), night);
  });

  it.each<[string, string | undefined, boolean]>([
    ['"false" gives the day palette', 'false', false],
    ['an absent flag keeps night', undefined, true],
    ['"true" keeps night', 'true', true],
  ])('in night mode, a "nightmode" publication where %s', (_case, flag, night) => {
    const store = create('true');
    localStorage.removeItem('nightmode');
    if (flag !== undefined) localStorage.setItem('nightmode', flag);

    TestBed.inject(EventBus).publish('nightmode');

    expectNight(store, night);
  });

  it('switches: stores the flag as JSON, publishes "nightmode" and follows it', () => {
    const store = create();
    let published = 0;
    TestBed.inject(EventBus).subscribe('nightmode', () => published++);

    // `tooglenight` only writes and publishes; the mode changes because the store listens to its
    // own topic.
    store.tooglenight();
    expect(localStorage.getItem('nightmode')).toBe('true');
    expectNight(store, true);

    store.tooglenight();
    expect(localStorage.getItem('nightmode')).toBe('false');
    expectNight(store, false);
    expect(published).toBe(2);
  });

  it('starts the next user by day after the session ends', () => {
    const store = create('true');
    // Clearing the storage alone would leave night on, since an absent flag keeps the mode. The
    // day palette has to come from the store's session-end handler.
    localStorage.clear();

    TestBed.inject(SessionScope).end();

    expectNight(store, false);
  });
});
