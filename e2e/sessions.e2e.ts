import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServerAlert, TitleDetail } from '../contract/records.js';
import { titleTopic } from '../contract/title-topic.js';
import {
  QUIET_ALERT,
  confirmLogout,
  contentAsk,
  deviceTopics,
  episodeRows,
  loadingsGone,
  signIn,
  signUp,
  stored,
  storedKeys,
} from './app-steps.js';
import { Harness, type Account } from './harness.js';
import { openTab } from './tabs.js';

let harness: Harness;
/** The server's start-up alert, which greets every new installation. */
let welcome: ServerAlert;

beforeAll(async () => {
  harness = await Harness.start('sessions');
  welcome = await harness.content<ServerAlert>({ ask: 'servermessage', version: '2.0.3' });
});

afterAll(async () => {
  await harness?.close();
});

/** The alert that the tab bar of a new installation shows 5 s after it starts, tapped away. */
async function dismissWelcome(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: welcome.title });
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button', { hasText: 'Okay' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Counts the page's "servermessage" requests from now on. */
function serverMessageRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (contentAsk(request, 'servermessage')) count += 1;
  });
  return () => count;
}

/** Opens the first title of a home carousel, waits for its episodes and returns its title. */
async function openFromHome(page: Page, carousel: 'subbed' | 'dubbed'): Promise<string> {
  await openTab(page, 'Home', /\/tabs\/tab1$/);
  await page.locator(`app-tab1 .${carousel} app-title-card`).first().click();
  await page.waitForURL(/\/postdetail\?/);
  await episodeRows(page).first().waitFor();
  await loadingsGone(page);
  return (await page.locator('app-postdetail .facts ion-label').first().textContent())!.trim();
}

/** Leaves the title page by its back button, for the tabs. */
async function backToTabs(page: Page): Promise<void> {
  await page.locator('app-postdetail ion-back-button').click();
  await page.waitForURL(/\/tabs\/tab\d$/);
}

