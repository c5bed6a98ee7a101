import { DOCUMENT, inject } from '@angular/core';
import { StoredState } from './services/stored-state';
import { readPageBlock } from './config/page-block';
import { LOGIN_BACKGROUND } from './login/login-background';
import { preloadImage, preloadModule } from './module-preload';

/** The element of index.html in which the build lists the chunks of each first page. */
export const FIRST_PAINT_CHUNKS_ID = 'first-paint-chunks';

/** The pages whose code the build lists: the home tab (with the tab bar) and the login page. */
export type FirstPaintPage = 'home' | 'login';

/**
 * The listed page that the address will show, by the same rule as the root's redirect and the
 * sign-in guard; undefined for any other page.
 */
export function firstPaintPage(
  path: string,
  signedIn: boolean,
  hasFavourites: boolean,
): FirstPaintPage | undefined {
  switch (path.replace(/\/+$/, '') || '/') {
    case '/':
      if (!signedIn) return 'login';
      return hasFavourites ? undefined : 'home';
    case '/tabs':
    case '/tabs/tab1':
      return signedIn ? 'home' : 'login';
    case '/login':
      return 'login';
    default:
      return undefined;
  }
}

/**
 * Preloads the first page's code as soon as the app starts: its chunks and the UI kit's then
 * load while the app's first script runs, all at once, rather than each after the one that
 * imports it once the router asks for the page. The login page's picture, its largest paint,
 * comes beside them rather than once the page is drawn.
 */
export function preloadFirstPaint(): void {
  const document = inject(DOCUMENT);
  const stored = inject(StoredState);
  const page = firstPaintPage(
    document.location.pathname,
    stored.user.read() !== undefined,
    stored.favouriteback.readOr([]).length > 0,
  );
  if (page === 'login') preloadImage(document, LOGIN_BACKGROUND);
  const listed = readPageBlock(
    document,
    FIRST_PAINT_CHUNKS_ID,
    "The list of the first pages' code cannot be read",
  ) as Partial<Record<FirstPaintPage, unknown>> | null | undefined;
  if (!listed) return;
  const chunks = page && listed[page];
  if (!Array.isArray(chunks)) return;
  for (const chunk of chunks) {
    if (typeof chunk === 'string') preloadModule(document, chunk);
  }
}
