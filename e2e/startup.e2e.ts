/*
 * Checks which page the app opens first for a given store, that the splash overlay goes without
 * errors, and that the back button on a tab page asks before leaving. The test tables hold
 * functions that build a store, mostly through signedIn, which adds entries to the harness's
 * shared account. The favourite some of them use is fetched once, before the tests. Each test
 * opens its own page over its store, and the contexts are closed afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TitleCard, TitleDetail } from '../contract/records.js';
import { QUIET_ALERT } from './app-steps.js';
import { Harness, type Storage } from './harness.js';

let harness: Harness;
/** "favouriteback" with one entry: a title of the server's catalogue, as the title page keeps it. */
let favourite: string;

beforeAll(async () => {
  harness = await Harness.start('startup');
  // The first card of the popular listing will do; its link is needed for the detail request that
  // follows.
  const [card] = await harness.content<TitleCard[]>({
    ask: 'newsession',
    link: 'popular.html?page=1',
  });
  const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link: card.link });
  favourite = JSON.stringify([{ ...detail, movieinfo: card }]);
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

/** The store of a signed-in user, with `entries` beside. */
async function signedIn(entries: Storage = {}): Promise<Storage> {
  // Entries given by the caller come last and so replace the account's own of the same key.
  return { ...(await harness.sharedAccount()).storage, ...entries };
}

describe('start-up', () => {
  // The stored entries are functions: the favourite and the account exist only once the
  // server runs.
  it.each<[string, () => Promise<Storage>, RegExp]>([
    ['no stored user', async () => ({}), /\/login$/],
    [
      'no stored user, whatever the favourites',
      async () => ({ favouriteback: favourite }),
      /\/login$/,
    ],
    [
      'a stored user whose session has gone',
      async () => ({ user: JSON.stringify({ uid: 'u-gone', email: 'a@b.c', name: 'A' }) }),
      /\/login$/,
    ],
    ['a user without favourites', () => signedIn(), /\/tabs\/tab1$/],
    [
      'a user with an empty favourites list',
      () => signedIn({ favouriteback: '[]' }),
      /\/tabs\/tab1$/,
    ],
    ['a user with one favourite', () => signedIn({ favouriteback: favourite }), /\/tabs\/tab2$/],
  ])('with %s opens the right first page', async (_case, storage, expected) => {
    const page = await harness.open('/', { storage: await storage() });
    // The overlay goes only once the chosen page has loaded.
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    // The address is read once, so any redirect has to be over by the time the overlay goes.
    expect(page.url()).toMatch(expected);
  });

  it.each<[string, () => Promise<Storage>]>([
    ['the login page', async () => ({})],
    ['the home tab', () => signedIn({ favouriteback: '[]' })],
    ['the favourites tab', () => signedIn({ favouriteback: favourite })],
  ])('takes the splash overlay away once %s has loaded, without errors', async (_case, storage) => {
    // The harness collects errors across tests, so only later ones count: with 2 before and still
    // 2 after, slice(2) is empty.
    const errorsBefore = harness.errors.length;
    const page = await harness.open('/', { storage: await storage() });
    const splash = page.locator('.splash');
    // Seen attached first, because a wait for detached succeeds at once on a page that has not
    // drawn the overlay yet.
    await splash.waitFor({ state: 'attached' });
    await splash.waitFor({ state: 'detached', timeout: 15_000 });
    await expect(splash.count()).resolves.toBe(0);
    expect(harness.errors.slice(errorsBefore)).toEqual([]);
  });
});

describe('the back button', () => {
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['the Escape key', (page) => page.keyboard.press('Escape')],
    [
      'a backbutton event, as the web view raises it',
      (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    ],
  ])('on a tab page asks before leaving the app (%s)', async (_case, pressBack) => {
    const page = await harness.open('/', {
      storage: await signedIn({ favouriteback: '[]', servermessage: QUIET_ALERT }),
    });
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    // Leaves the home tab first, so there is an earlier page to go back to: the app must ask all
    // the same.
    await page.locator('ion-tab-button', { hasText: 'History' }).click();
    await page.waitForURL(/\/tabs\/tab3$/);

    await pressBack(page);

    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await expect(alert.locator('.alert-message').textContent()).resolves.toBe(
      'Are you sure you want to exit the app?',
    );
    await expect(alert.locator('button').allTextContents()).resolves.toEqual([
      'Cancel',
      'Close App',
    ]);
    // Asking alone must not move the app off its tab.
    expect(page.url()).toMatch(/\/tabs\/tab3$/);
  });
});
