/*
 * Drives the airing schedule and the information page opened from its rows, in the day and night
 * palettes. Tests enter through one helper that signs in, lands on the home tab and then taps over
 * to the schedule; a hook lets them intercept requests before that tap. Schedule and details go
 * through the same endpoint, so interception either holds its traffic back or tells requests apart
 * by their body. The harness, with the error list it gathers, is shared by all tests here, so a
 * test that checks errors counts from its own start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { QUIET_ALERT } from './app-steps.js';
import { Harness, type Storage } from './harness.js';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('airing');
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

/** Opens the app as a signed-in user without favourites and goes to the Airing tab. */
async function openAiring(storage: Storage = {}, beforeTab?: (page: Page) => Promise<unknown>) {
  const { storage: signedIn } = await harness.sharedAccount();
  // The caller's entries are spread last and so win over the defaults: passing nightmode adds to
  // them, and passing favouriteback would replace the empty list.
  const page = await harness.open('/', {
    storage: { ...signedIn, favouriteback: '[]', servermessage: QUIET_ALERT, ...storage },
  });
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  // Runs before the tab is tapped, so that a route set here is in place when the schedule is asked
  // for.
  await beforeTab?.(page);
  await page.locator('ion-tab-button', { hasText: 'Airing' }).click();
  await page.waitForURL(/\/tabs\/tab4$/);
  return page;
}

const airingPage = (page: Page) => page.locator('app-animeairing');
/**
 * A locator queries the document anew at each use, so the same helper serves before and after the
 * schedule arrives.
 */
const dayCards = (page: Page) => airingPage(page).locator('ion-card.day');

/** Waits for `selector` and for every picture in view on page `root` to have loaded. */
async function settled(page: Page, root: string, selector = root) {
  await page.locator(selector).first().waitFor({ state: 'visible' });
  // The predicate runs in the browser and cannot see this function's variables, so root is handed
  // over as an argument. Pictures starting below the view are ignored, as they may not load until
  // scrolled to. An image that failed also counts as complete, so it does not hold up the wait.
  await page.waitForFunction(
    (within) =>
      [...document.querySelectorAll<HTMLImageElement>(`${within} img`)]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .every((img) => img.complete),
    root,
  );
}

/** A screenshot of the page's top and one with `target` scrolled to the top of the view. */
async function screenshots(page: Page, content: string, target: string, name: string) {
  // The first picture is taken at once, so the caller must have let the page settle. Scrolling
  // brings further pictures into view, hence the second wait before the second shot.
  await harness.screenshot(name, page);
  await page
    .locator(`${content} ${target}`)
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await settled(page, content);
  await harness.screenshot(`${name}-scrolled`, page);
}

