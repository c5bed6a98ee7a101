/*
 * Checks two things the settings tab does: switching night mode and logging out. `account` creates
 * a user and a cloud document through the server's API and returns the matching browser store,
 * which `openApp` starts the app with. The night tests read the colours actually drawn in the
 * toolbars through `barColours`, before and after the switch, across a reload and on the privacy
 * page. The logout test looks at the store itself, then signs in again through the form to see
 * what comes back from the cloud. All tests share one harness and one catalogue title, while each
 * makes an account of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CloudSession } from '../contract/cloud-api.js';
import type { TitleCard, TitleDetail } from '../contract/records.js';
import { Harness, type Storage } from './harness.js';

/**
 * Used both to create the accounts and to fill the login form after the logout, so the two always
 * agree.
 */
const PASSWORD = 'long enough secret';
/** A stored server message newer than the server's, so that no message alert covers the page. */
const quietAlert = JSON.stringify({ id: 1_000_000, status: false, consistant: false, ads: true });
/** The colour that a bar of each palette draws with. */
const DAY_BAR = '#3a6ee8';
const NIGHT_BAR = '#000000';

let harness: Harness;
/** A title of the server's catalogue, as the title page keeps it among the favourites. */
let favourite: TitleDetail;
/**
 * Raised before each sign-up, which gives the accounts of this run different e-mail addresses:
 * viewer1, viewer2 and so on.
 */
let accounts = 0;

beforeAll(async () => {
  harness = await Harness.start('settings');
  const [card] = await harness.content<TitleCard[]>({
    ask: 'newsession',
    link: 'popular.html?page=1',
  });
  const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link: card.link });
  // `movieinfo` is written after the spread, so the card's title and link replace any such field
  // of the reply.
  favourite = { ...detail, movieinfo: { title: card.title, link: card.link } };
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  // `harness` is undefined if the start failed; the `?.` keeps that first error from being
  // followed by another.
  await harness?.close();
});

