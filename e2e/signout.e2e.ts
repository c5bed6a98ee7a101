/*
 * Drives the app through sign-outs that fail, sign-outs that succeed and sessions ended from
 * elsewhere, and checks the page address, the toasts and what is left in the store. Each test
 * starts from onSettings, which puts a new account on the settings tab and hands back the store as
 * it was then. Tests of a failed sign-out compare that copy with a later reading, reduced by
 * userStateOf to the entries that matter. One harness serves the whole run, while browser contexts
 * are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  QUIET_ALERT,
  confirmLogout,
  indicatorShown,
  loadingsGone,
  signIn,
  stored,
  storedKeys,
  tapBesideIndicator,
  toastMessages,
} from './app-steps.js';
import { Harness, type Account, type Storage } from './harness.js';
import { openTab } from './tabs.js';

const SIGN_OUT_FAILED = 'Signing out did not complete. Check the connection and try again.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/**
 * Given to both route and unroute, which must get the same pattern for the handler to be found and
 * removed.
 */
const SIGN_OUT = '**/api/cloud/auth/signout';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('signout');
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  // When start fails in beforeAll, harness is still undefined here, and the optional call keeps
  // that first error from being followed by a second.
  await harness?.close();
});

/** A play, as the player stores it: the state that a logout must clear, and only a logout. */
const history = [
  {
    title: 'Kept Title',
    dateTime: '2020-3-7at9:5',
    time: '9:5',
    date: '2020-3-7',
    today: '2020-03-07T09:05:00.000Z',
    image: '',
    movieinfo: { title: 'Kept Title', link: 'category/kept-title' },
    episode: { title: 'Episode 1', link: '/kept-title-episode-1', videolink: '', watch: true },
  },
];

interface OnSettings {
  account: Account;
  page: Page;
  /** The store before anything was tried. */
  before: Storage;
  /** Resolves once the user's document is being watched. */
  watching: Promise<unknown>;
}

/** The app of a new account on the settings tab, over a store with a play in it. */
async function onSettings(): Promise<OnSettings> {
  const account = await harness.account({ name: 'Sasha' });
  const context = await harness.newContext({
    storage: {
      ...account.storage,
      favouriteback: '[]',
      history: JSON.stringify(history),
      servermessage: QUIET_ALERT,
    },
  });
  const page = await context.newPage();
  // Listening begins before the navigation, because waitForResponse sees only responses that
  // arrive after it is called. The promise travels inside the returned object, so awaiting
  // onSettings does not wait for it too.
  const watching = page.waitForResponse((r) => r.url().includes('/api/cloud/watch/users/'));
  await page.goto('/');
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  await openTab(page, 'Settings', /\/tabs\/tab5$/);
  // The store is read only after start-up, so the copy includes whatever the app itself wrote
  // while loading.
  return { account, page, before: await harness.storage(page), watching };
}

/** The entries of `storage` that only a completed logout removes. */
const userStateOf = (storage: Storage) => ({
  user: storage['user'],
  cloudsession: storage['cloudsession'],
  history: storage['history'],
});

async function userState(page: Page) {
  return userStateOf(await harness.storage(page));
}

