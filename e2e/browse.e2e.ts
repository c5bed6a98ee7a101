/*
 * Follows the title listings from the home tab: category pages, their infinite scrolling, and the
 * search. Every test starts from one helper that signs in and records the links of the listing
 * requests the page sends. The tests then compare two things, the cards drawn and the links
 * recorded, so a listing that looks right but asks twice or for the wrong page still fails.
 * Expected titles are fetched from the server through the harness instead of being written down
 * here. The remaining tests take screenshots in two palettes and two sizes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { ContentRequest, TitleCard } from '../contract/records.js';
import { Harness, type Storage } from './harness.js';
import { coversShown } from './title-cards.js';

/** A stored server message that shows nothing, so that no alert covers the pages. */
const quietAlert = JSON.stringify({ id: 1_000_000, status: false, consistant: false, ads: true });
/**
 * The second argument picks the release list: recent(1, 2) is the first page of the dubbed
 * releases and recent(2, 2) the page after it.
 */
const recent = (page: number, type: number) =>
  `https://quillfen.example/ajax/page-recent-release.html?page=${page}&type=${type}`;
/** Three letters with more than one page of results in the built-in catalogue. */
const KEYWORD = 'lan';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('browse');
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

const body = (request: Request) => request.postDataJSON() as ContentRequest;
/**
 * The address is tested first, so the body is parsed only for content requests; other requests may
 * have no body, or one that is not JSON.
 */
const isContent = (request: Request, ask: string) =>
  request.url().endsWith('/api/content') && body(request).ask === ask;

/**
 * The app signed in to the shared account, on the home tab, recording the link of every listing
 * request it sends.
 */
async function home(storage: Storage = {}): Promise<{ page: Page; links: string[] }> {
  const { storage: signedIn } = await harness.sharedAccount();
  // A service worker would make the requests itself, out of sight of the page's listeners.
  const context = await harness.newContext({
    storage: { ...signedIn, servermessage: quietAlert, ...storage },
    serviceWorkers: 'block',
  });
  // The page is created without going anywhere, so that the listener below is attached before the
  // first request leaves.
  const page = await context.newPage();
  const links: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/content')) return;
    const { ask, link } = body(r);
    // Only the two asks that fetch listings are kept. Tests compare the array as a whole, so a
    // listing asked for by the home page itself would show up as an extra entry.
    if (ask === 'newsession' || ask === 'latestanime') links.push(link!);
  });
  await page.goto('/');
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('.splash').waitFor({ state: 'detached' });
  return { page, links };
}

/**
 * The host narrows the search to one page, since Ionic keeps the pages beneath in the document
 * with their own cards.
 */
const cards = (page: Page, host: string) => page.locator(`${host} app-title-card`);

