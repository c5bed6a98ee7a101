/*
 * Runs the app in browser contexts that collect content security policy violations, and ends each
 * test by checking that none is left over. `signedIn` makes an account, opens such a context and
 * keeps both the context and its list of violations in module variables, which afterEach then
 * closes and checks. A test therefore has to set `violations` before it ends, through `signedIn`
 * or by itself. The tests walk through the login page and the tabs, the two ways of playing an
 * episode, and a search that leads from the airing schedule to a title page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Harness, type Storage } from './harness.js';
import {
  account,
  expectNoViolations,
  importTitles,
  loadingsGone,
  openPage,
  playingPast,
  policed,
  titleAddress,
  videoOf,
} from './player-kit.js';
import { openTab } from './tabs.js';

const TITLE = 'Harbour Lamp Stories';

let harness: Harness;
let links: Map<string, string>;
let servermessage: string;
let violations: string[];
let context: BrowserContext | undefined;

beforeAll(async () => {
  harness = await Harness.start('security');
  links = await importTitles(harness, [{ title: TITLE, episodes: 2, qualities: ['360p'] }]);
  servermessage = JSON.stringify(await harness.content({ ask: 'servermessage', version: '2.0.3' }));
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a later test that fails before opening a context does not close this one
  // again.
  context = undefined;
  // `splice(0)` empties the shared error list as it reads it, so that errors of one test are not
  // counted against the next.
  expectNoViolations(violations, harness.errors.splice(0));
});

afterAll(async () => {
  await harness?.close();
});

/** A signed-in app's context whose pages report every policy violation. */
async function signedIn(storage: Storage = {}): Promise<BrowserContext> {
  const { storage: session } = await account(harness);
  // The caller's storage is spread last and can replace both the session and the server message.
  const opened = await policed(harness, { storage: { ...session, servermessage, ...storage } });
  violations = opened.violations;
  context = opened.context;
  return context;
}

async function home(context: BrowserContext): Promise<Page> {
  const page = await openPage(context, '/');
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

describe('the app under its content security policy', () => {
  it('shows the login page, every tab and their pages without a violation', async () => {
    // This context is not kept in `context`, so afterEach does not close it; the test does so
    // itself before it signs in. `violations` points at its list until `signedIn` replaces it.
    const anonymous = await policed(harness);
    violations = anonymous.violations;
    const login = await openPage(anonymous.context, '/login');
    await login.locator('app-sign-in-widget').waitFor();
    await login.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    // The watch sees what the policy blocks: an inline script is refused and reported.
    await login.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "ran"';
      document.head.append(script);
    });
    // The report arrives some time after the script is added, hence the poll. The provoked
    // violation is then taken out of the list, and the errors it left in the harness are dropped
    // too, or the check after the context closes would count them.
    await expect.poll(() => violations.length).toBe(1);
    expect(violations.splice(0)[0]).toMatch(/script-src.* blocked inline/);
    await expect(login.title()).resolves.not.toBe('ran');
    harness.errors.splice(0);
    await anonymous.context.close();
    expectNoViolations(violations, harness.errors.splice(0));

    const page = await home(await signedIn());
    await page.locator('app-tab1 .subbed app-title-card img').first().waitFor();
    // Home stands last because the app already starts there; in this order each step really
    // changes the tab.
    for (const [label, url] of [
      ['Favorite', /\/tabs\/tab2$/],
      ['History', /\/tabs\/tab3$/],
      ['Airing', /\/tabs\/tab4$/],
      ['Settings', /\/tabs\/tab5$/],
      ['Home', /\/tabs\/tab1$/],
    ] as const) {
      await openTab(page, label, url);
      await loadingsGone(page);
    }
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await page.locator('app-settings ion-item', { hasText: 'FAQ' }).click();
    await page.waitForURL(/\/faq/);
    await loadingsGone(page);
  });

  it('plays in the built-in player and in the embed frame, which cannot read the app storage', async () => {
    const page = await openPage(
      await signedIn(),
      titleAddress(TITLE, links.get(TITLE)!, '/harbour-lamp-stories-episode-1'),
    );
    await page.waitForURL(/\/iframe\?/);
    await playingPast(page, 0.5);
    // Shows that the app's own page has something in its storage, so that the refusals inside the
    // frame below are not just an empty store.
    await expect(page.evaluate(() => localStorage.length)).resolves.toBeGreaterThan(0);

    await page.locator('app-episode-player .source-switch button', { hasText: 'Embed' }).click();
    const frameElement = page.locator('app-embed-frame iframe');
    await frameElement.waitFor();
    await expect(videoOf(page).count()).resolves.toBe(0);
    // The embed page tells its parent that it plays: the waiting text goes.
    await page.locator('app-embed-frame .frame-text').waitFor({ state: 'detached' });
    const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
    expect(frame.url()).toBe(harness.url('/media/embed/harbour-lamp-stories-episode-1'));
    await expect(
      frame.evaluate(() => {
        // Turns an access that throws into the word 'blocked', so that one refusal does not end
        // the evaluation and all the probes report together.
        const read = (what: () => unknown) => {
          try {
            return what();
          } catch {
            return 'blocked';
          }
        };
        // A sandboxed frame without allow-same-origin has an opaque origin, which `window.origin`
        // gives as the string 'null'. With such an origin the browser throws on localStorage and
        // cookies, and the parent's storage and document count as another origin's.
        return {
          origin: window.origin,
          storage: read(() => localStorage.length),
          parentStorage: read(() => window.parent.localStorage.length),
          parentDocument: read(() => window.parent.document.title),
          cookie: read(() => document.cookie),
        };
      }),
    ).resolves.toEqual({
      origin: 'null',
      storage: 'blocked',
      parentStorage: 'blocked',
      parentDocument: 'blocked',
      cookie: 'blocked',
    });
    // Waits for `attached` only: the video has to exist in the frame, but it need not be visible.
    await frame.locator('video').waitFor({ state: 'attached' });
  });

  it('finds a title of the airing schedule by search and opens its title page', async () => {
    const page = await home(await signedIn());
    await openTab(page, 'Airing', /\/tabs\/tab4$/);
    const row = page.locator('app-animeairing ion-card.day ion-item').first();
    await row.waitFor({ state: 'visible' });
    const airing = (await row.locator('h2.romaji').textContent())!.trim();
    // An empty text would match every card in the `hasText` filter below, and the search would
    // then prove nothing.
    expect(airing).not.toBe('');

    await openTab(page, 'Home', /\/tabs\/tab1$/);
    await page.locator('app-tab1 [aria-label="Search"]').click();
    await page.waitForURL(/\/search/);
    const input = page.locator('app-search ion-searchbar input');
    // Nothing in the test focuses the field, so this passes only if the page does so by itself.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill(airing);
    const card = page.locator('app-search app-title-card', {
      has: page.locator('.title', { hasText: airing }),
    });
    await card.first().waitFor({ timeout: 15_000 });
    // `hasText` ignores case and accepts a part of the text, so a longer title could pass the
    // filter; this comparison demands the exact one.
    await expect(card.first().locator('.title').textContent()).resolves.toBe(airing);

    await card.first().click();
    await page.waitForURL(/\/postdetail/);
    await expect(
      page.locator('app-postdetail .facts ion-label').first().textContent(),
    ).resolves.toBe(airing);
    await page.locator('app-postdetail .episode').first().waitFor();
  });
});
