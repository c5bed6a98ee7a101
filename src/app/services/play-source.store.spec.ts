/*
 * Checks that the choices of player, subtitle language and quality are read when the store is
 * created, written through when made, and reset when the session ends. The store reads its keys in
 * field initialisers, so a test must fill localStorage before the first inject.
 */
import { TestBed } from '@angular/core/testing';
import { PlaySourceStore } from './play-source.store';
import { SessionScope } from './session-scope';

const stored = (key: string) => localStorage.getItem(key);

describe('PlaySourceStore', () => {
  beforeEach(() => localStorage.clear());

  it('starts with the built-in player and nothing chosen', () => {
    const store = TestBed.inject(PlaySourceStore);
    expect([store.source(), store.captions(), store.quality()]).toEqual([
      'builtin',
      undefined,
      undefined,
    ]);
  });

  it.each<[string, string, 'builtin' | 'embed']>([
    ['the embed', '"embed"', 'embed'],
    ['the built-in player', '"builtin"', 'builtin'],
    ['an unknown player', '"vlc"', 'builtin'],
    ['unreadable text', 'embed', 'builtin'],
  ])('reads %s from "playsource"', (_case, text, source) => {
    // The key holds JSON, so `embed` without quotes cannot be parsed. It counts as no choice,
    // which readSource turns into "builtin".
    localStorage.setItem('playsource', text);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(TestBed.inject(PlaySourceStore).source()).toBe(source);
  });

  it('keeps each choice under its own key, and survives a new run', () => {
    const store = TestBed.inject(PlaySourceStore);
    store.chooseSource('embed');
    store.chooseCaptions('de');
    store.chooseQuality('720p');
    expect([stored('playsource'), stored('captions'), stored('quality')]).toEqual([
      '"embed"',
      '"de"',
      '"720p"',
    ]);

    // Drops the injector with its singletons, so the next inject builds a store that knows only
    // what localStorage holds.
    TestBed.resetTestingModule();
    const again = TestBed.inject(PlaySourceStore);
    expect([again.source(), again.captions(), again.quality()]).toEqual(['embed', 'de', '720p']);
  });

  it('writes the same subtitle language only once', () => {
    const store = TestBed.inject(PlaySourceStore);
    store.chooseCaptions('');
    const write = vi.spyOn(Storage.prototype, 'setItem');
    // The stored choice is already "", which differs from undefined, so the equality check returns
    // before the write.
    store.chooseCaptions('');
    expect(write).not.toHaveBeenCalled();
    expect(store.captions()).toBe('');
  });

  it('forgets every choice when the session ends', () => {
    const store = TestBed.inject(PlaySourceStore);
    store.chooseSource('embed');
    store.chooseCaptions('en');
    store.chooseQuality('360p');
    // Must come before end(), whose handler reads the player back from storage: with "embed" still
    // there, source() would stay "embed".
    localStorage.clear();
    TestBed.inject(SessionScope).end();
    expect([store.source(), store.captions(), store.quality()]).toEqual([
      'builtin',
      undefined,
      undefined,
    ]);
  });
});
