/*
 * Drives the login page in a real browser against a server started once for the file, covering
 * sign-up, sign-in, sign-in without an account, refused attempts and the skipped login. Helpers
 * act on the page through its form and local storage, while direct requests to the same server
 * prepare accounts and check what the app left there. The tests of the returning user share one
 * account and its favourites, and run in order: the second needs the page that the first signed
 * in. Where a push message matters, the stream and the topics are awaited before an episode is
 * added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CloudSession } from '../contract/cloud-api.js';
import type { TitleCard, TitleDetail } from '../contract/records.js';
import { titleTopic } from '../contract/title-topic.js';
import { Harness } from './harness.js';
import {
  fakeNotifications,
  setBackground,
  shownNotifications,
  tapNotification,
} from './notifications.js';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('login');
});

afterAll(async () => {
  // `harness` is still undefined if the start failed; the optional call keeps that first error
  // from being joined by a second one.
  await harness?.close();
});

/** A request to the server's cloud, as a test sets things up or checks them. */
async function cloud<T>(method: string, path: string, body?: object, token?: string): Promise<T> {
  const response = await fetch(harness.url('/api/cloud' + path), {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: 'Bearer ' + token } : {}),
    },
    body: body && JSON.stringify(body),
  });
  // Read as text first: the body goes into the error message, and an empty one would make JSON
  // parsing throw, so it becomes undefined instead.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