async function cloud<T>(method: string, pathname: string, body: object, token?: string) {
  const reply = await fetch(harness.url('/api/cloud' + pathname), {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Fails at the refused request itself, before a missing field could cause a less clear error
  // further on.
  expect(reply.ok).toBe(true);
  // A 204 reply has no body and `json()` would throw on it, so it becomes undefined. The cast is
  // not checked at run time: the caller has to name the right type.
  return (reply.status === 204 ? undefined : await reply.json()) as T;
}

/** A new account whose cloud document holds `favorite`, and an app signed in to it. */
async function account(favorite: TitleDetail[]) {
  accounts += 1;
  const email = `viewer${accounts}@example.test`;
  // The sign-up goes first and without a token, because its reply supplies the uid and the token
  // that writing the document needs.
  const session = await cloud<CloudSession>('POST', '/auth/signup', {
    email,
    password: PASSWORD,
    name: `Viewer ${accounts}`,
  });
  const { uid } = session.user;
  await cloud(
    'PUT',
    `/documents/users/${uid}`,
    { uid, favorite, history: [], watchlist: [] },
    session.token,
  );
  // Store values are strings, hence the JSON. `favorite` now exists twice, in the cloud document
  // and in `favouriteback`, and a test can override the local copy alone.
  const storage: Storage = {
    user: JSON.stringify(session.user),
    cloudsession: JSON.stringify(session),
    favouriteback: JSON.stringify(favorite),
    servermessage: quietAlert,
  };
  return { email, name: session.user.name, storage };
}

/** Opens the app on the tab that start-up chooses: favourites when there are some, else home. */
async function openApp(storage: Storage, firstTab = /\/tabs\/tab2$/): Promise<Page> {
  // The default pattern fits a store that holds favourites. With an empty `favouriteback` the
  // caller has to pass the home tab's pattern, or the wait for the address times out.
  const page = await harness.open('/', { storage });
  await page.waitForURL(firstTab);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

async function openTab(page: Page, label: string, url: RegExp): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await page.waitForURL(url);
}

/** The colour that the first toolbar of each page draws, shown or hidden, by its selector. */
function barColours(page: Page, hosts: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    (selectors) =>
      Object.fromEntries(
        selectors.map((selector) => {
          // The background is drawn by a part inside the toolbar's shadow root, which a selector
          // on the document does not reach. A page that is not in the document, or whose bar has
          // not rendered yet, gives an empty string, so a polling caller simply tries again.
          const bar = document.querySelector(`${selector} ion-toolbar`);
          const drawn = bar?.shadowRoot?.querySelector('.toolbar-background');
          if (!drawn) return [selector, ''];
          // The computed colour is text such as rgb(58, 110, 232). Its numbers become 3a, 6e and
          // e8, giving #3a6ee8. The slice drops an alpha value, and the padding turns 0 into 00,
          // so that black reads #000000 and not #000.
          const channels = getComputedStyle(drawn).backgroundColor.match(/\d+/g) ?? [];
          const hex = channels
            .slice(0, 3)
            .map((c) => Number(c).toString(16).padStart(2, '0'))
            .join('');
          return [selector, '#' + hex];
        }),
      ),
    hosts,
  );
}

/** Saves a picture once the page transitions have ended; with `scrolled`, a second one of the bottom of `host`. */
async function picture(page: Page, name: string, scrolled?: string): Promise<void> {
  // Holds at once when there are no animations, and counts paused or finished ones as ended. An
  // animation that runs without end would keep this waiting until it times out.
  const settled = () =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await settled();
  await harness.screenshot(name);
  if (!scrolled) return;
  // The duration of 0 makes the scroll jump. After the second picture the content goes back to the
  // top, so that later steps find the page as it was.
  await page
    .locator(`${scrolled} ion-content`)
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await settled();
  await harness.screenshot(`${name}-bottom`);
  await page
    .locator(`${scrolled} ion-content`)
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
}

/**
 * A locator looks the element up anew on each use, so this also finds the switch after the reload
 * below.
 */
const nightSwitch = (page: Page) =>
  page.locator('app-settings ion-item', { hasText: 'Night Mode' }).locator('ion-toggle');

describe('night mode', () => {
  it('switched on the settings tab recolours every themed page at once and survives a reload', async () => {
    const { storage } = await account([favourite]);
    const page = await openApp(storage);
    // `barColours` can only read pages that are in the document. Start-up has opened the
    // favourites tab; this visit adds the home tab before all three are compared.
    await openTab(page, 'Home', /\/tabs\/tab1$/);
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await picture(page, 'settings-day', 'app-settings');
    const themed = ['app-tab1', 'app-favorite', 'app-settings'];
    await expect
      .poll(() => barColours(page, themed))
      .toEqual({
        'app-tab1': DAY_BAR,
        'app-favorite': DAY_BAR,
        'app-settings': DAY_BAR,
      });

    await nightSwitch(page).click();

    await expect
      .poll(() => barColours(page, ['app-settings']))
      .toEqual({ 'app-settings': NIGHT_BAR });
    // The store keeps the setting as text, so the expected value is the string 'true' and not a
    // boolean.
    expect((await harness.storage(page))['nightmode']).toBe('true');
    await picture(page, 'settings-night', 'app-settings');
    // The hidden tabs draw again as they are shown: each is in night colours at once.
    for (const [label, url, host] of [
      ['Home', /\/tabs\/tab1$/, 'app-tab1'],
      ['Favorite', /\/tabs\/tab2$/, 'app-favorite'],
    ] as const) {
      await openTab(page, label, url);
      // The short limit of 1 s is part of the check: a bar that turned to night colours only much
      // later would fail.
      await expect
        .poll(() => barColours(page, [host]), { timeout: 1000 })
        .toEqual({
          [host]: NIGHT_BAR,
        });
    }
    await openTab(page, 'Settings', /\/tabs\/tab5$/);

    await page.locator('app-settings ion-item', { hasText: 'FAQ' }).click();
    await page.waitForURL(/\/faq$/);
    await page.locator('app-faq ion-card').first().waitFor({ state: 'visible' });
    await expect.poll(() => barColours(page, ['app-faq'])).toEqual({ 'app-faq': NIGHT_BAR });
    await picture(page, 'faq-night');

    // The settings tab lies beneath the FAQ page; its switch is tapped where it is.
    await nightSwitch(page).dispatchEvent('click');
    await expect
      .poll(() => barColours(page, ['app-faq']), { timeout: 1000 })
      .toEqual({ 'app-faq': DAY_BAR });
    await picture(page, 'faq-day');
    // Back to night, so that the reload below starts from a stored night setting and has something
    // to preserve.
    await nightSwitch(page).dispatchEvent('click');
    await expect
      .poll(() => barColours(page, ['app-faq']), { timeout: 1000 })
      .toEqual({ 'app-faq': NIGHT_BAR });

    // A reload opens the address it was at, by night; the app's root opens the first tab.
    await page.reload();
    await page.locator('app-faq ion-card').first().waitFor({ state: 'visible' });
    expect(page.url()).toMatch(/\/faq$/);
    await expect.poll(() => barColours(page, ['app-faq'])).toEqual({ 'app-faq': NIGHT_BAR });
    // With a favourite in the store the root leads to the favourites tab. Loading it builds a new
    // document, so the home and settings tabs have to be opened again before their bars can be
    // read.
    await page.goto('/');
    await page.waitForURL(/\/tabs\/tab2$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    await openTab(page, 'Home', /\/tabs\/tab1$/);
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await expect
      .poll(() => barColours(page, themed))
      .toEqual({
        'app-tab1': NIGHT_BAR,
        'app-favorite': NIGHT_BAR,
        'app-settings': NIGHT_BAR,
      });
    // Reads the `checked` property, which shows that the switch itself agrees with the colours
    // after the reload.
    await expect(nightSwitch(page).evaluate((t: HTMLIonToggleElement) => t.checked)).resolves.toBe(
      true,
    );
  });

  it('leaves the privacy policy in its day colours, by night and by day', async () => {
    const { storage } = await account([]);
    // The account has no favourites, so the app starts on the home tab, and the stored setting
    // makes it start by night.
    const page = await openApp({ ...storage, nightmode: 'true' }, /\/tabs\/tab1$/);
    await openTab(page, 'Settings', /\/tabs\/tab5$/);

    await page.locator('app-settings ion-item', { hasText: 'Privacy and Policy' }).click();
    await page.waitForURL(/\/privacy$/);
    await page.locator('app-privacy h2').first().waitFor({ state: 'visible' });

    // The settings page beneath is read together with the privacy page: its night bar proves that
    // night mode is on while the privacy page keeps its day colour.
    await expect
      .poll(() => barColours(page, ['app-privacy', 'app-settings']))
      .toEqual({
        'app-privacy': DAY_BAR,
        'app-settings': NIGHT_BAR,
      });
    await picture(page, 'privacy-night', 'app-privacy');

    await page.locator('app-privacy ion-back-button').click();
    await page.waitForURL(/\/tabs\/tab5$/);
    // Switches to day, since the app was started by night, and opens the policy a second time.
    await nightSwitch(page).click();
    await page.locator('app-settings ion-item', { hasText: 'Privacy and Policy' }).click();
    await page.waitForURL(/\/privacy$/);
    await page.locator('app-privacy h2').first().waitFor({ state: 'visible' });
    await expect.poll(() => barColours(page, ['app-privacy'])).toEqual({ 'app-privacy': DAY_BAR });
    await picture(page, 'privacy-day');
    await page.locator('app-privacy h3', { hasText: 'Analytics' }).scrollIntoViewIfNeeded();
    await picture(page, 'privacy-analytics');
  });
});

describe('logout', () => {
  it('returns to the login page with an empty store; signing in again restores the favourites', async () => {
    const { email, name, storage } = await account([favourite]);
    // The local copy of the favourites is emptied while the cloud document keeps its entry. The
    // other keys give the logout something to remove, among them one whose name is built from the
    // title.
    const page = await openApp(
      {
        ...storage,
        // Only the cloud holds the favourite: the start page is the home tab.
        favouriteback: '[]',
        settings: JSON.stringify({
          myvideoplayer: true,
          nightmode: false,
          tab: false,
          allnotification: true,
          newplaystyle: true,
        }),
        firstmsg: 'false',
        reward: '45',
        [favourite.title + 'watchlist']: '[]',
      },
      /\/tabs\/tab1$/,
    );
    // The tab bar stores the server message 5 s after it starts: let that happen first, so
    // that nothing reaches the store after the logout.
    await page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/content') &&
        r.request().postData()?.includes('servermessage') === true,
      { timeout: 20_000 },
    );
    await openTab(page, 'Settings', /\/tabs\/tab5$/);

    await page.locator('app-settings .logout ion-button').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await expect(alert.locator('.alert-message strong').textContent()).resolves.toBe('Logout?');
    await expect(alert.locator('button').allTextContents()).resolves.toEqual(['Cancel', 'Logout']);
    await alert.locator('button', { hasText: 'Logout' }).click();

    await page.waitForURL(/\/login$/);
    const emailInput = page.locator('app-sign-in-widget ion-input[name=email] input');
    await emailInput.waitFor({ state: 'visible' });
    // An exact comparison with an empty object: a single key left behind, whatever its name, fails
    // the test.
    await expect(harness.storage(page)).resolves.toEqual({});
    // The login page is the root: the tab bar and its pages are gone with the user.
    await page.locator('app-tabs').waitFor({ state: 'detached' });

    await emailInput.fill(email);
    await page.locator('app-sign-in-widget ion-input[name=password] input').fill(PASSWORD);
    await page.locator('app-sign-in-widget ion-button[type=submit]').click();
    // Accepts any tab, so the test does not depend on which one opens after the sign-in; the next
    // step goes to the favourites by itself.
    await page.waitForURL(/\/tabs\/tab\d$/);
    await openTab(page, 'Favorite', /\/tabs\/tab2$/);

    await page
      .locator('app-favorite ion-item.favorite', { hasText: favourite.title })
      .waitFor({ state: 'visible' });
    // Read only once the row is visible. The logout had emptied the store, so this entry was
    // written after the new sign-in.
    const restored = JSON.parse((await harness.storage(page))['favouriteback']) as TitleDetail[];
    expect(restored.map((entry) => entry.title)).toEqual([favourite.title]);

    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await expect(page.locator('app-settings .greeting ion-card-title').textContent()).resolves.toBe(
      name,
    );
    // The store began with several settings on, yet all four switches are expected off now, so the
    // earlier choices did not outlive the logout. Promise.all keeps the order of the labels, which
    // lets the results be compared as one list.
    const switches = ['Night Mode', 'External Player', 'Notification', 'Play Style'];
    await expect(
      Promise.all(
        switches.map((label) =>
          page
            .locator(`app-settings ion-toggle[aria-label="${label}"]`)
            .evaluate((t: HTMLIonToggleElement) => t.checked),
        ),
      ),
    ).resolves.toEqual([false, false, false, false]);
  });
});