/** Plays episode row `index` on the full-screen player page and comes back to the title. */
async function play(page: Page, index: number): Promise<void> {
  await episodeRows(page).nth(index).click();
  await page.waitForURL(/\/iframe\?/);
  await page.locator('app-iframe').waitFor({ state: 'visible' });
  await loadingsGone(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForURL(/\/postdetail\?/);
  await episodeRows(page).nth(index).locator('.watched-mark').waitFor();
}

/** Taps the title page's floating button showing `icon`, and waits for the other one. */
async function toggleFavourite(page: Page, icon: 'heart' | 'trash'): Promise<void> {
  const fab = page.locator('app-postdetail ion-fab-button');
  await fab.locator(`ion-icon[name="${icon}"]`).click();
  await fab.locator(`ion-icon[name="${icon === 'heart' ? 'trash' : 'heart'}"]`).waitFor();
}

const favouriteRows = (page: Page) => page.locator('app-favorite ion-item.favorite');

async function favouriteTitles(page: Page): Promise<string[]> {
  return (await favouriteRows(page).locator('ion-label').allTextContents()).map((t) => t.trim());
}

/** The titles of the favourites in the user's cloud document. */
async function documentFavourites(account: Account): Promise<string[]> {
  const snapshot = await harness.cloud<{ data: { favorite?: TitleDetail[] } }>(
    'GET',
    `/documents/users/${account.session.user.uid}`,
    undefined,
    account.session.token,
  );
  return (snapshot.data.favorite ?? []).map((entry) => entry.title);
}

/** A browser of its own, signed in to `account` with a session of its own, on the home tab. */
async function elsewhere(account: Account): Promise<Page> {
  const { storage } = await harness.signInAgain(account);
  const context = await harness.newContext({
    storage: { ...storage, servermessage: QUIET_ALERT },
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

/** Saves a picture of each page that `pages` names and is still open, when the test fails. */
function pictureOnFailure(name: string, pages: () => Page[]): void {
  onTestFailed(async () => {
    for (const [index, page] of pages().entries()) {
      if (!page.isClosed()) await harness.screenshot(`${name}-failed-${index}`, page);
    }
  });
}

describe('the next user in the same browser', () => {
  it.each([
    ['who signed in during the run', false],
    ['who was stored from an earlier run', true],
  ])(
    'sees nothing of the user before, %s',
    async (_case, relaunch) => {
      const a = await harness.account({ name: 'Avery', favorite: [] });
      const context = await harness.newContext();
      let page = await context.newPage();
      const pages: Page[] = [page];
      pictureOnFailure(relaunch ? 'relaunch' : 'signed-in', () => pages);

      await page.goto('/');
      await page.waitForURL(/\/login$/);
      await signIn(page, a.email, a.password);
      await page.waitForURL(/\/tabs\/tab1$/);
      if (relaunch) {
        // The app starts again over the store that the sign-in left.
        await page.close();
        page = await context.newPage();
        pages.push(page);
      }
      const serverMessages = serverMessageRequests(page);
      if (relaunch) {
        await page.goto('/');
        await page.waitForURL(/\/tabs\/tab1$/);
      }
      await dismissWelcome(page);
      expect(serverMessages()).toBe(1);

      // A plays two episodes and makes the title a favourite; every tab shows A's data.
      const title = await openFromHome(page, 'subbed');
      await play(page, 0);
      await play(page, 1);
      await toggleFavourite(page, 'heart');
      await backToTabs(page);
      await openTab(page, 'Favorite', /\/tabs\/tab2$/);
      await expect.poll(() => favouriteTitles(page)).toEqual([title]);
      await openTab(page, 'History', /\/tabs\/tab3$/);
      await expect.poll(() => page.locator('app-history .history-row').count()).toBe(2);
      await openTab(page, 'Settings', /\/tabs\/tab5$/);
      await expect(
        page.locator('app-settings .greeting ion-card-title').textContent(),
      ).resolves.toContain('Avery');

      // A second browser where A is signed in, ready to change A's document.
      const other = await elsewhere(a);
      pages.push(other);
      const otherTitle = await openFromHome(other, 'dubbed');

      await confirmLogout(page);
      await page.waitForURL(/\/login$/);
      await page.locator('app-tabs').waitFor({ state: 'detached' });
      await loadingsGone(page);
      await expect(storedKeys(page)).resolves.toEqual([]);

      // A's document changes while no one is signed in here, and again once B is.
      await toggleFavourite(other, 'heart');
      await expect.poll(() => documentFavourites(a)).toEqual([title, otherTitle]);
      // Time for a snapshot of the document to arrive, had the watch outlived the logout.
      await page.waitForTimeout(1000);
      await expect(storedKeys(page)).resolves.toEqual([]);
      await signUp(page, `next-${Date.now()}@example.test`, 'Blake', 'long enough secret');
      await page.waitForURL(/\/tabs\/tab1$/);
      await dismissWelcome(page);
      expect(serverMessages()).toBe(2);
      await toggleFavourite(other, 'trash');
      await expect.poll(() => documentFavourites(a)).toEqual([title]);

      const b = (await stored<{ uid: string; name: string }>(page, 'user'))!;
      expect(b.name).toBe('Blake');
      await openTab(page, 'Favorite', /\/tabs\/tab2$/);
      await page.locator('app-favorite ion-card', { hasText: 'Lonley' }).waitFor();
      await openTab(page, 'History', /\/tabs\/tab3$/);
      await page.locator('app-history ion-card', { hasText: 'Oops!!!' }).waitFor();
      await expect(page.locator('app-history .history-row').count()).resolves.toBe(0);
      await openTab(page, 'Settings', /\/tabs\/tab5$/);
      await expect(
        page.locator('app-settings .greeting ion-card-title').textContent(),
      ).resolves.toContain('Blake');
      expect(await page.locator('app-settings').textContent()).not.toContain('Avery');

      // A's title shows no mark of A's plays and is no favourite of B's.
      expect(await openFromHome(page, 'subbed')).toBe(title);
      await expect(episodeRows(page).locator('.watched-mark').count()).resolves.toBe(0);
      await page.locator('app-postdetail ion-fab-button ion-icon[name="heart"]').waitFor();
      await backToTabs(page);
      await openTab(page, 'Favorite', /\/tabs\/tab2$/);
      await expect(favouriteRows(page).count()).resolves.toBe(0);

      const keys = Object.keys(await harness.storage(page));
      expect(keys).not.toContain('history');
      expect(keys.filter((key) => key.endsWith('watchlist'))).toEqual([]);
      await expect(stored(page, 'favouriteback')).resolves.toEqual([]);
      await expect(
        harness.cloud<{ data: { favorite: unknown[] } }>(
          'GET',
          `/documents/users/${b.uid}`,
          undefined,
          (await stored<{ token: string }>(page, 'cloudsession'))!.token,
        ),
      ).resolves.toMatchObject({ data: { favorite: [] } });
    },
    180_000,
  );
});

describe('a tab bar dropped at logout', () => {
  it('keeps its server message, still on its way, off the login page and out of the store', async () => {
    const account = await harness.account({ favorite: [] });
    const context = await harness.newContext({
      storage: { ...account.storage, favouriteback: '[]', servermessage: QUIET_ALERT },
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // The server's welcome, held back until the logout has been made.
    await context.route('**/api/content', async (route) => {
      if (!contentAsk(route.request(), 'servermessage')) return route.fallback();
      asked = true;
      await held;
      await route.fallback();
    });
    const page = await context.newPage();
    pictureOnFailure('dropped-tab-bar', () => [page]);
    await page.goto('/');
    await page.waitForURL(/\/tabs\/tab1$/);
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(true);

    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await confirmLogout(page);
    await page.waitForURL(/\/login$/);
    const answered = page.waitForResponse(
      (r) => contentAsk(r.request(), 'servermessage') !== undefined,
    );
    release();
    await answered;
    // Time for an alert to come in, had the reply been taken.
    await page.waitForTimeout(1000);

    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await expect(storedKeys(page)).resolves.toEqual([]);
  });
});

describe('a second browser of the same user', () => {
  it('changes the favourites of the first at once, with the title topic following', async () => {
    const account = await harness.account({ favorite: [] });
    // A relaunch: the first browser starts over a store that a sign-in left.
    const page = await harness.open('/', {
      storage: { ...account.storage, favouriteback: '[]', servermessage: QUIET_ALERT },
    });
    const pages = [page];
    pictureOnFailure('follow', () => pages);
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    await openTab(page, 'Favorite', /\/tabs\/tab2$/);
    await page.locator('app-favorite ion-card', { hasText: 'Lonley' }).waitFor();
    await expect.poll(() => stored(page, 'pushdevice'), { timeout: 15_000 }).not.toBeNull();

    const other = await elsewhere(account);
    pages.push(other);
    const title = await openFromHome(other, 'subbed');
    const topic = titleTopic(title);
    const copied = () =>
      other.waitForResponse(
        (r) => r.request().method() === 'PATCH' && r.url().includes('/api/cloud/documents/'),
      );

    let sent = copied();
    await toggleFavourite(other, 'heart');
    await sent;
    await expect.poll(() => favouriteTitles(page), { timeout: 2000 }).toEqual([title]);
    await expect.poll(() => deviceTopics(harness, page), { timeout: 5000 }).toContain(topic);

    sent = copied();
    await toggleFavourite(other, 'trash');
    await sent;
    await expect.poll(() => favouriteTitles(page), { timeout: 2000 }).toEqual([]);
    await page.locator('app-favorite ion-card', { hasText: 'Lonley' }).waitFor();
    await expect.poll(() => deviceTopics(harness, page), { timeout: 5000 }).not.toContain(topic);
  }, 90_000);
});

describe('several tabs of one browser', () => {
  it('all open, and each hears a change made on another browser', async () => {
    const account = await harness.account({ favorite: [] });
    const context = await harness.newContext({
      storage: { ...account.storage, favouriteback: '[]', servermessage: QUIET_ALERT },
    });
    const pages: Page[] = [];
    pictureOnFailure('tabs', () => pages);
    // Past three tabs, each with streams of its own, the browser's six connections to the
    // server were all taken, and the fourth tab never loaded.
    for (let i = 0; i < 5; i++) {
      const page = await context.newPage();
      pages.push(page);
      await page.goto('/');
      await page.waitForURL(/\/tabs\/tab1$/);
      await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
      await openTab(page, 'Favorite', /\/tabs\/tab2$/);
      await page.locator('app-favorite ion-card', { hasText: 'Lonley' }).waitFor();
    }
    const tabs = [...pages];

    const other = await elsewhere(account);
    pages.push(other);
    const title = await openFromHome(other, 'subbed');
    const sent = other.waitForResponse(
      (r) => r.request().method() === 'PATCH' && r.url().includes('/api/cloud/documents/'),
    );
    await toggleFavourite(other, 'heart');
    await sent;
    for (const page of tabs) {
      await expect.poll(() => favouriteTitles(page), { timeout: 2000 }).toEqual([title]);
    }
  }, 120_000);

  it('follow a logout and the next sign-in made in one of them, even one that cannot reach the cloud', async () => {
    const a = await harness.account({ name: 'Avery', favorite: [] });
    const context = await harness.newContext({
      storage: { ...a.storage, favouriteback: '[]', servermessage: QUIET_ALERT },
    });
    // The next user's tab bars greet nobody, so that no alert covers a tab.
    await context.route('**/api/content', (route) =>
      contentAsk(route.request(), 'servermessage')
        ? route.fulfill({ json: JSON.parse(QUIET_ALERT) as object })
        : route.fallback(),
    );
    const [here, there] = [await context.newPage(), await context.newPage()];
    pictureOnFailure('windows', () => [here, there]);
    for (const page of [here, there]) {
      await page.goto('/');
      await page.waitForURL(/\/tabs\/tab1$/);
      await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    }
    // The second window hears nothing from the cloud, as when it is asleep in the background:
    // only the store it shares with the first can tell it.
    await there.route('**/api/cloud/**', (route) => route.abort());

    await openTab(here, 'Settings', /\/tabs\/tab5$/);
    await confirmLogout(here);
    await here.waitForURL(/\/login$/);
    await there.waitForURL(/\/login$/, { timeout: 5000 });
    await there.locator('app-tabs').waitFor({ state: 'detached' });

    await signUp(here, `next-${Date.now()}@example.test`, 'Blake', 'long enough secret');
    await here.waitForURL(/\/tabs\/tab1$/);
    await there.waitForURL(/\/tabs\/tab\d$/, { timeout: 5000 });
    await there.unroute('**/api/cloud/**');
    const b = (await stored<{ uid: string; name: string }>(here, 'user'))!;
    expect(b.name).toBe('Blake');
    const token = (await stored<{ token: string }>(here, 'cloudsession'))!.token;

    // The second window is Blake's now, down to the cloud: a favourite marked there is his.
    const title = await openFromHome(there, 'subbed');
    const sent = there.waitForResponse(
      (r) =>
        r.request().method() === 'PATCH' && r.url().includes(`/api/cloud/documents/users/${b.uid}`),
    );
    await toggleFavourite(there, 'heart');
    expect((await sent).ok()).toBe(true);
    await backToTabs(there);
    await openTab(there, 'Settings', /\/tabs\/tab5$/);
    await expect(
      there.locator('app-settings .greeting ion-card-title').textContent(),
    ).resolves.toContain('Blake');
    await openTab(here, 'Favorite', /\/tabs\/tab2$/);
    await expect.poll(() => favouriteTitles(here), { timeout: 2000 }).toEqual([title]);

    // Nothing undid the sign-in: the store is still Blake's, and so is his document.
    await expect(stored(here, 'user')).resolves.toEqual(b);
    await expect(stored(there, 'cloudsession')).resolves.toMatchObject({ token });
    const snapshot = await harness.cloud<{ data: { favorite: TitleDetail[] } }>(
      'GET',
      `/documents/users/${b.uid}`,
      undefined,
      token,
    );
    expect(snapshot.data.favorite.map((entry) => entry.title)).toEqual([title]);
    await expect(documentFavourites(a)).rejects.toThrow();
  }, 120_000);
});
