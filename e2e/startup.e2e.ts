import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TitleCard, TitleDetail } from '../contract/records.js';
import { Harness, type Storage } from './harness.js';

const user = JSON.stringify({ uid: 'u1', email: 'a@b.c', name: 'A' });
let harness: Harness;
/** "favouriteback" with one entry: a title of the server's catalogue, as the title page keeps it. */
let favourite: string;

beforeAll(async () => {
  harness = await Harness.start('startup');
  const [card] = await harness.content<TitleCard[]>({
    ask: 'newsession',
    link: 'popular.html?page=1',
  });
  const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link: card.link });
  favourite = JSON.stringify([{ ...detail, movieinfo: card }]);
});

afterAll(async () => {
  await harness?.close();
});

describe('start-up', () => {
  // The stored entries are functions: the favourite exists only once the server runs.
  it.each<[string, () => Storage, RegExp]>([
    ['no stored user', () => ({}), /\/login$/],
    ['no stored user, whatever the favourites', () => ({ favouriteback: favourite }), /\/login$/],
    ['a user without favourites', () => ({ user }), /\/tabs\/tab1$/],
    [
      'a user with an empty favourites list',
      () => ({ user, favouriteback: '[]' }),
      /\/tabs\/tab1$/,
    ],
    ['a user with one favourite', () => ({ user, favouriteback: favourite }), /\/tabs\/tab2$/],
  ])('with %s opens the right first page', async (_case, storage, expected) => {
    const page = await harness.open('/', { storage: storage() });
    // The empty path redirects to the home tab before start-up chooses; the overlay goes only
    // once the chosen page has loaded.
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    expect(page.url()).toMatch(expected);
  });

  it.each<[string, () => Storage]>([
    ['the login page', () => ({})],
    ['the home tab', () => ({ user, favouriteback: '[]' })],
    ['the favourites tab', () => ({ user, favouriteback: favourite })],
  ])('takes the splash overlay away once %s has loaded, without errors', async (_case, storage) => {
    const errorsBefore = harness.errors.length;
    const page = await harness.open('/', { storage: storage() });
    const splash = page.locator('.splash');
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
    const page = await harness.open('/', { storage: { user, favouriteback: '[]' } });
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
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
    expect(page.url()).toMatch(/\/tabs\/tab3$/);
  });
});
