/*
 * Checks which first page is chosen from the path, the sign-in and the favourites, then which
 * links the preload adds to the document's head for it. The preload cases share one document,
 * address and localStorage, so each starts from a reset address and storage, and its links and
 * chunk list are taken away afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { FIRST_PAINT_CHUNKS_ID, firstPaintPage, preloadFirstPaint } from './first-paint-preload';
import { StoredState } from './services/stored-state';
import { writePageBlock } from './testing/page-block';

describe('firstPaintPage', () => {
  // Favourites matter only at the root and only when signed in: "/" with them gives undefined,
  // while "/tabs" with them still gives "home". "/tabs/tab1/" loses its trailing slash before it
  // is matched.
  it.each<[string, boolean, boolean, ReturnType<typeof firstPaintPage>]>([
    ['/', false, true, 'login'],
    ['/', true, false, 'home'],
    ['/', true, true, undefined],
    ['/tabs', true, true, 'home'],
    ['/tabs/tab1', true, false, 'home'],
    ['/tabs/tab1/', true, false, 'home'],
    ['/tabs/tab1', false, false, 'login'],
    ['/login', true, false, 'login'],
    ['/tabs/tab3', true, false, undefined],
    ['/postdetail', true, false, undefined],
  ])('%s, signed in %s, with favourites %s: %s', (path, signedIn, favourites, expected) => {
    expect(firstPaintPage(path, signedIn, favourites)).toBe(expected);
  });
});

describe('preloadFirstPaint', () => {
  // Each case starts signed out at the root, whatever the test files before it left.
  beforeEach(() => {
    localStorage.clear();
    history.replaceState(null, '', '/');
  });

  // `getAttribute` gives the address as written in the link; the `href` property would give it
  // resolved against the page's address.
  const preloaded = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );

  const listChunks = (text: string) => writePageBlock(FIRST_PAINT_CHUNKS_ID, text);

  afterEach(() => {
    document.head.querySelectorAll(`#${FIRST_PAINT_CHUNKS_ID}, link`).forEach((e) => e.remove());
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it("preloads the listed chunks of the page that the start will show, and no other page's", () => {
    listChunks(
      JSON.stringify({ home: ['chunk-tabs.js', 'chunk-ion.js'], login: ['chunk-login.js'] }),
    );
    // jsdom's address is the root: a signed-out start shows the login page.
    TestBed.runInInjectionContext(preloadFirstPaint);
    expect(preloaded()).toEqual(['chunk-login.js']);
  });

  // No chunk list is written here: the picture is preloaded before the list is read, so it does
  // not depend on one. The stored user turns "/" from "login" into "home", which asks for no
  // picture.
  it.each([
    ['a signed-out start', undefined, ['/assets/login-background.svg']],
    ['a stored user', { uid: 'u1', email: null, name: null }, []],
  ])("preloads the login page's picture for %s only", (_case, user, images) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (user) TestBed.inject(StoredState).user.write(user);
    TestBed.runInInjectionContext(preloadFirstPaint);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(
      links.map((l) => [l.getAttribute('href'), l.as, l.getAttribute('fetchpriority')]),
    ).toEqual(images.map((href) => [href, 'image', 'high']));
  });

  it('preloads the home tab for a stored user without favourites', () => {
    listChunks(
      JSON.stringify({ home: ['chunk-tabs.js', 'chunk-ion.js'], login: ['chunk-login.js'] }),
    );
    TestBed.inject(StoredState).user.write({ uid: 'u1', email: null, name: null });
    TestBed.runInInjectionContext(preloadFirstPaint);
    // The links come back in document order, so this also checks that they follow the order of the
    // list.
    expect(preloaded()).toEqual(['chunk-tabs.js', 'chunk-ion.js']);
  });

  // The last list parses, but holds a string in place of an array. The `Array.isArray` check stops
  // there; looping over the string would preload one link per character.
  it.each([
    ['no list (a development build)', undefined],
    ['an unreadable list', '{home:'],
    ['a list of the wrong shape', JSON.stringify({ login: 'chunk-login.js' })],
  ])('goes on without preloading with %s', (_case, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (text !== undefined) listChunks(text);
    expect(() => TestBed.runInInjectionContext(preloadFirstPaint)).not.toThrow();
    expect(preloaded()).toEqual([]);
  });
});
