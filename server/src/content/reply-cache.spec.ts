/*
 * Exercises the reply cache with short strings, whose length in characters is their size, through
 * version changes and both limits.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply-cache.js';

describe('ReplyCache', () => {
  it('keeps replies until the version moves on', () => {
    const cache = new ReplyCache<string>();
    expect(cache.get('a', 1)).toBeUndefined();
    cache.set('a', '[1]');
    expect(cache.get('a', 1)).toBe('[1]');
    expect(cache.get('a', 2)).toBeUndefined();
    expect(cache.get('a', 1)).toBeUndefined();
  });

  it('drops the least recently used reply when full', () => {
    const cache = new ReplyCache<string>(2);
    // A new cache holds no real version until a first get; without this one, the later get would
    // drop everything.
    cache.get('', 1);
    cache.set('a', 'A');
    cache.set('b', 'B');
    cache.get('a', 1);
    // Three entries exceed two: "a" was used and moves to the back, so "b" goes.
    cache.set('c', 'C');
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)]).toEqual([
      'A',
      undefined,
      'C',
    ]);
  });

  it('keeps its text under the limit, counting a replaced reply once', () => {
    const cache = new ReplyCache<string>(100, 10);
    cache.get('', 1);
    cache.set('a', '12345');
    cache.set('a', '12345');
    cache.set('b', '12345');
    expect(cache.get('a', 1)).toBe('12345');
    // 5 + 5 + 1 = 11 exceeds 10, so unused "b" goes, leaving 6.
    cache.set('c', '1');
    expect(cache.get('b', 1)).toBeUndefined();
    cache.set('huge', '12345678901');
    expect(cache.get('huge', 1)).toBeUndefined();
    expect(cache.get('a', 1)).toBe('12345');
  });
});
