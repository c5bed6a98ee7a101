/*
 * Checks `SettingsStore` from both sides: what it makes of a stored record when it is created, and
 * what one call of `set` does to localStorage, the signal, the push topic "All" and the "settings"
 * event. Each test starts with empty storage and puts its record there through `create`, before
 * the store is injected and reads it.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import { EventBus } from './event-bus';
import { SessionScope } from './session-scope';
import { DEFAULT_SETTINGS, type SettingsRecord } from './settings-record';
import { SettingsStore, type SettingSwitch } from './settings.store';

const stored = () => JSON.parse(localStorage.getItem('settings') ?? 'null') as unknown;

describe('SettingsStore', () => {
  let push: FakePushMessages;
  let published: number;

  function create(settings?: Partial<SettingsRecord>): SettingsStore {
    // Comes before the injection because the store reads its record while it is constructed.
    // Without an argument storage is left alone, so a test can prepare the key itself.
    if (settings) localStorage.setItem('settings', JSON.stringify(settings));
    const store = TestBed.inject(SettingsStore);
    TestBed.inject(EventBus).subscribe('settings', () => published++);
    return store;
  }

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideFakePushMessages()] });
    push = TestBed.inject(FakePushMessages);
    published = 0;
  });

  // A stored record is laid over the defaults: `{ myvideoplayer: true }` keeps its one switch and
  // takes false for the other four.
  it.each<[string, Partial<SettingsRecord> | undefined, SettingsRecord]>([
    ['nothing is stored', undefined, DEFAULT_SETTINGS],
    [
      'a record lacks switches',
      { myvideoplayer: true },
      { ...DEFAULT_SETTINGS, myvideoplayer: true },
    ],
    ['a record is whole', { ...DEFAULT_SETTINGS, tab: true }, { ...DEFAULT_SETTINGS, tab: true }],
  ])('starts from the defaults where %s', (_case, settings, expected) => {
    expect(create(settings).settings()).toEqual(expected);
  });

  // The columns are the switch, its new value, the record before, and whether "All" is followed
  // afterwards. Turning `myvideoplayer` on over `allnotification: true` subscribes again, though
  // the notification switch was not touched.
  it.each<[SettingSwitch, boolean, Partial<SettingsRecord>, boolean]>([
    ['allnotification', true, {}, true],
    ['allnotification', false, { allnotification: true }, false],
    ['myvideoplayer', true, {}, false],
    ['myvideoplayer', true, { allnotification: true }, true],
    ['newplaystyle', false, { newplaystyle: true, allnotification: true }, true],
    ['newplaystyle', true, { allnotification: false }, false],
    ['autoplaynext', false, {}, false],
    ['autoplaynext', true, { autoplaynext: false, allnotification: true }, true],
  ])(
    'sets %s to %s over %j: stores the whole record, publishes, follows "All": %s',
    (name, on, before, followsAll) => {
      const store = create({ ...DEFAULT_SETTINGS, ...before });
      // The spies still call through to the fake, so `push.topics` below reflects the same calls
      // that are counted.
      const subscribe = vi.spyOn(push, 'subscribeTopic');
      const unsubscribe = vi.spyOn(push, 'unsubscribeTopic');

      store.set(name, on);

      const expected = { ...DEFAULT_SETTINGS, ...before, [name]: on };
      // Comparing text also fixes the order of the keys: a switch already in the record keeps its
      // place, and a new `autoplaynext` goes to the end.
      expect(localStorage.getItem('settings')).toBe(JSON.stringify(expected));
      expect(store.settings()).toEqual(expected);
      expect(published).toBe(1);
      // Every switch applies the notification switch again, not only its own.
      expect(subscribe.mock.calls).toEqual(followsAll ? [['All']] : []);
      expect(unsubscribe.mock.calls).toEqual(followsAll ? [] : [['All']]);
      expect(push.topics.has('All')).toBe(followsAll);
    },
  );

  // A missing flag counts as on, because `autoplaysNext` tests for anything other than false.
  it.each<[string, Partial<SettingsRecord> | undefined, boolean]>([
    ['nothing is stored', undefined, true],
    ['an older record lacks the flag', { ...DEFAULT_SETTINGS, newplaystyle: true }, true],
    ['it was switched off', { ...DEFAULT_SETTINGS, autoplaynext: false }, false],
    ['it was switched on again', { ...DEFAULT_SETTINGS, autoplaynext: true }, true],
  ])('plays the next episode where %s: %s', (_case, settings, on) => {
    expect(create(settings).autoplaynext()).toBe(on);
  });

  it('follows the next-episode switch, and leaves it out of a record until it is switched', () => {
    const store = create({ ...DEFAULT_SETTINGS });
    // Changes another switch first: the whole record is written, and a flag filled in as true on
    // the way would show up in the text.
    store.set('newplaystyle', true);
    expect(localStorage.getItem('settings')).toBe(
      JSON.stringify({ ...DEFAULT_SETTINGS, newplaystyle: true }),
    );

    store.set('autoplaynext', false);
    expect(store.autoplaynext()).toBe(false);
    store.set('autoplaynext', true);
    expect(store.autoplaynext()).toBe(true);
    expect(stored()).toEqual({ ...DEFAULT_SETTINGS, newplaystyle: true, autoplaynext: true });
  });

  it('keeps the switches it does not show as stored', () => {
    // `nightmode` and `tab` are no `SettingSwitch`, so `set` cannot name them; they survive
    // because each write starts from the full current record.
    const store = create({ ...DEFAULT_SETTINGS, nightmode: true, tab: true });
    store.set('myvideoplayer', true);
    expect(stored()).toEqual({
      ...DEFAULT_SETTINGS,
      nightmode: true,
      tab: true,
      myvideoplayer: true,
    });
  });

  it('is back at the defaults after the session ends and the store is cleared', () => {
    const store = create({ ...DEFAULT_SETTINGS, allnotification: true, newplaystyle: true });
    // Same order as in `SessionService.end`. The reset reads the key again, so with the record
    // still stored it would bring the old switches back.
    localStorage.clear();

    TestBed.inject(SessionScope).end();

    expect(store.settings()).toEqual(DEFAULT_SETTINGS);
  });

  it('reads an unreadable record as the defaults', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Valid JSON but a list, so it is the shape of the value that is refused and not its syntax.
    localStorage.setItem('settings', '[true]');
    expect(create().settings()).toEqual(DEFAULT_SETTINGS);
  });
});
