/*
 * Opens a title from each place that lists one and checks that assistive technology can find the
 * opened page. Setup takes one real title from the catalogue, and a stored library puts it among
 * the favourites and in the history, so those two lists have a known entry to tap. The cases
 * differ only in how they reach the title; the checks after it are shared. They wait for rows and
 * loading indicators first, then read the accessibility tree.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TitleCard, TitleDetail } from '../contract/records.js';
import { QUIET_ALERT, episodeRows, loadingsGone } from './app-steps.js';
import { Harness, type Storage } from './harness.js';
import { openTab } from './tabs.js';

let harness: Harness;
/** A title of the catalogue, kept among the favourites and in the history. */
let kept: TitleDetail;

beforeAll(async () => {
  harness = await Harness.start('cards');
  const [card] = await harness.content<TitleCard[]>({
    ask: 'newsession',
    link: 'popular.html?page=1',
  });
  const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link: card.link });
  // The title's details are joined with the link of the card it came from, the form in which both
  // the favourites and the history entry below carry it.
  kept = { ...detail, movieinfo: { title: detail.title, link: card.link } };
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

/** The store of a user with `kept` among the favourites and in the history. */
function library(): Storage {
  // Store values are strings, so both lists are serialized. The history entry writes one moment in
  // several ways: 2020-3-7 and 9:5 without leading zeros beside the full ISO form.
  return {
    favouriteback: JSON.stringify([kept]),
    history: JSON.stringify([
      {
        title: kept.title,
        dateTime: '2020-3-7at9:5',
        time: '9:5',
        date: '2020-3-7',
        today: '2020-03-07T09:05:00.000Z',
        image: kept.image,
        movieinfo: kept.movieinfo,
        episode: { ...kept.episodes[0], watch: true },
      },
    ]),
    servermessage: QUIET_ALERT,
  };
}

/**
 * Goes to the home tab first, because the app starts on the favourites tab when the store holds a
 * favourite.
 */
async function fromHome(page: Page, selector: string): Promise<void> {
  await openTab(page, 'Home', /\/tabs\/tab1$/);
  await page.locator(selector).first().click();
}

describe('a title opened from a card', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      "of the home page's subbed carousel",
      (page) => fromHome(page, 'app-tab1 .subbed app-title-card'),
    ],
    [
      "of the home page's dubbed carousel",
      (page) => fromHome(page, 'app-tab1 .dubbed app-title-card'),
    ],
    [
      'of a category listing',
      async (page) => {
        await fromHome(page, 'app-tab1 .chip-bar button.chip:has-text("Action")');
        await page.waitForURL(/\/genres\?/);
        await page.locator('app-genres app-title-card').first().click();
      },
    ],
    [
      'of the search results',
      async (page) => {
        await fromHome(page, 'app-tab1 [aria-label="Search"]');
        await page.waitForURL(/\/search$/);
        await page.locator('app-search ion-searchbar input').fill('lan');
        await page.locator('app-search app-title-card').first().click();
      },
    ],
    [
      'of the favourites',
      async (page) => {
        await openTab(page, 'Favorite', /\/tabs\/tab2$/);
        await page.locator('app-favorite ion-item.favorite', { hasText: kept.title }).click();
      },
    ],
    [
      'of the history',
      async (page) => {
        await openTab(page, 'History', /\/tabs\/tab3$/);
        await page.locator('app-history ion-item', { hasText: kept.title }).click();
      },
    ],
  ])('%s is in the accessibility tree once it shows', async (_case, open) => {
    const { storage } = await harness.sharedAccount();
    // The library is spread last, so its favourites and history replace any the shared account
    // brings.
    const page = await harness.open('/', { storage: { ...storage, ...library() } });
    await page.waitForURL(/\/tabs\/tab2$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });

    await open(page);

    await page.waitForURL(/\/postdetail\?/);
    await episodeRows(page).first().waitFor({ state: 'visible' });
    // An open indicator hides the root outlet from the accessibility tree, so the checks below
    // must not begin until it is gone.
    await loadingsGone(page);
    // Runs of white space become single spaces, to match the one-line text of the snapshot.
    const heading = ((await page.locator('app-postdetail ion-title').textContent()) ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    expect(heading).toMatch(/\S/);
    // The toolbar's title, as assistive technology finds it in a page's banner once the page
    // has come in and the page beneath it is hidden.
    const escaped = heading.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Matches a top-level banner, skips as few of its entries as possible, then needs a text line
    // equal to the heading. A banner with a button line followed by "- text: Some Title" matches
    // for the heading "Some Title". Escaping makes characters such as brackets or a question mark
    // in a title count literally.
    const inBanner = new RegExp(`^- banner:\\n(?:\\s+- .*\\n)*?\\s+- text: ${escaped}\\n`);
    // Polled, since the page is still coming in when its rows first show and the tree settles only
    // after the transition.
    await expect
      .poll(() => page.locator('body').ariaSnapshot(), { timeout: 5000 })
      .toMatch(inBanner);
    // The root outlet, which the overlays hide while they show.
    await expect(
      page.locator('ion-app > ion-router-outlet').getAttribute('aria-hidden'),
    ).resolves.toBeNull();
  });
});
