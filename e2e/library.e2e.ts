/*
 * Checks the favourites tab, the server banner and the history tab against a running server and
 * its catalogue. The titles are imported once, and the tests build their stored lists from what
 * the content API answers for them. State lives in the page's localStorage, the user document and
 * the catalogue, and the checks compare these with the rows on screen. Tests that change the user
 * document take a new account, while the others share one. Catalogue changes are not undone, so an
 * added episode or a banner is still there for later tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CloudSession } from '../contract/cloud-api.js';
import type { ContentRequest, TitleCard, TitleDetail } from '../contract/records.js';
import { QUIET_ALERT } from './app-steps.js';
import { Harness, type Account, type Storage } from './harness.js';
import { openTab } from './tabs.js';

/** Titles of our own, so that the tests know their names and episode counts. */
const TITLES = [
  { title: 'Velmora Lantern', episodes: 3 },
  { title: 'Quiet Harbour Tales', episodes: 2 },
  { title: 'Saltwind Academy', episodes: 5 },
  { title: 'Copperleaf Drift', episodes: 1 },
  { title: 'Ninefold Orchard', episodes: 4 },
];

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('library');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'library-e2e-')), 'titles.json');
  fs.writeFileSync(file, JSON.stringify(TITLES));
  const run = await harness.catalogue('import', file);
  // The error output is compared before the exit code, so a failed import shows its message in the
  // test report and not just a number.
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Asks the server straight from the test process, without a browser page. `T` is a plain cast:
 * nothing checks the shape of the reply, only its status.
 */