async function content<T>(request: object): Promise<T> {
  const response = await fetch(harness.url('/api/content'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  return (await response.json()) as T;
}

/** Favourite entries of `count` different titles of the catalogue, as the title page keeps them. */
async function favouriteEntries(count: number): Promise<TitleDetail[]> {
  const cards = await content<TitleCard[]>({
    ask: 'homeslider',
    link: '/ajax/page-recent-release.html?page=1&type=1',
  });
  // One card per title: the Map keeps the place of a title's first card but the value of its last,
  // so A1, B, A2 gives A2, B. With too few titles the result is shorter than `count`.
  const titles = [...new Map(cards.map((card) => [card.title, card])).values()].slice(0, count);
  return Promise.all(
    titles.map(async (card) => {
      // Two steps per title: the card's link is exchanged for the title's link, and that one asks
      // for the episodes. Promise.all keeps the order of `titles` whichever answer comes first.
      const { link } = await content<{ link: string }>({ ask: 'animelink', link: card.link });
      const detail = await content<TitleDetail>({ ask: 'getallepisodes', link });
      return { ...detail, movieinfo: { title: card.title, link } };
    }),
  );
}

let accounts = 0;
/** A fresh address, so that each test has its own account. */
function newEmail(): string {
  // The counter separates addresses made within the same millisecond, the time those of separate
  // runs.
  return `viewer${++accounts}-${Date.now()}@example.com`;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('app-sign-in-widget').waitFor();
}

async function fill(page: Page, field: string, value: string): Promise<void> {
  await page.locator(`ion-input[name="${field}"] input`).fill(value);
}

async function press(page: Page, text: string): Promise<void> {
  // `hasText` matches a substring whatever its case, and a click needs exactly one match. "Create
  // account" does not match "Create an account", so the two buttons stay distinct.
  await page.locator('app-sign-in-widget ion-button', { hasText: text }).click();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fill(page, 'email', email);
  await fill(page, 'password', password);
  await press(page, 'Sign in');
}

async function stored<T>(page: Page, key: string): Promise<T | undefined> {
  // The callback runs in the browser and cannot see this scope, so the key is handed over as an
  // argument.
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text ? (JSON.parse(text) as T) : undefined;
}

/** Waits until `key` holds a value, and returns it. */
async function storedSoon<T>(page: Page, key: string): Promise<T> {
  await expect.poll(() => stored(page, key), { timeout: 15_000 }).toBeDefined();
  // The poll hands back no value, so the key is read again; the assertion holds because the poll
  // has just seen it defined.
  return (await stored<T>(page, key))!;
}

/** Resolves once the page's push stream is open, so that a message sent now reaches it. */
function pushStreamOpened(page: Page): Promise<unknown> {
  // Resolves when the response headers arrive, not at the end of the body, which a stream may
  // never reach. Call it before the sign-in, since a response that came earlier is not noticed.
  return page.waitForResponse((r) => /\/api\/cloud\/push\/devices\/[^/]+\/messages$/.test(r.url()));
}

describe('a new account', () => {
  it('gets a document with three empty lists and stores "[]" under "favouriteback"', async () => {
    const page = await harness.open('/login');
    await page.locator('app-sign-in-widget').waitFor();
    await harness.screenshot('sign-in');
    const email = newEmail();

    // This button switches the widget to its sign-up form, which has the name field; "Create
    // account" below submits it.
    await press(page, 'Create an account');
    await fill(page, 'email', email);
    await fill(page, 'name', 'Mira');
    await fill(page, 'password', 'lanterns-at-dusk');
    await press(page, 'Create account');

    await page.waitForURL(/\/tabs\//);
    // Polled because the URL can change before the lists are stored. An absent key gives
    // undefined, so only a stored empty list passes.
    await expect.poll(() => stored(page, 'favouriteback'), { timeout: 15_000 }).toEqual([]);
    const user = await stored<{ uid: string }>(page, 'user');
    expect(user).toEqual({ uid: expect.any(String), email, name: 'Mira' });
    const session = await storedSoon<CloudSession>(page, 'cloudsession');
    // Asks the server with the page's own token, so the document is checked independently of what
    // the browser stored.
    await expect(
      cloud('GET', `/documents/users/${user!.uid}`, undefined, session.token),
    ).resolves.toEqual({
      exists: true,
      data: { uid: user!.uid, favorite: [], history: [], watchlist: [] },
    });
  });
});

describe('a returning user with three favourites', () => {
  const password = 'harbour-lights';
  const email = newEmail();
  let favourites: TitleDetail[];
  let page: Page;

  // Both tests below use this account. The document is written before any sign-in, so that the app
  // finds the three favourites there.
  beforeAll(async () => {
    favourites = await favouriteEntries(3);
    const { token, user } = await cloud<CloudSession>('POST', '/auth/signup', {
      email,
      password,
      name: 'Juno',
    });
    await cloud(
      'PUT',
      `/documents/users/${user.uid}`,
      {
        uid: user.uid,
        favorite: favourites,
        history: [],
        watchlist: [],
      },
      token,
    );
  });

  it("gets them stored in the document's order, with their three topics subscribed", async () => {
    expect(favourites).toHaveLength(3);
    // Kept in the outer variable: the next test waits for its toast on this page, still signed in
    // and streaming.
    page = await (await harness.newContext()).newPage();
    await openLogin(page);
    const streaming = pushStreamOpened(page);

    await signIn(page, email, password);

    await page.waitForURL(/\/tabs\//);
    await expect
      .poll(async () => (await stored<TitleDetail[]>(page, 'favouriteback'))?.map((f) => f.title), {
        timeout: 15_000,
      })
      .toEqual(favourites.map((f) => f.title));
    expect(await stored(page, 'favouriteback')).toEqual(favourites);
    const session = await storedSoon<CloudSession>(page, 'cloudsession');
    const { deviceId } = await storedSoon<{ deviceId: string }>(page, 'pushdevice');
    // The comparison is sensitive to order, so the expected topics are sorted. Polling gives the
    // subscriptions time to reach the server.
    await expect
      .poll(
        async () =>
          (
            await cloud<{ topics: string[] }>(
              'GET',
              `/push/devices/${deviceId}/topics`,
              undefined,
              session.token,
            )
          ).topics,
        { timeout: 15_000 },
      )
      .toEqual(favourites.map((f) => titleTopic(f.title)).sort());
    // The next test adds an episode at once, which this page hears of only if its stream is open.
    await streaming;
  });

  it('hears of a new episode of a favourite as a toast', async () => {
    const title = favourites[0].title;
    const added = await harness.catalogue('add-episode', title);
    // The command's error output serves as the assertion's message, so a failed command explains
    // itself.
    expect(added.code, added.stderr).toBe(0);

    const toast = page.locator('ion-toast').getByText(`New Episode of ${title} Released`);
    await toast.waitFor({ timeout: 15_000 });
    await harness.screenshot('push-toast', page);
  });

  it('opens the title from a notification tapped while the app was in the background', async () => {
    const context = await harness.newContext();
    // Must come before the page is created: the init script applies only to documents loaded
    // afterwards.
    await fakeNotifications(context);
    const other = await context.newPage();
    await openLogin(other);
    const streaming = pushStreamOpened(other);
    await signIn(other, email, password);
    await other.waitForURL(/\/tabs\//);
    await streaming;
    // A different favourite from the one in the previous test, so that its message cannot be
    // mistaken for this one.
    const title = favourites[1].title;
    const session = await storedSoon<CloudSession>(other, 'cloudsession');
    const { deviceId } = await storedSoon<{ deviceId: string }>(other, 'pushdevice');
    await expect
      .poll(
        async () =>
          (
            await cloud<{ topics: string[] }>(
              'GET',
              `/push/devices/${deviceId}/topics`,
              undefined,
              session.token,
            )
          ).topics,
        { timeout: 15_000 },
      )
      .toContain(titleTopic(title));
    // Done only once the stream is open and the topic subscribed, so the message finds a device
    // that listens but is hidden.
    await setBackground(other, true);

    const added = await harness.catalogue('add-episode', title);
    expect(added.code, added.stderr).toBe(0);
    await expect
      .poll(() => shownNotifications(other), { timeout: 15_000 })
      .toEqual([`New Episode of ${title} Released`]);
    // Checked after the notification has appeared, when the message has surely been handled: in
    // the background it must not also raise a toast.
    await expect(other.locator('ion-toast').count()).resolves.toBe(0);

    await tapNotification(other);

    await other.waitForURL(/\/postdetail\?/);
  });
});

describe('signing in', () => {
  it('without an account stores a user with no e-mail and no name', async () => {
    const page = await harness.open('/login');
    await page.locator('app-sign-in-widget').waitFor();

    await press(page, 'Continue without an account');

    await page.waitForURL(/\/tabs\//);
    // Null is not the same as a missing field here: both keys must be present in the stored user.
    expect(await storedSoon(page, 'user')).toEqual({
      uid: expect.any(String),
      email: null,
      name: null,
    });
  });

  // Each row holds the name put into the test's title, the steps to take on the login page, and
  // the exact error expected.
  it.each<[string, (page: Page, email: string) => Promise<void>, string]>([
    [
      'an e-mail address that is taken',
      async (page, email) => {
        await press(page, 'Create an account');
        await fill(page, 'email', email);
        await fill(page, 'name', 'Somebody');
        await fill(page, 'password', 'another-pass');
        await press(page, 'Create account');
      },
      'An account with this e-mail address already exists',
    ],
    [
      'a wrong password',
      (page, email) => signIn(page, email, 'not-the-password'),
      'Wrong e-mail or password',
    ],
    [
      'an unknown e-mail address',
      (page) => signIn(page, newEmail(), 'not-the-password'),
      'Wrong e-mail or password',
    ],
  ])("with %s shows the server's error and stays", async (name, act, message) => {
    const email = newEmail();
    // The account exists before every row. The first two use its address; the last ignores it and
    // makes up an unused one.
    await cloud('POST', '/auth/signup', { email, password: 'the-password', name: 'Owner' });
    const page = await harness.open('/login');
    await page.locator('app-sign-in-widget').waitFor();

    await act(page, email);

    await expect
      .poll(() => page.locator('app-sign-in-widget [role="alert"]').textContent())
      .toBe(message);
    expect(page.url()).toMatch(/\/login$/);
    // A refused attempt must leave no user behind, as a stored user makes the login route go on to
    // the tabs.
    expect(await stored(page, 'user')).toBeUndefined();
    if (name === 'a wrong password') await harness.screenshot('sign-in-error', page);
  });

  it('is skipped when a user is stored: the login route goes straight on to the tabs', async () => {
    const { storage } = await harness.sharedAccount();
    const page = await harness.open('/login', { storage });
    await page.waitForURL(/\/tabs\//);
    expect(page.url()).toMatch(/\/tabs\/tab1$/);
  });
});
