/*
 * Checks that a page whose input sits in its address can be rebuilt from that address alone. A
 * table of cases tells how to reach a page from the home tab, what its address looks like and
 * which text proves its content. One test body runs every case in a fixed order: open the page,
 * note address and text, reload, go back, then open the same address in a browser without a
 * session and sign in. The text noted first is the yardstick for both later readings. The harness
 * is started once and shared by the cases, while browser contexts are closed after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { QUIET_ALERT, episodeRows, signIn } from './app-steps.js';
import { Harness } from './harness.js';
import { openTab } from './tabs.js';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('addresses');
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  // The harness is still undefined when its start failed, and the optional call keeps the teardown
  // from adding a second error.
  await harness?.close();
});

/** A page that opens with an input, which its address carries. */
interface AddressCase {
  /** From the home tab to the page, as a user goes there. */
  open(page: Page): Promise<void>;
  /** The page's address. */
  address: RegExp;
  /** What the page shows, once it shows it. */
  content(page: Page): Promise<string>;
  /** The page open before it: its address, and what shows that it is there. */
  previous: { url: RegExp; shows: string };
}

/**
 * Waits for the first match to be attached, but not for its text to be filled in, so the content
 * functions first wait for an element that comes with the data.
 */
const text = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').trim();

async function openFirstTitle(page: Page): Promise<void> {
  // Returns only once the address has changed, because the player case goes on to click an episode
  // row of the page opened here.
  await page.locator('app-tab1 .subbed app-title-card').first().click();
  await page.waitForURL(/\/postdetail\?/);
}

const home = { url: /\/tabs\/tab1$/, shows: 'app-tab1 app-title-card' };

const cases: [string, AddressCase][] = [
  [
    'the title page',
    {
      open: openFirstTitle,
      address: /\/postdetail\?title=[^&]+&link=[^&]+$/,
      content: async (page) => {
        await episodeRows(page).first().waitFor();
        return `${await text(page, 'app-postdetail .facts ion-label')} / ${await text(page, 'app-postdetail .episode .heading')}`;
      },
      previous: home,
    },
  ],
  [
    'a category listing',
    {
      open: (page) =>
        page.locator('app-tab1 .chip-bar button.chip', { hasText: 'Action' }).first().click(),
      address: /\/genres\?genres=Action&ask=genre$/,
      content: async (page) => {
        await page.locator('app-genres app-title-card').first().waitFor();
        return `${await text(page, 'app-genres ion-title')} / ${await text(page, 'app-genres app-title-card .title')}`;
      },
      previous: home,
    },
  ],
  [
    'the search page',
    {
      open: async (page) => {
        await page.locator('app-tab1 [aria-label="Search"]').click();
        await page.waitForURL(/\/search$/);
        // Typing changes the address from /search to /search?keyword=lan. The case names the home
        // tab as the page before, so a single step back must leave the search altogether.
        await page.locator('app-search ion-searchbar input').fill('lan');
      },
      address: /\/search\?keyword=lan$/,
      content: async (page) => {
        await page.locator('app-search app-title-card').first().waitFor();
        // Reading the field as well as the first result makes a reload prove that the keyword is
        // put back into the input, not just that results appear.
        const keyword = await page.locator('app-search ion-searchbar input').inputValue();
        return `${keyword} / ${await text(page, 'app-search app-title-card .title')}`;
      },
      previous: home,
    },
  ],
  [
    'the player page',
    {
      open: async (page) => {
        await openFirstTitle(page);
        await episodeRows(page).first().click();
      },
      address: /\/iframe\?link=[^&]+(&|$)/,
      content: async (page) => {
        // The episode's own file, or the embedded player where it has none.
        const player = page.locator('app-iframe').locator('video[src], iframe[src]').first();
        // Being attached is enough, since only the src is read and a player need not be visible
        // yet.
        await player.waitFor({ state: 'attached' });
        return `${await text(page, 'app-iframe ion-title')} / ${await player.getAttribute('src')}`;
      },
      previous: { url: /\/postdetail\?/, shows: 'app-postdetail .episode' },
    },
  ],
  [
    "an anime's information page",
    {
      open: async (page) => {
        await openTab(page, 'Airing', /\/tabs\/tab4$/);
        await page.locator('app-animeairing ion-card.day ion-item').first().click();
      },
      address: /\/animeinfo\?id=\d+$/,
      content: async (page) => {
        await page.locator('app-animeinfo .cover-block h1').waitFor({ state: 'visible' });
        return text(page, 'app-animeinfo .cover-block h1');
      },
      previous: { url: /\/tabs\/tab4$/, shows: 'app-animeairing ion-card.day' },
    },
  ],
];

describe('a page with an address', () => {
  it.each(cases)(
    '%s reopens with its content on a reload and from a link, through the login page',
    async (_case, { open, address, content, previous }) => {
      const account = await harness.sharedAccount();
      // With an empty favourites list the app lands on the home tab, where each opener starts.
      const page = await harness.open('/', {
        storage: { ...account.storage, favouriteback: '[]', servermessage: QUIET_ALERT },
      });
      await page.waitForURL(/\/tabs\/tab1$/);
      await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page.locator('app-tab1 .subbed app-title-card').first().waitFor();

      await open(page);
      await page.waitForURL(address);
      const url = page.url();
      const shown = await content(page);
      expect(shown).toMatch(/\S/);

      // A reload discards what the app held in memory, so the same text can come only from the
      // address, the browser's store and the server.
      await page.reload();
      expect(page.url()).toBe(url);
      await expect(content(page)).resolves.toBe(shown);

      await page.goBack();
      await page.waitForURL(previous.url);
      await page.locator(previous.shows).first().waitFor({ state: 'visible' });

      // A browser where no one is signed in: the login page first, then the page.
      const fresh = await (await harness.newContext()).newPage();
      await fresh.goto(url);
      await fresh.waitForURL(/\/login\?next=/);
      // The wait above matched "?next=", so the parameter is present. Reading it through
      // searchParams also undoes its encoding before the comparison.
      const next = new URL(fresh.url()).searchParams.get('next')!;
      expect(harness.url(next)).toBe(url);
      await fresh.locator('app-sign-in-widget').waitFor();
      await signIn(fresh, account.email, account.password);
      // Compares with the full address as a string, not the case's pattern, so a query lost or
      // changed on the way through the login fails here.
      await fresh.waitForURL(url);
      await expect(content(fresh)).resolves.toBe(shown);
    },
  );
});