async function content<T>(request: ContentRequest): Promise<T> {
  const reply = await fetch(harness.url('/api/content'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

/** A favourite entry as the title page stores it: the title's details and what opened it. */
async function favourite(title: string): Promise<TitleDetail> {
  // Two requests are needed: the search gives the title's link, and the link gives its details
  // with the episodes.
  const cards = await content<TitleCard[]>({
    ask: 'newsession',
    link: `search.html?keyword=${encodeURIComponent(title)}&page=1`,
  });
  // A search may return more than one card, so only an exact title counts.
  const card = cards.find((c) => c.title === title);
  if (!card) throw new Error(`No title "${title}" in the catalogue`);
  const detail = await content<TitleDetail>({ ask: 'getallepisodes', link: card.link });
  // `movieinfo` carries the link, which is what the tests later compare with the requests the app
  // sends.
  return { ...detail, movieinfo: { title, link: card.link } };
}

/** A new account named Ann, for a test that changes its document. */
function account(): Promise<Account> {
  return harness.account({ name: 'Ann' });
}

/** The store of an app signed in to the account named Ann that the tests share. */
async function signedIn(): Promise<Storage> {
  return (await harness.sharedAccount()).storage;
}

/** The user document as the server holds it. */
async function userDocument(session: CloudSession): Promise<Record<string, unknown>> {
  const snapshot = await harness.cloud<{ exists: boolean; data: Record<string, unknown> }>(
    'GET',
    `/documents/users/${session.user.uid}`,
    undefined,
    session.token,
  );
  expect(snapshot.exists).toBe(true);
  return snapshot.data;
}

/**
 * The function runs in the browser and can't see this scope, so the key goes in as an argument. A
 * key that was never set comes back as null, whatever `T` says.
 */
function stored<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as T, key);
}

/** Waits until the update check of the favourites has stored a flag on every entry. */
async function checkStored(page: Page): Promise<void> {
  // `every` is true for an empty list, so without the length test this would return before there
  // was anything to check.
  await page.waitForFunction(() => {
    const list = JSON.parse(localStorage.getItem('favouriteback') ?? '[]') as { New?: boolean }[];
    return list.length > 0 && list.every((e) => typeof e.New === 'boolean');
  });
}

/** Leaves the favourites tab and comes back, so that the page is shown again. */
async function showFavouritesAgain(page: Page): Promise<void> {
  await openTab(page, 'History', /\/tabs\/tab3$/);
  await openTab(page, 'Favorite', /\/tabs\/tab2$/);
}

const favouriteRows = (page: Page) => page.locator('app-favorite ion-item.favorite');

async function rowTitles(page: Page): Promise<string[]> {
  // `allTextContents` reads once and doesn't wait for rows, so poll this function while the list
  // may still be changing.
  return (await favouriteRows(page).locator('ion-label').allTextContents()).map((t) => t.trim());
}

/** The app over `storage`, with no server alert that could cover a tab when it comes. */
async function openFavourites(storage: Storage): Promise<Page> {
  // `storage` is spread last, so a caller can replace the quiet alert. Callers must pass a list
  // with at least one favourite, since the app is expected to land on tab2.
  const page = await harness.open('/', { storage: { servermessage: QUIET_ALERT, ...storage } });
  await page.waitForURL(/\/tabs\/tab2$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

describe('the favourites update check', () => {
  it('marks a title that gained an episode, stores the mark, and opening the title clears it', async () => {
    const entry = await favourite('Velmora Lantern');
    const page = await openFavourites({
      ...(await signedIn()),
      favouriteback: JSON.stringify([entry]),
    });
    // The first check has to finish before the episode is added; otherwise the larger count could
    // already be there when the entry is first compared, and the false flag below would not be a
    // sure starting point.
    await checkStored(page);
    await expect(stored<TitleDetail[]>(page, 'favouriteback')).resolves.toEqual([
      { ...entry, New: false },
    ]);
    await expect(page.locator('app-favorite .new-dot').count()).resolves.toBe(0);

    const run = await harness.catalogue('add-episode', 'Velmora Lantern');
    expect(run.code).toBe(0);
    await showFavouritesAgain(page);

    await page.locator('app-favorite .new-dot').waitFor({ state: 'visible' });
    // The dot can show before the list is written, so the stored flag gets a wait of its own.
    await page.waitForFunction(
      () => (JSON.parse(localStorage.getItem('favouriteback')!) as TitleDetail[])[0].New === true,
    );
    const [marked] = await stored<TitleDetail[]>(page, 'favouriteback');
    // The check stores only the mark. The entry keeps its 3 old episodes although the catalogue
    // now has 4; opening the title brings the fourth in, as the end of this test shows.
    expect(marked.episodes).toHaveLength(3);

    await favouriteRows(page).first().click();
    await page.waitForURL(/\/postdetail\?/);
    await page.waitForFunction(
      () => (JSON.parse(localStorage.getItem('favouriteback')!) as TitleDetail[])[0].New === false,
    );
    await page.goBack();
    await page.waitForURL(/\/tabs\/tab2$/);
    await page.locator('app-favorite .new-dot').waitFor({ state: 'detached' });
    const [opened] = await stored<TitleDetail[]>(page, 'favouriteback');
    expect(opened.episodes).toHaveLength(4);
  });

  it('stops at a reply that names another title and stores nothing', async () => {
    const first = await favourite('Quiet Harbour Tales');
    const renamed = await favourite('Saltwind Academy');
    const last = await favourite('Copperleaf Drift');
    // One episode fewer than the catalogue: the first entry is marked, in memory only.
    const list = [{ ...first, episodes: first.episodes.slice(1) }, renamed, last];
    // The context is made by hand, not through `openFavourites`, so that the route is in place
    // before the page sends its first request.
    const context = await harness.newContext({
      storage: {
        ...(await signedIn()),
        favouriteback: JSON.stringify(list),
        servermessage: QUIET_ALERT,
      },
    });
    const asked: string[] = [];
    // A promise runs its executor at once, so `renamedAnswered` is set before any route can call
    // it; the `!` tells the compiler so.
    let renamedAnswered!: () => void;
    const answered = new Promise<void>((resolve) => (renamedAnswered = resolve));
    await context.route('**/api/content', async (route) => {
      const request = route.request().postDataJSON() as ContentRequest;
      if (request.ask !== 'getallepisodes') return route.continue();
      asked.push(request.link ?? '');
      if (request.link !== renamed.movieinfo?.link) return route.continue();
      // The real reply is fetched and only its title changed, so the name is the one thing the
      // check can stumble over.
      const reply = await route.fetch();
      const detail = (await reply.json()) as TitleDetail;
      await route.fulfill({ response: reply, json: { ...detail, title: 'Saltwind Academy (TV)' } });
      renamedAnswered();
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL(/\/tabs\/tab2$/);

    await page.locator('app-favorite .new-dot').waitFor({ state: 'visible' });
    await answered;
    // Time for a request that should not come, had the check gone on.
    await page.waitForTimeout(1500);

    // The third link is missing, which shows that the check asks one title at a time, in list
    // order, and ends at the mismatch.
    expect(asked).toEqual([first.movieinfo?.link, renamed.movieinfo?.link]);
    // No entry has gained a `New` flag, not even the first, whose dot is on screen: the list is
    // written only when the check runs to its end.
    await expect(stored(page, 'favouriteback')).resolves.toEqual(list);
    await expect(page.locator('app-favorite .new-dot').count()).resolves.toBe(1);
  });
});

describe('reorder and clear', () => {
  const history = [
    {
      title: 'Ninefold Orchard',
      dateTime: '2020-3-3at9:5',
      time: '9:5',
      date: '2020-3-3',
      today: '2020-03-03T09:05:00.000Z',
      image: '/media/covers/ninefold-orchard.svg',
      movieinfo: { title: 'Ninefold Orchard', link: 'category/ninefold-orchard' },
      episode: {
        title: 'Episode 1',
        link: '/ninefold-orchard-episode-1',
        videolink: '',
        watch: true,
      },
    },
  ];

  it('drags the first row to the last place, stores the order and sends it to the user document', async () => {
    const { session, storage } = await account();
    // `Promise.all` keeps the order of the names whichever reply comes first, and the order is
    // what this test is about.
    const list = await Promise.all(
      ['Quiet Harbour Tales', 'Saltwind Academy', 'Copperleaf Drift'].map(favourite),
    );
    const page = await openFavourites({
      ...storage,
      favouriteback: JSON.stringify(list),
      history: JSON.stringify(history),
    });
    await checkStored(page);
    // Read back after the check because the entries now carry a `New` flag; comparing with `list`
    // would fail on it.
    const checked = await stored<TitleDetail[]>(page, 'favouriteback');

    await expect(page.locator('app-favorite ion-reorder').first().isVisible()).resolves.toBe(false);
    await page.locator('app-favorite .reorder-toggle').click();
    const handle = page.locator('app-favorite ion-reorder').first();
    await handle.waitFor({ state: 'visible' });
    const from = (await handle.boundingBox())!;
    const to = (await page.locator('app-favorite ion-reorder').last().boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in ten moves, since one jump would give the drag a single move event.
    // With the first handle at y 100 and the last at 220, 40 high, the steps are 16 apart: 116,
    // 132 and so on to 260, the lower edge of the last handle.
    for (let step = 1; step <= 10; step++) {
      const y = from.y + ((to.y + to.height - from.y) * step) / 10;
      await page.mouse.move(from.x + from.width / 2, y);
    }
    await page.mouse.up();

    // Dragging the first of three to the end turns a, b, c into b, c, a.
    const moved = [checked[1], checked[2], checked[0]];
    await page.waitForFunction(
      (title) =>
        (JSON.parse(localStorage.getItem('favouriteback')!) as TitleDetail[])[2].title === title,
      checked[0].title,
    );
    await expect(stored(page, 'favouriteback')).resolves.toEqual(moved);
    await expect.poll(() => rowTitles(page)).toEqual(moved.map((e) => e.title));
    await expect.poll(async () => (await userDocument(session))['favorite']).toEqual(moved);
    // The history was not touched on the page, yet it reaches the new account's document: a change
    // to the favourites sends both lists.
    expect((await userDocument(session))['history']).toEqual(history);
  });

  it('clears the list after Okay: stores "[]" and sends the empty list with the history', async () => {
    const { session, storage } = await account();
    const list = [await favourite('Ninefold Orchard')];
    const page = await openFavourites({
      ...storage,
      favouriteback: JSON.stringify(list),
      history: JSON.stringify(history),
    });
    await favouriteRows(page).first().waitFor();

    await page.locator('app-favorite').getByRole('button', { name: 'Clear favorites' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Clear Favorite!');
    await expect(alert.locator('.alert-message strong').textContent()).resolves.toBe('sure');
    await alert.locator('button', { hasText: 'Okay' }).click();

    await page.locator('app-favorite ion-card', { hasText: 'Lonley' }).waitFor();
    // The raw string is compared, not the parsed value, so a removed key, which reads as null,
    // would not pass for an empty list.
    await expect(page.evaluate(() => localStorage.getItem('favouriteback'))).resolves.toBe('[]');
    await expect.poll(async () => (await userDocument(session))['favorite']).toEqual([]);
    // The whole document is compared, so a field beyond these four would fail the test too.
    expect(await userDocument(session)).toEqual({
      uid: session.user.uid,
      favorite: [],
      history,
      watchlist: [],
    });
    await expect(
      page.locator('app-favorite').getByRole('button', { name: 'Clear favorites' }).count(),
    ).resolves.toBe(0);
  });
});

describe('the server banner', () => {
  // Raised before use, so the first banner has id 101. After a call it holds the id of the banner
  // now on the server, which the closing test compares with the stored one.
  let nextId = 100;

  /** Puts a banner on the server with a new id; the app has never seen it. */
  async function banner(fields: Record<string, string | boolean>): Promise<void> {
    nextId += 1;
    const run = await harness.catalogue(
      'set-message',
      JSON.stringify({
        id: nextId,
        title: 'Season two',
        body: 'New episodes every Friday',
        img: '',
        btnlink: '',
        btnname: '',
        display: true,
        presistant: false,
        afterbtnclkdisplay: true,
        ...fields,
      }),
    );
    expect(run.code).toBe(0);
  }

  const card = (page: Page) => page.locator('app-favorite .server-message');
  // One favourite is enough to make the app start on tab2, where `openFavourites` waits for it.
  const favourites = async () => JSON.stringify([await favourite('Copperleaf Drift')]);

  it('greets the user, closes on its icon and stays closed while the server keeps its id', async () => {
    await banner({});
    const page = await openFavourites({ ...(await signedIn()), favouriteback: await favourites() });
    await card(page).waitFor({ state: 'visible' });
    await expect(card(page).locator('ion-card-subtitle').innerText()).resolves.toBe('Dear Ann');
    await expect(card(page).locator('b').textContent()).resolves.toBe('New episodes every Friday');

    await card(page).getByRole('button', { name: 'Close message' }).click();
    await card(page).waitFor({ state: 'detached' });
    await expect(stored(page, 'servermsg')).resolves.toMatchObject({ id: nextId, display: false });

    // The wait is set up before the tabs are switched, because a reply that came earlier would be
    // missed. Without it the count below could be taken before the banner had been fetched again,
    // and would prove nothing.
    const fetched = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/content') &&
        (r.request().postDataJSON() as ContentRequest).ask === 'newservermessage',
    );
    await showFavouritesAgain(page);
    await fetched;
    await expect(card(page).count()).resolves.toBe(0);
  });

  it('shows no close icon on a persistent banner', async () => {
    await banner({ presistant: true });
    const page = await openFavourites({ ...(await signedIn()), favouriteback: await favourites() });
    await card(page).waitFor({ state: 'visible' });
    // `count` doesn't wait, so the card has to be visible first; on a page still loading, zero
    // would be no evidence.
    await expect(card(page).getByRole('button', { name: 'Close message' }).count()).resolves.toBe(
      0,
    );
  });

  // The second value goes to the server as the banner's setting, and the third is whether the card
  // is expected to remain after the click.
  it.each<[string, boolean, boolean]>([
    ['stays when afterbtnclkdisplay is true', true, true],
    ['goes when afterbtnclkdisplay is false', false, false],
  ])('opens its button link outside the app and %s', async (_case, afterbtnclkdisplay, stays) => {
    const link = harness.url('/privacy');
    await banner({ btnlink: link, btnname: 'Read more', afterbtnclkdisplay });
    const page = await openFavourites({ ...(await signedIn()), favouriteback: await favourites() });
    const button = card(page).locator('ion-button', { hasText: 'Read more' });
    await button.waitFor({ state: 'visible' });

    // Listening starts before the click, since the new page may open before the click call
    // returns.
    const opened = page.context().waitForEvent('page');
    await button.click();
    await expect((await opened).waitForURL(link)).resolves.toBeUndefined();

    // The click also changes the stored message: its `display` must end up equal to whether the
    // card stays.
    await expect
      .poll(async () => (await stored<{ display: boolean }>(page, 'servermsg')).display)
      .toBe(stays);
    await expect(card(page).count()).resolves.toBe(stays ? 1 : 0);
  });

  it('shows no button without a link', async () => {
    await banner({ btnname: 'Nothing' });
    const page = await openFavourites({ ...(await signedIn()), favouriteback: await favourites() });
    await card(page).waitFor({ state: 'visible' });
    await expect(card(page).locator('ion-button', { hasText: 'Nothing' }).count()).resolves.toBe(0);
  });
});

/** `count` plays, oldest first, as the player stores them: one per title and episode. */
async function plays(count: number) {
  const titles = await Promise.all(TITLES.map((t) => favourite(t.title)));
  // The five titles take turns and each play is a minute after the one before, with a new day
  // every 60. For i = 99 that gives the last title, minute 39 and day 2, so "Episode 100" at
  // "2020-3-2", "9:39".
  return Array.from({ length: count }, (_, i) => {
    const title = titles[i % titles.length];
    const minute = i % 60;
    return {
      title: title.title,
      dateTime: `2020-3-${1 + Math.floor(i / 60)}at9:${minute}`,
      time: `9:${minute}`,
      date: `2020-3-${1 + Math.floor(i / 60)}`,
      today: new Date(Date.UTC(2020, 2, 1, 9, i)).toJSON(),
      image: title.image,
      movieinfo: title.movieinfo,
      episode: {
        title: `Episode ${i + 1}`,
        link: `/x-episode-${i + 1}`,
        videolink: '',
        watch: true,
      },
    };
  });
}

async function openHistory(storage: Storage): Promise<Page> {
  const page = await harness.open('/', {
    storage: { favouriteback: '[]', servermessage: QUIET_ALERT, ...storage },
  });
  // Either tab is accepted, because the start page depends on whether the caller passed
  // favourites; the history is opened from there in both cases.
  await page.waitForURL(/\/tabs\/tab[12]$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  await openTab(page, 'History', /\/tabs\/tab3$/);
  return page;
}

describe('the history page', () => {
  it('shows 100 plays newest first, building only the rows near the screen', async () => {
    const history = await plays(100);
    const page = await openHistory({ ...(await signedIn()), history: JSON.stringify(history) });
    // The harness gathers errors over the whole run, so only those added from here on count for
    // this test.
    const errorsBefore = harness.errors.length;
    const rows = page.locator('app-history .history-row');
    await rows.first().waitFor();
    // The stored list is oldest first, so the page has to turn it round. "Episode" appears twice
    // because the row puts its own label before a title that already begins with it.
    await expect(rows.first().locator('p').allTextContents()).resolves.toEqual([
      'Episode Episode 100',
      'Time: 2020-3-2 at 9:39',
    ]);

    // Scrolls down a screen at a time, noting every row built on the way.
    const seen = new Map<number, string>();
    let mostBuilt = 0;
    // Ends once index 99, the last row, has been built; the 200 steps only bound a list that never
    // gets there.
    for (let step = 0; step < 200 && !seen.has(99); step++) {
      // Index and text are read in one call, so a row can't be swapped for another between the
      // two.
      const built = await rows.evaluateAll((elements) =>
        elements.map(
          (e) =>
            [
              Number(e.getAttribute('data-index')),
              e.querySelector('p')?.textContent ?? '',
            ] as const,
        ),
      );
      mostBuilt = Math.max(mostBuilt, built.length);
      for (const [index, episode] of built) seen.set(index, episode.trim());
      await page.evaluate(() =>
        document
          .querySelector<
            Element & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
          >('app-history ion-content')!
          .scrollByPoint(0, 600, 0),
      );
      // Waits for a frame, so the list has a chance to build rows for the new position before they
      // are read again.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }

    // A gap would mean that a row was skipped while scrolling. The sort needs its comparer, as the
    // default order is by text and would put 10 before 2.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual([...Array(100).keys()]);
    expect(
      [...seen.entries()].every(([index, episode]) => episode === `Episode Episode ${100 - index}`),
    ).toBe(true);
    // Rows must be dropped as well as added: a list that kept all it had built would reach 100
    // here.
    expect(mostBuilt).toBeLessThan(30);
    // Measuring rows as they come must not trip the browser's resize-loop error.
    expect(harness.errors.slice(errorsBefore)).toEqual([]);
  });

  it('clears after Okay: stores "[]" and sends the empty history with the stored favourites', async () => {
    const { session, storage } = await account();
    const favourites = [await favourite('Saltwind Academy')];
    const page = await openHistory({
      ...storage,
      favouriteback: JSON.stringify(favourites),
      history: JSON.stringify(await plays(3)),
    });
    await page.locator('app-history .history-row').first().waitFor();

    await page.locator('app-history').getByRole('button', { name: 'Clear history' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Clear History!');
    await alert.locator('button', { hasText: 'Okay' }).click();

    await page.locator('app-history ion-card', { hasText: 'Oops!!!' }).waitFor();
    await expect(page.evaluate(() => localStorage.getItem('history'))).resolves.toBe('[]');
    // The server gets the change some time after the page shows it, so the document is polled.
    await expect.poll(async () => (await userDocument(session))['history']).toEqual([]);
    // The favourites as stored now, the update check's flag included.
    const storedFavourites = await stored<TitleDetail[]>(page, 'favouriteback');
    expect(storedFavourites.map((e) => e.title)).toEqual(['Saltwind Academy']);
    expect((await userDocument(session))['favorite']).toEqual(storedFavourites);
  });
});

describe('how the library looks', () => {
  it.each([
    ['day', 'false'],
    ['night', 'true'],
  ])('by %s, filled and empty', async (mode, nightmode) => {
    // This id lies above those the banner tests hand out from 101 on, so it is new to the server
    // as well.
    const run = await harness.catalogue(
      'set-message',
      JSON.stringify({
        id: 900,
        title: 'Season two is here',
        body: 'New episodes every Friday evening.',
        img: '',
        btnlink: harness.url('/privacy'),
        btnname: 'Read more',
        display: true,
        presistant: false,
      }),
    );
    expect(run.code).toBe(0);
    const favourites = await Promise.all(TITLES.map((t) => favourite(t.title)));
    // Quiet Harbour Tales is stored with one episode fewer than the catalogue has, so the update
    // check gives it a dot for the picture.
    favourites[1] = { ...favourites[1], episodes: favourites[1].episodes.slice(1) };
    const page = await openFavourites({
      ...(await signedIn()),
      nightmode,
      favouriteback: JSON.stringify(favourites),
      history: JSON.stringify(await plays(12)),
    });
    await page.locator('app-favorite .new-dot').waitFor();
    await page.locator('app-favorite .server-message').waitFor();
    await harness.screenshot(`favorite-filled-${mode}`);
    await page.locator('app-favorite .reorder-toggle').click();
    await page.locator('app-favorite ion-reorder').first().waitFor({ state: 'visible' });
    await harness.screenshot(`favorite-reorder-${mode}`);

    await openTab(page, 'History', /\/tabs\/tab3$/);
    await page.locator('app-history .history-row').first().waitFor();
    // Covers still loading would leave holes in the picture. `complete` is also true for an image
    // that failed, so this waits for loading to end, not for success.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-history img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await harness.screenshot(`history-filled-${mode}`);

    // A second page with no history and, by the default in `openHistory`, no favourites; it serves
    // for both empty pictures.
    const empty = await openHistory({ ...(await signedIn()), nightmode });
    await empty.locator('app-history ion-card', { hasText: 'Oops!!!' }).waitFor();
    await harness.screenshot(`history-empty-${mode}`, empty);
    await openTab(empty, 'Favorite', /\/tabs\/tab2$/);
    await empty.locator('app-favorite ion-card', { hasText: 'Lonley' }).waitFor();
    await empty.locator('app-favorite .server-message').waitFor();
    await harness.screenshot(`favorite-empty-${mode}`, empty);
  });
});
