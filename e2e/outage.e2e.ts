import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { TitleCard, TitleDetail } from '../contract/records.js';
import {
  QUIET_ALERT,
  UNREACHABLE,
  episodeRows,
  indicatorShown,
  loadingsGone,
  tapBesideIndicator,
  toastMessages,
} from './app-steps.js';
import { Harness } from './harness.js';
import { openTab } from './tabs.js';

const CONTENT = '**/api/content';

let harness: Harness;
/** A title of the catalogue, as the history keeps the record that opens it. */
let played: { title: string; link: string };

beforeAll(async () => {
  harness = await Harness.start('outage');
  const [card] = await harness.content<TitleCard[]>({
    ask: 'newsession',
    link: 'popular.html?page=1',
  });
  const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link: card.link });
  played = { title: detail.title, link: card.link };
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

/** The app signed in on the home tab with its carousels, and one play in the history. */
async function openHome(): Promise<Page> {
  const account = await harness.sharedAccount();
  const history = [
    {
      title: played.title,
      dateTime: '2020-3-7at9:5',
      time: '9:5',
      date: '2020-3-7',
      today: '2020-03-07T09:05:00.000Z',
      image: '',
      movieinfo: played,
      episode: { title: 'Episode 1', link: '', videolink: '', watch: true },
    },
  ];
  const page = await harness.open('/', {
    storage: {
      ...account.storage,
      favouriteback: '[]',
      history: JSON.stringify(history),
      servermessage: QUIET_ALERT,
    },
  });
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('app-tab1 .subbed app-title-card').first().waitFor();
  await loadingsGone(page);
  return page;
}

/** Waits for the failure toast and for it to go, so that the next failure shows its own. */
async function failureToast(page: Page): Promise<void> {
  await expect.poll(() => toastMessages(page)).toContain(UNREACHABLE);
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
}

const homeCard = (page: Page) => page.locator('app-tab1 .subbed app-title-card').first();
const actionChip = (page: Page) =>
  page.locator('app-tab1 .chip-bar button.chip', { hasText: 'Action' }).first();
const listingCards = (page: Page) => page.locator('app-genres app-title-card');

/** The phone's back button, as the web view raises it. */
async function back(page: Page, to: RegExp): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForURL(to);
}

describe('the content service down while the app is open', () => {
  it('fails every request with its indicator gone and a toast, and works again once back', async () => {
    const page = await openHome();
    await page.route(CONTENT, (route) => route.abort('connectionrefused'));

    // A release card: the app stays where it is.
    await homeCard(page).click();
    await failureToast(page);
    await loadingsGone(page);
    expect(page.url()).toMatch(/\/tabs\/tab1$/);

    // A listing opens without cards.
    await actionChip(page).click();
    await page.waitForURL(/\/genres\?/);
    await failureToast(page);
    await loadingsGone(page);
    await expect(listingCards(page).count()).resolves.toBe(0);
    await back(page, /\/tabs\/tab1$/);

    // A title opens without episodes, offering to try again.
    await openTab(page, 'History', /\/tabs\/tab3$/);
    await page.locator('app-history ion-item', { hasText: played.title }).click();
    await page.waitForURL(/\/postdetail\?/);
    await failureToast(page);
    await loadingsGone(page);
    await expect(episodeRows(page).count()).resolves.toBe(0);
    const retry = page.locator('app-postdetail ion-button', { hasText: 'Try again' });
    await retry.waitFor({ state: 'visible' });

    // The service is back: the same pages work, without a reload.
    await page.unroute(CONTENT);
    await retry.click();
    await episodeRows(page).first().waitFor();
    await loadingsGone(page);
    await back(page, /\/tabs\/tab3$/);
    await openTab(page, 'Home', /\/tabs\/tab1$/);
    await actionChip(page).click();
    await page.waitForURL(/\/genres\?/);
    await listingCards(page).first().waitFor();
    await back(page, /\/tabs\/tab1$/);
    await homeCard(page).click();
    await page.waitForURL(/\/postdetail\?/);
    await episodeRows(page).first().waitFor();
    await loadingsGone(page);
    expect(await toastMessages(page)).not.toContain(UNREACHABLE);
  });

  it('leaves no indicator behind a request that never gets an answer', async () => {
    const page = await openHome();
    const held: Route[] = [];
    await page.route(CONTENT, (route) => void held.push(route));

    // The listing's indicator goes with a tap beside it; the page can be left.
    const indicator = page.locator('ion-loading');
    let shown = await indicatorShown(page);
    await actionChip(page).click();
    await page.waitForURL(/\/genres\?/);
    await shown();
    await tapBesideIndicator(page);
    await indicator.waitFor({ state: 'detached' });
    await back(page, /\/tabs\/tab1$/);

    // A release card's indicator cannot be tapped away: it goes at the request's time-out.
    shown = await indicatorShown(page);
    await homeCard(page).click();
    await shown();
    const asked = Date.now();
    await tapBesideIndicator(page);
    await page.waitForTimeout(500);
    await expect(indicator.count()).resolves.toBe(1);
    await indicator.waitFor({ state: 'detached', timeout: 25_000 });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(15_000);
    await failureToast(page);
    expect(page.url()).toMatch(/\/tabs\/tab1$/);

    await page.unroute(CONTENT);
    await homeCard(page).click();
    await page.waitForURL(/\/postdetail\?/);
    await episodeRows(page).first().waitFor();
    expect(held.length).toBeGreaterThanOrEqual(2);
  }, 60_000);
});

describe('the server gone once start-up is over', () => {
  it('still opens every tab that was never opened, with its code preloaded', async () => {
    const page = await openHome();
    // Every chunk that the build lists for the pages has been fetched once start-up is over.
    await page.waitForFunction(
      () => {
        const listed = JSON.parse(document.getElementById('page-chunks')!.textContent!) as string[];
        const fetched = new Set(
          performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1)),
        );
        return listed.length > 0 && listed.every((chunk) => fetched.has(chunk));
      },
      null,
      { timeout: 40_000, polling: 500 },
    );
    await page.route('**/*', (route) => route.abort('connectionrefused'));

    for (const [label, url, element] of [
      ['Favorite', /\/tabs\/tab2$/, 'app-favorite'],
      ['History', /\/tabs\/tab3$/, 'app-history'],
      ['Airing', /\/tabs\/tab4$/, 'app-animeairing'],
      ['Settings', /\/tabs\/tab5$/, 'app-settings'],
    ] as const) {
      await openTab(page, label, url);
      await page.locator(`${element} ion-content`).waitFor();
    }
  }, 60_000);
});