/** Scrolls the page's content to its end, where the infinite-scroll trigger waits. */
async function scrollToEnd(page: Page, host: string): Promise<void> {
  // A duration of 0 jumps to the end without animation.
  await page
    .locator(`${host} ion-content`)
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

describe('the category listing', () => {
  // Each row holds a name, the way to open the listing, the title expected in the toolbar and the
  // links of its first two pages. The three spellings differ: the chip "Martial Arts" gives the
  // title "MARTIAL ARTS" and the link part "Martial-Arts".
  it.each<[string, (page: Page) => Promise<void>, string, string[]]>([
    [
      'a genre',
      (page) => page.locator('app-tab1 .chip-bar button.chip', { hasText: 'Martial Arts' }).click(),
      'MARTIAL ARTS',
      ['genre/Martial-Arts?page=1', 'genre/Martial-Arts?page=2'],
    ],
    [
      'a series list',
      (page) => page.locator('app-tab1 .series button.chip', { hasText: 'new season' }).click(),
      'NEW SEASON',
      ['new-season.html?page=1', 'new-season.html?page=2'],
    ],
    [
      'the latest dubbed releases',
      (page) => page.locator('[aria-label="All dubbed releases"]').click(),
      'LATEST DUBBED',
      [recent(1, 2), recent(2, 2)],
    ],
  ])(
    'lists the first page of %s, then a second on scrolling',
    async (_case, open, title, pages) => {
      const { page, links } = await home();
      await open(page);
      await page.waitForURL(/\/genres\?/);
      await expect.poll(() => page.locator('app-genres ion-title').textContent()).toBe(title);

      // Asks the server for the same page directly. An absolute link belongs to the releases and
      // goes out as latestanime; a relative one such as genre/Martial-Arts?page=1 goes out as
      // newsession.
      const first = await harness.content<TitleCard[]>({
        ask: pages[0].startsWith('https:') ? 'latestanime' : 'newsession',
        link: pages[0],
      });
      // Polled until the list is full, because the titles after it are read once without waiting.
      await expect.poll(() => cards(page, 'app-genres').count()).toBe(first.length);
      expect(await cards(page, 'app-genres').locator('.title').allTextContents()).toEqual(
        first.map((c) => c.title),
      );

      await scrollToEnd(page, 'app-genres');
      await expect.poll(() => cards(page, 'app-genres').count()).toBeGreaterThan(first.length);
      // Equality also covers order and number: page 1, then page 2, with no repeat and no third
      // request so far.
      expect(links).toEqual(pages);
    },
  );

  it('reloads the first page on return from a title and drops the appended pages', async () => {
    const { page, links } = await home();
    await page.locator('app-tab1 .chip-bar button.chip', { hasText: 'Action' }).first().click();
    await page.waitForURL(/\/genres\?/);
    await expect.poll(() => cards(page, 'app-genres').count()).toBe(20);
    await scrollToEnd(page, 'app-genres');
    // Two pages of 20 each. The count must have reached 40 before leaving, or the return could not
    // show that the second page is dropped.
    await expect.poll(() => cards(page, 'app-genres').count()).toBe(40);

    // Back at the top, so that the shorter list does not bring the trigger into reach again.
    await page
      .locator('app-genres ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request already sent.
    const opened = page.waitForRequest((r) => isContent(r, 'getallepisodes'));
    await cards(page, 'app-genres').nth(4).click();
    await page.waitForURL(/\/postdetail\?/);
    expect(body(await opened).link).toMatch(/^category\//);
    await page.locator('app-postdetail ion-back-button').click();
    await page.waitForURL(/\/genres\?/);

    await expect.poll(() => cards(page, 'app-genres').count()).toBe(20);
    // The third entry is page 1 again: the return fetches the first page anew and does not ask for
    // page 2.
    expect(links).toEqual(['genre/Action?page=1', 'genre/Action?page=2', 'genre/Action?page=1']);
  });

  it.each([
    ['day', 360, 740],
    ['night', 360, 740],
    ['day', 1280, 800],
    ['night', 1280, 800],
  ] as const)('looks finished in the %s palette at %i × %i', async (mode, width, height) => {
    const { page } = await home(mode === 'night' ? { nightmode: 'true' } : {});
    // The app has already loaded at the default size, so the listing opens in the new one.
    await page.setViewportSize({ width, height });
    await page.locator('app-tab1 .chip-bar button.chip', { hasText: 'Fantasy' }).click();
    await page.waitForURL(/\/genres\?/);
    await expect.poll(() => cards(page, 'app-genres').count()).toBe(20);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await coversShown(page);
    await harness.screenshot(`genre-${mode}-${width}`, page);
  });
});

describe('the search page', () => {
  /** The search page, opened from the home page's toolbar. */
  async function search(storage: Storage = {}) {
    const opened = await home(storage);
    await opened.page.locator('app-tab1 [aria-label="Search"]').click();
    await opened.page.waitForURL(/\/search$/);
    const input = opened.page.locator('app-search ion-searchbar input');
    // The page is expected to put the cursor in its search field by itself, and every search test
    // waits for that before typing.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    return { ...opened, input };
  }

  it('sends nothing for two letters and lists the results of three', async () => {
    const { page, links, input } = await search();
    const hint = page.locator('app-search .hint');
    expect(await hint.textContent()).toContain('Type at least 3 letters to begin search');

    await input.pressSequentially(KEYWORD.slice(0, 2));
    // Gives a delayed request time to leave; checking at once would pass even if two letters did
    // trigger a search.
    await page.waitForTimeout(1000);
    expect(links).toEqual([]);

    const sent = page.waitForRequest((r) => isContent(r, 'newsession'));
    // KEYWORD is "lan", so "la" has been typed above and this adds the "n" that reaches the
    // minimum of three letters.
    await input.pressSequentially(KEYWORD.slice(2));
    expect(body(await sent).link).toBe(`search.html?keyword=${KEYWORD}&page=1`);
    // Sends the page's own request again, so the expected results belong to exactly what the page
    // asked for.
    const results = await harness.content<TitleCard[]>(body(await sent));
    await expect.poll(() => cards(page, 'app-search').count()).toBe(results.length);
    expect(await cards(page, 'app-search').locator('.title').allTextContents()).toEqual(
      results.map((c) => c.title),
    );
    await expect(hint.count()).resolves.toBe(0);
  });

  it('appends page 2 on scrolling, and the clear control empties the list and shows the hint', async () => {
    const { page, links, input } = await search();
    await input.fill(KEYWORD);
    await expect.poll(() => cards(page, 'app-search').count()).toBe(20);

    await scrollToEnd(page, 'app-search');
    await expect.poll(() => cards(page, 'app-search').count()).toBeGreaterThan(20);
    // Checked before the clearing, so that the length check at the end shows whether emptying the
    // field sent anything more.
    expect(links).toEqual([
      `search.html?keyword=${KEYWORD}&page=1`,
      `search.html?keyword=${KEYWORD}&page=2`,
    ]);

    await page.locator('app-search ion-searchbar .searchbar-clear-button').click();
    await expect.poll(() => cards(page, 'app-search').count()).toBe(0);
    await page.locator('app-search .hint').waitFor();
    // The pause leaves room for a late request, from the emptied field or from the scroll trigger
    // coming back into reach.
    await page.waitForTimeout(1000);
    expect(links).toHaveLength(2);
  });

  it.each([
    ['day', 360, 740],
    ['night', 360, 740],
    ['day', 1280, 800],
    ['night', 1280, 800],
  ] as const)('looks finished in the %s palette at %i × %i', async (mode, width, height) => {
    const { page, input } = await search(mode === 'night' ? { nightmode: 'true' } : {});
    await page.setViewportSize({ width, height });
    // The keyword has to fill a whole page of 20 cards, as the next line waits for exactly that
    // many.
    await input.fill('ember');
    await expect.poll(() => cards(page, 'app-search').count()).toBe(20);
    await coversShown(page);
    await harness.screenshot(`search-${mode}-${width}`, page);
  });
});