describe('a sign-out that does not complete', () => {
  it('answered with an error clears nothing and says so; the next one goes through', async () => {
    const { page, before } = await onSettings();
    // The reply is made up in the browser and the request never reaches the server, so the session
    // stays valid there for the second attempt.
    await page.route(SIGN_OUT, (route) =>
      route.fulfill({ status: 500, json: { error: 'The cloud is unwell' } }),
    );

    await confirmLogout(page);

    await expect.poll(() => toastMessages(page)).toContain(SIGN_OUT_FAILED);
    await loadingsGone(page);
    expect(page.url()).toMatch(/\/tabs\/tab5$/);
    await expect(userState(page)).resolves.toEqual(userStateOf(before));
    // The play must still be listed on the page, not just kept in the store.
    await openTab(page, 'History', /\/tabs\/tab3$/);
    await expect.poll(() => page.locator('app-history .history-row').count()).toBe(1);

    await page.unroute(SIGN_OUT);
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await confirmLogout(page);
    await page.waitForURL(/\/login$/);
    await expect(storedKeys(page)).resolves.toEqual([]);
  });

  it('left unanswered can be tapped away, clears nothing and says so after 15 s', async () => {
    const { page, before } = await onSettings();
    let asked = 0;
    // The handler neither fulfils nor continues the route, so the request stays pending. It notes
    // the time of the request; 0 means none has been made.
    await page.route(SIGN_OUT, () => void (asked = Date.now()));

    // Called ahead of the logout and awaited after it, so that the indicator cannot come up
    // unnoticed in between.
    const shown = await indicatorShown(page);
    await confirmLogout(page);
    await shown();
    await expect.poll(() => asked).toBeGreaterThan(0);
    await tapBesideIndicator(page);
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // The app is usable meanwhile, and the session stays.
    await openTab(page, 'History', /\/tabs\/tab3$/);
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await expect(userState(page)).resolves.toEqual(userStateOf(before));
    // Tapping the indicator away must not count as the failure. This check has to run before the
    // 15 s are over.
    expect(await toastMessages(page)).not.toContain(SIGN_OUT_FAILED);

    await expect.poll(() => toastMessages(page), { timeout: 20_000 }).toContain(SIGN_OUT_FAILED);
    // The clock starts when the request reaches the handler, which can be a little after the app
    // began its own wait. A toast 14.6 s later still passes, one after 5 s does not.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(14_000);
    expect(page.url()).toMatch(/\/tabs\/tab5$/);
    await expect(userState(page)).resolves.toEqual(userStateOf(before));
    await expect(page.locator('app-tabs').count()).resolves.toBe(1);
  }, 60_000);
});

describe('after a logout', () => {
  it('the back button, of the browser or of the phone, stays on the login page', async () => {
    const { page } = await onSettings();
    // Visits to other tabs before the logout give the back button earlier pages to return to.
    await openTab(page, 'Home', /\/tabs\/tab1$/);
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await confirmLogout(page);
    await page.waitForURL(/\/login$/);
    const form = page.locator('app-sign-in-widget ion-input[name=email] input');
    await form.waitFor({ state: 'visible' });

    await page.goBack();
    // Staying put gives no event to wait for, so a wrong navigation gets half a second to show
    // itself.
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/login(\?|$)/);
    await form.waitFor({ state: 'visible' });
    await expect(page.locator('app-tabs').count()).resolves.toBe(0);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/login(\?|$)/);
    await form.waitFor({ state: 'visible' });
    await expect(page.locator('app-tabs').count()).resolves.toBe(0);
    await expect(storedKeys(page)).resolves.toEqual([]);
  });
});

describe('a session ended elsewhere', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'by the server',
      async (page) => {
        // Signs out with the page's own token but outside the page, so the app makes no sign-out
        // request itself.
        const session = (await stored<{ token: string }>(page, 'cloudsession'))!;
        await harness.cloud('POST', '/auth/signout', {}, session.token);
      },
    ],
    [
      'by a logout in another browser holding the same session',
      async (page) => {
        // Starts over a copy of the first page's store, and so with the same session token; a
        // fresh sign-in would have a session of its own, and ending that would prove nothing here.
        const other = await harness.open('/', {
          storage: { ...(await harness.storage(page)), servermessage: QUIET_ALERT },
        });
        await other.waitForURL(/\/tabs\/tab\d$/);
        await other.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
        await openTab(other, 'Settings', /\/tabs\/tab5$/);
        await confirmLogout(other);
        await other.waitForURL(/\/login$/);
      },
    ],
  ])('%s leads to the login page with a toast', async (_case, end) => {
    const { account, page, watching } = await onSettings();
    await openTab(page, 'Home', /\/tabs\/tab1$/);
    // The end of the session reaches the app through the watch of the user's document.
    await watching;

    await end(page);

    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await expect.poll(() => toastMessages(page)).toContain(SESSION_ENDED);
    await page.locator('app-tabs').waitFor({ state: 'detached' });
    await expect(stored(page, 'user')).resolves.toBeNull();
    await expect(stored(page, 'history')).resolves.toBeNull();

    // The next sign-in goes on as usual.
    await signIn(page, account.email, account.password);
    // Reaching the home tab with the same credentials shows that only the session ended, not the
    // account.
    await page.waitForURL(/\/tabs\/tab1$/);
  });
});
