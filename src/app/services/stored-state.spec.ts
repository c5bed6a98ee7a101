import { TestBed } from '@angular/core/testing';
import type { StoredKey } from './stored-key';
import { StoredState } from './stored-state';

describe('StoredState', () => {
  let stored: StoredState;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stored = TestBed.inject(StoredState);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('presence', () => {
    it.each<[string, string | null, boolean]>([
      ['never written', null, false],
      ['the empty text', '', false],
      ['a record', '{"uid":"u1","email":null,"name":null}', true],
      ['text that is not JSON', '{"uid":', true],
    ])('a key holding %s is present: %s', (_case, text, present) => {
      if (text !== null) localStorage.setItem('user', text);
      expect(stored.user.present()).toBe(present);
    });

    it('reads an empty text as absent without logging', () => {
      localStorage.setItem('favouriteback', '');
      expect(stored.favouriteback.read()).toBeUndefined();
      expect(stored.favouriteback.readOr([])).toEqual([]);
      expect(logged).not.toHaveBeenCalled();
    });
  });

  describe('unreadable texts', () => {
    it.each<[string, string, string, (s: StoredState) => StoredKey<unknown>]>([
      ['a record cut short', 'user', '{"uid":', (s) => s.user],
      [
        'a list that is a record',
        'favouriteback',
        '{"title":"Ember Tide"}',
        (s) => s.favouriteback,
      ],
      ['a record that is a list', 'servermessage', '[1,2]', (s) => s.servermessage],
      ['a count that is not a number', 'apploadtime', 'ten', (s) => s.apploadtime],
      [
        'a watched list cut short',
        'Ember Tidewatchlist',
        '[{"title":',
        (s) => s.watchlist('Ember Tide'),
      ],
    ])('read %s as absent and are logged', (_case, key, text, accessor) => {
      localStorage.setItem(key, text);
      expect(accessor(stored).read()).toBeUndefined();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0][0])).toContain(`"${key}"`);
    });
  });

  describe('formats', () => {
    it('writes records and lists as JSON and reads them back', () => {
      const user = { uid: 'u1', email: null, name: null };
      stored.user.write(user);
      stored.favouriteback.write([]);
      expect(localStorage.getItem('user')).toBe(JSON.stringify(user));
      expect(localStorage.getItem('favouriteback')).toBe('[]');
      expect(stored.user.read()).toEqual(user);
      expect(stored.favouriteback.read()).toEqual([]);
    });

    it.each<[string, (s: StoredState) => StoredKey<number>]>([
      ['apploadtime', (s) => s.apploadtime],
      ['reward', (s) => s.reward],
      ['rewardtime', (s) => s.rewardtime],
    ])('keeps "%s" as plain decimal text', (key, accessor) => {
      accessor(stored).write(1767225600000);
      expect(localStorage.getItem(key)).toBe('1767225600000');
      localStorage.setItem(key, '95');
      expect(accessor(stored).read()).toBe(95);
    });

    it('reads the night-mode flag as whatever JSON it holds', () => {
      localStorage.setItem('nightmode', 'false');
      expect(stored.nightmode.read()).toBe(false);
      localStorage.setItem('nightmode', '"yes"');
      expect(stored.nightmode.read()).toBe('yes');
    });
  });

  describe('per-title keys', () => {
    it('append "watchlist" and "episode" to the title text as it is', () => {
      stored.watchlist('Ember Tide').write([]);
      stored.episode('Sky:Blue - Season 2').write([]);
      expect(Object.keys(localStorage).sort()).toEqual([
        'Ember Tidewatchlist',
        'Sky:Blue - Season 2episode',
      ]);
    });
  });

  it('clears every key, per-title keys and counters included', () => {
    stored.user.write({ uid: 'u1', email: null, name: null });
    stored.watchlist('Ember Tide').write([]);
    stored.episode('Ember Tide').write([]);
    stored.apploadtime.write(3);
    stored.reward.write(5);
    stored.rewardtime.write(1);

    stored.clear();

    expect(localStorage.length).toBe(0);
    expect(stored.user.present()).toBe(false);
  });
});