describe('the airing schedule', () => {
  it.each([
    ['day', {}],
    ['night', { nightmode: 'true' }],
  ])(
    'by %s shows placeholders until the schedule comes, then today first with the on-air or next card',
    async (mode, storage) => {
      // A promise runs its executor synchronously, so release is assigned before anything can call
      // it, which the compiler cannot tell.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const page = await openAiring(storage, (p) =>
        p.route('**/api/anilist', async (route: Route) => {
          // Requests stay pending here until the test calls release, which keeps the placeholders
          // on screen for as long as the checks need.
          await held;
          await route.continue();
        }),
      );

      // A count does not wait for elements; it is steady here because the schedule is still held
      // back.
      await expect(airingPage(page).locator('ion-card.placeholder').count()).resolves.toBe(2);
      await harness.screenshot(`placeholders-${mode}`, page);
      release();

      await dayCards(page).first().waitFor({ state: 'visible' });
      await expect(airingPage(page).locator('ion-card.placeholder').count()).resolves.toBe(0);
      // The weekday is worked out in the page, so it follows the browser's clock and time zone
      // rather than those of the test process.
      const today = await page.evaluate(() =>
        new Date().toLocaleDateString('en-US', { weekday: 'long' }),
      );
      await expect(dayCards(page).first().locator('ion-card-title').textContent()).resolves.toBe(
        today,
      );
      const headings = await airingPage(page).locator('ion-card.airing h2').allTextContents();
      // Needed before the next check, since every() is true for an empty list.
      expect(headings.length).toBeGreaterThan(0);
      expect(headings.every((h) => ['Now Airing', 'Up Next Airing'].includes(h.trim()))).toBe(true);

      // A missing entry is read as an empty list, so it fails the length check below instead of
      // breaking the parse.
      const stored = JSON.parse((await harness.storage(page))['rawdata'] ?? '[]') as unknown[];
      expect(stored.length).toBeGreaterThan(0);
    },
  );

  it('opens an anime from a row with its characters and staff, and back returns', async () => {
    const page = await openAiring();
    const row = dayCards(page).first().locator('ion-item').first();
    await row.waitFor({ state: 'visible' });
    // Taken before the click, to be compared with the heading of the page that opens.
    const romaji = (await row.locator('h2').textContent())?.trim();

    await row.click();
    await page.waitForURL(/\/animeinfo\?id=\d+$/);
    const info = page.locator('app-animeinfo');
    await info.locator('.cover-block h1').waitFor({ state: 'visible' });
    await expect(info.locator('.cover-block h1').textContent()).resolves.toBe(romaji);
    await expect(info.locator('.characters ion-item').count()).resolves.toBeGreaterThan(0);
    await expect(info.locator('.staff ion-item').count()).resolves.toBeGreaterThan(0);
    await expect(info.locator('.characters ion-item h2').first().textContent()).resolves.toMatch(
      /\S/,
    );
    // The indicator lies over the page, and a tap made while it shows would not reach the back
    // button.
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    await info.locator('ion-back-button').click();
    await page.waitForURL(/\/tabs\/tab4$/);
    await airingPage(page).locator('ion-card.day').first().waitFor({ state: 'visible' });
    // The information page is dropped once it has gone back.
    await page.locator('app-animeinfo').waitFor({ state: 'detached' });
  });

  it('stays on the schedule with a message when the details cannot be loaded', async () => {
    // Only a request whose body holds "query media" is answered with a 500. The schedule's own
    // request passes, so there are rows to tap.
    const page = await openAiring({}, (p) =>
      p.route('**/api/anilist', (route: Route) =>
        route.request().postData()?.includes('query media')
          ? route.fulfill({ status: 500, body: '' })
          : route.continue(),
      ),
    );
    await dayCards(page).first().locator('ion-item').first().click();

    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'visible' });
    // The message is read from the element's property, as the toast renders its text inside the
    // component.
    await expect(
      toast.evaluate((t) => (t as unknown as { message: string }).message),
    ).resolves.toBe('The server could not be reached. Please try again.');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/tabs\/tab4$/);
  });

  it.each([
    ['day', {}],
    ['night', { nightmode: 'true' }],
  ])('looks right by %s (screenshots of both pages)', async (mode, storage) => {
    // The error list grows over the whole run, so only what is added after this point is held
    // against this test.
    const errorsBefore = harness.errors.length;
    const page = await openAiring(storage);
    await settled(page, 'app-animeairing', 'app-animeairing ion-card.day');
    // The rows with a status marker: the one on air or the next one.
    await screenshots(page, 'app-animeairing', '.day ion-item:has(b)', `schedule-${mode}`);

    await dayCards(page).first().locator('ion-item').first().click();
    await page.waitForURL(/\/animeinfo\?id=\d+$/);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The tab bar is hidden once the forward transition has ended.
    await page.locator('app-tabs.ion-page-hidden').waitFor({ state: 'attached' });
    await settled(page, 'app-animeinfo', 'app-animeinfo .staff');
    await screenshots(page, 'app-animeinfo', '.characters', `info-${mode}`);
    expect(harness.errors.slice(errorsBefore)).toEqual([]);
  });
});
