/*
 * Checks how `StoredState` turns the texts in `localStorage` into values and back: which texts
 * count as present, which read as absent with an error logged, and which list entries are dropped
 * with a warning. The tests seed storage by hand or write through an accessor and then look at the
 * other side, so key names and text forms are both pinned. Storage is emptied before each test,
 * and a fresh spy both silences `console.error` and counts the logs.
 */
import { TestBed } from '@angular/core/testing';
import type { StoredKey } from './stored-key';
import { StoredState } from './stored-state';

describe('StoredState', () => {
  let stored: StoredState;
  // Records `console.error`, where `StoredKey.read` reports a text that its format refuses.
  // Dropped list entries go to `console.warn` instead.
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stored = TestBed.inject(StoredState);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('presence', () => {
    // `present` asks only whether the store returns a text and does not parse it, so the cut-short
    // record counts as present although `read` would give undefined for it.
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
      // An empty text is sorted out before `parse` is called. `JSON.parse` would throw on it, and
      // the key would be logged as damaged.
      localStorage.setItem('favouriteback', '');
      expect(stored.favouriteback.read()).toBeUndefined();
      expect(stored.favouriteback.readOr([])).toEqual([]);
      expect(logged).not.toHaveBeenCalled();
    });
  });

  describe('unreadable texts', () => {
    // The key stands here as literal text beside its accessor, so a renamed key fails too: the
    // accessor would find nothing and log nothing. The refusals differ in origin: cut-short JSON
    // throws in `JSON.parse`, a record in place of a list fails `Array.isArray`, and "ten" becomes
    // NaN in `decimalFormat`.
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
      // The text is refused as a whole, hence one log per read, and the message has to name the
      // key so that the damaged one can be found.
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0][0])).toContain(`"${key}"`);
    });
  });

  describe('stored lists, entry by entry', () => {
    // Kept apart from `logged`, so that a list that lost some entries can be told from a text that
    // was refused whole.
    let warned: ReturnType<typeof vi.spyOn>;
    beforeEach(() => (warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));

    const episode = { title: 'Episode 1', link: '/kite-1', videolink: '' };
    const play = {
      title: 'Kite',
      image: 'kite.svg',
      movieinfo: { title: 'Kite', link: 'category/kite' },
      episode: { ...episode, watch: true },
    };
    const card = { title: 'Kite', link: '/kite-1', image: 'kite.svg' };

    // The columns are the case, the key, the bad entries, the good entries and the accessor. An
    // entry with `title: undefined` is stored without a title, since `JSON.stringify` leaves such
    // fields out.
    it.each<[string, string, unknown[], unknown[], (s: StoredState) => StoredKey<unknown[]>]>([
      [
        'favouriteback',
        'favouriteback',
        [null, 3, { image: 'x.svg' }, { title: 5 }, 'Kite', [{ title: 'Kite' }]],
        [{ title: 'Kite', episodes: [] }, { title: 'Ember Tide' }],
        (s) => s.favouriteback,
      ],
      [
        'history',
        'history',
        [
          null,
          7,
          { ...play, title: undefined },
          { ...play, episode: null },
          { ...play, movieinfo: {} },
        ],
        // An entry without its episode is still drawn, by its heading alone.
        [play, { title: 'Ember Tide', movieinfo: { title: 'Ember Tide', link: 'category/ember' } }],
        (s) => s.history,
      ],
      [
        'a watched list',
        'Kitewatchlist',
        [null, 2, { link: '/kite-2', watch: true }, { title: null }],
        [
          { ...episode, watch: false },
          { ...episode, title: 'Episode 2', watch: true },
        ],
        (s) => s.watchlist('Kite'),
      ],
      [
        'subcontent',
        'subcontent',
        [null, 0, { link: '/x', image: 'x.svg' }, { title: 'No link' }],
        [card, { ...card, title: 'Ember Tide', episode: 4 }],
        (s) => s.subcontent,
      ],
      [
        'an episode list',
        'Kiteepisode',
        [null, { title: 'Episode 2' }, { link: '/kite-3' }],
        [episode],
        (s) => s.episode('Kite'),
      ],
    ])(
      '%s keeps the entries it can use and drops the rest, logged',
      (_case, key, bad, good, accessor) => {
        // Bad entries between good ones: the order of the good ones stays.
        const [first, ...rest] = good;
        // For the watched list, 4 bad and 2 good entries make a stored array of 6; the read gives
        // back the 2, and the warning speaks of 4.
        localStorage.setItem(key, JSON.stringify([bad[0], first, ...bad.slice(1), ...rest]));

        expect(accessor(stored).read()).toEqual(good);
        expect(warned).toHaveBeenCalledTimes(1);
        expect(String(warned.mock.calls[0][0])).toContain(
          `${bad.length} unreadable entries of "${key}"`,
        );
        // Losing entries does not make the key unreadable, so no error is logged.
        expect(logged).not.toHaveBeenCalled();
      },
    );

    it('reads a list of good entries without a word', () => {
      localStorage.setItem('favouriteback', JSON.stringify([{ title: 'Kite' }]));
      expect(stored.favouriteback.read()).toEqual([{ title: 'Kite' }]);
      expect(warned).not.toHaveBeenCalled();
    });

    it('reads a stored null as absent', () => {
      // The text `null` is valid JSON. It skips the array check and the entry filter, and
      // `StoredKey.read` turns it into undefined, so `readOr` falls back.
      localStorage.setItem('history', 'null');
      expect(stored.history.read()).toBeUndefined();
      expect(stored.history.readOr([])).toEqual([]);
    });
  });

  describe('the stored user', () => {
    // Apart from the first text these are all valid JSON, refused by the user check: the uid must
    // be a non-empty string, and an e-mail that is given must be text or null.
    it.each<[string, string]>([
      ['not JSON', '{"uid":'],
      ['without a uid', '{"email":"ann@example.com","name":"Ann"}'],
      ['with an empty uid', '{"uid":"","email":null,"name":null}'],
      ['with a uid that is no text', '{"uid":7,"email":null,"name":null}'],
      ['with an e-mail that is no text', '{"uid":"u1","email":1,"name":null}'],
      ['a list', '[{"uid":"u1"}]'],
      ['a text', '"u1"'],
    ])('reads as absent when it is %s', (_case, text) => {
      localStorage.setItem('user', text);
      expect(stored.user.read()).toBeUndefined();
    });

    // The check accepts null or missing optional fields, and the parsed value is passed on as it
    // is, without defaults filled in.
    it.each<[string, string, unknown]>([
      [
        'anonymous',
        '{"uid":"u1","email":null,"name":null}',
        { uid: 'u1', email: null, name: null },
      ],
      ['without the optional fields', '{"uid":"u1"}', { uid: 'u1' }],
      [
        'with e-mail and name',
        '{"uid":"u1","email":"a@b.c","name":"Ann"}',
        { uid: 'u1', email: 'a@b.c', name: 'Ann' },
      ],
    ])('reads a user %s', (_case, text, user) => {
      localStorage.setItem('user', text);
      expect(stored.user.read()).toEqual(user);
    });
  });

  describe('formats', () => {
    it('writes records and lists as JSON and reads them back', () => {
      const user = { uid: 'u1', email: null, name: null };
      stored.user.write(user);
      // An empty list is a value of its own, stored as `[]`; it must not read back as undefined
      // like a key that was never written.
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
      // This number is beyond the 32-bit range, so cutting it with a bitwise operation instead of
      // `Math.trunc` would change the stored digits.
      accessor(stored).write(1767225600000);
      expect(localStorage.getItem(key)).toBe('1767225600000');
      // The second text is put in by hand, so reading is tested independently of `write`.
      localStorage.setItem(key, '95');
      expect(accessor(stored).read()).toBe(95);
    });

    it('reads the night-mode flag as whatever JSON it holds', () => {
      // The flag's format has no check, so the text "yes" comes back as a string. It is truthy, so
      // callers have to compare with `true`.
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
      // Storage promises no order of its keys, so they are sorted before the comparison.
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

    // Counted on storage itself, so a key left under an unexpected name would show as well.
    expect(localStorage.length).toBe(0);
    expect(stored.user.present()).toBe(false);
  });
});
