/*
 * Exercises the title page and what can be reached from it: the paged episode list, details,
 * watched marks, downloads, the ways to play an episode, and the favourite toggle. Before the
 * tests three titles are imported into the catalogue and their links looked up; openTitle puts
 * such a link into a seeded history entry and reaches the page through the history tab. Further
 * helpers scroll and tap in a list that draws only the rows near the screen, so a row may have to
 * be scrolled to before it exists. After each test the contexts are closed and logged errors fail
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { CloudSession, DeviceTopics } from '../contract/cloud-api.js';
import type { ContentRequest, MovieInfo, TitleCard, TitleDetail } from '../contract/records.js';
import { listedEpisodes, screenRequests, watchScreenRequests } from './app-steps.js';
import { Harness, type Storage } from './harness.js';

/** Titles of our own: one per kind of direct files, and the paging sizes. */
const SEVERAL = 'Sword & Shield: Part 2';
/**
 * No direct files at all, and 19 episodes: one short of the 20 listed at a time, so there is no
 * second page.
 */
const NONE = 'Quiet Tidewater Reel';
/**
 * A single direct file per episode, which leaves the user nothing to choose.
 */
const ONE = 'Lone Ember Chronicle';
/**
 * The 45 episodes of the first title fill pages of 20, 20 and 5. Its ampersand and colon also test
 * how names are derived: the addresses below contain sword-and-shield-part-2, the push topic is
 * Sword--Shield-Part-2.
 */
const TITLES = [
  {
    title: SEVERAL,
    episodes: 45,
    qualities: ['240p', '360p', '720p'],
    othername: 'Ken to Tate',
    genres: ['Action', 'Slice of Life'],
    description: 'Two knights share one shield and a great many arguments.',
  },
  { title: NONE, episodes: 19, qualities: [] },
  { title: ONE, episodes: 20, qualities: ['360p'] },
];

let harness: Harness;
/**
 * Title to catalogue link, filled before the tests and only read after that, by entryFor.
 */
const links = new Map<string, string>();
/** The server's message as already seen, so that the tab bar's greeting stays out of the way. */
let servermessage: string;

beforeAll(async () => {
  harness = await Harness.start('title');
  // A new temporary folder per run keeps runs side by side from overwriting each other's file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'title-e2e-')), 'titles.json');
  fs.writeFileSync(file, JSON.stringify(TITLES));
  const run = await harness.catalogue('import', file);
  // Checked here, since a failed import would otherwise surface as a missing title further down.
  expect(run.code).toBe(0);
  for (const { title } of TITLES) {
    // Unencoded, the ampersand in "Sword & Shield: Part 2" would end the keyword after "Sword" and
    // begin another parameter.
    const cards = await content<TitleCard[]>({
      ask: 'newsession',
      link: `search.html?keyword=${encodeURIComponent(title)}&page=1`,
    });
    // A search can return more than the title asked for, so the exact title decides.
    const card = cards.find((c) => c.title === title);
    if (!card) throw new Error(`No title "${title}" in the catalogue`);
    links.set(title, card.link);
  }
  servermessage = JSON.stringify(await content({ ask: 'servermessage', version: '2.0.3' }));
});

// A page left open goes on playing and polling, slows the next test's start-up and holds its
// event streams. No page may log an error.
afterEach(async () => {
  await harness.closeContexts();
  // splice(0) empties the list while returning it, so an error is charged to one test and not
  // again to the next. Closing the contexts first lets errors logged during the closing count too.
  expect(harness.errors.splice(0)).toEqual([]);
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Asks the server directly, past the app. The reply's shape is not checked: T is the caller's word
 * for it.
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

/**
 * Reads or changes the cloud side without the app, so that a test can compare the server's copy
 * with the page's. The content type is sent only with a body and the authorization only with a
 * token.
 */
async function cloud<T>(method: string, pathname: string, body?: object, token?: string) {
  const reply = await fetch(harness.url('/api/cloud' + pathname), {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body && JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  // A 204 reply has no body to parse, so the caller gets undefined there, whatever T says.
  return (reply.status === 204 ? undefined : await reply.json()) as T;
}

/**
 * The history entry through which a test reaches the title page: the history tab opens the
 * title it names, as a user would come back to it.
 */
function entryFor(title: string): string {
  // The assertion holds for titles in TITLES once beforeAll has run; for another title the link
  // would be undefined and drop out of the JSON.
  const movieinfo: MovieInfo = { title, link: links.get(title)! };
  return JSON.stringify([
    {
      title,
      date: '2020-3-7',
      time: '9:5',
      dateTime: '2020-3-7at9:5',
      today: '2020-03-07T09:05:00.000Z',
      image: '',
      movieinfo,
      episode: { title: 'Episode 1', link: '', videolink: '', watch: true },
    },
  ]);
}

/**
 * Opens the app over `storage`, signed in to the shared account unless `storage` names one, and the
 * title page of `title` from the history tab.
 */
async function openTitle(title: string, storage: Storage = {}): Promise<Page> {
  // A user entry means that the caller brings a whole account. The shared account's entries are
  // then left out, so that the two do not mix.
  const signedIn = storage['user'] ? {} : (await harness.sharedAccount()).storage;
  // The caller's entries come last and can replace even the history and the server message.
  const page = await harness.open('/', {
    storage: { ...signedIn, servermessage, history: entryFor(title), ...storage },
  });
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  await tap(page, page.locator('ion-tab-button', { hasText: 'History' }), /\/tabs\/tab3$/);
  await tap(page, page.locator('app-history ion-item', { hasText: title }), /\/postdetail\?/);
  // The address changes before the episodes are there, so the first row is waited for as well.
  await rows(page).first().waitFor();
  // The trigger is switched on once the page has come in.
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLIonInfiniteScrollElement>('app-postdetail ion-infinite-scroll')
        ?.disabled === false,
  );
  return page;
}

/** Taps `target` and waits until the app has gone to `url`. */
async function tap(page: Page, target: Locator, url: RegExp): Promise<void> {
  await target.click();
  await page.waitForURL(url);
}

/** The rows drawn: only those near the screen are. */
const rows = (page: Page) => page.locator('app-postdetail .episode');

/**
 * Covers the drawn rows only: the first heading is that of the list's first row only while the
 * list is at its top.
 */
async function headings(page: Page): Promise<string[]> {
  return (await rows(page).locator('.heading').allTextContents()).map((t) => t.trim());
}

/**
 * A missing key gives null even where T does not mention it.
 */
function stored<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as T, key);
}

/** Scrolls the title page to its end, so that the infinite-scroll trigger lists more. */
async function scrollToEnd(page: Page, expected: number): Promise<void> {
  // A duration of 0 jumps without animation. `expected` is the count after one more page: 40 from
  // 20, then 45 from 40, so the end of a 45-episode list takes two calls.
  await page
    .locator('app-postdetail ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect.poll(() => listedEpisodes(page)).toBe(expected);
}

async function scrollToTop(page: Page): Promise<void> {
  await page
    .locator('app-postdetail ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  // The rows of the list's start are drawn a frame later; until then those of before stay.
  await page.locator('app-postdetail .episode[aria-posinset="1"]').waitFor();
}

/** The listed row at `index`, scrolled into sight first when it is not drawn. */
async function rowAt(page: Page, index: number): Promise<Locator> {
  // aria-posinset counts from 1 over the whole list, so index 25 is the row with 26, wherever it
  // stands among the drawn ones.
  const row = page.locator(`app-postdetail .episode[aria-posinset="${index + 1}"]`);
  // Scrolled again until drawn: a scroll made while the list still redraws after another can
  // be measured from the rows of before.
  await expect
    .poll(
      async () => {
        // Each round either finds the row or scrolls once and reports false, which leaves the list
        // time to redraw before the next look.
        if ((await row.count()) > 0) return true;
        await page.locator('app-postdetail .rows').evaluate(async (list, i) => {
          const scroller = await list.closest('ion-content')!.getScrollElement();
          // One drawn row gives the height for all; the sum below takes rows to be equally high.
          const height = list.querySelector<HTMLElement>('.episode')!.offsetHeight;
          // Distance from the scroller's upper edge to the start of the list, negative once that
          // start has been scrolled past.
          const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
          // Puts the row 200 px below the scroller's upper edge. With top 300, rows of 50 px and
          // index 25 it scrolls by 300 + 1250 - 200 = 1350. After that top is -1050 and the same
          // sum gives 0, so a repeated round does not drift.
          scroller.scrollTop += top + i * height - 200;
        }, index);
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // Being counted means only that the row is in the document; this waits until it is visible.
  await row.waitFor();
  return row;
}

/**
 * `index` counts from 0 over the listed rows in their current order, and the row must already be
 * listed: scrolling to it does not wait for a further page.
 */
async function tapRow(page: Page, index: number): Promise<void> {
  await (await rowAt(page, index)).click();
}

/** Slides a row open with a finger's drag, towards `side`'s option, and taps the option. */
async function slideOption(row: Locator, side: 'start' | 'end', label: string): Promise<void> {
  // Hovering waits until the row takes pointer events: a page coming in takes none.
  await row.hover();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  const page = row.page();
  // The press lands in the middle of the row, where hovering left the pointer; `from` and `y` name
  // that same point.
  await page.mouse.down();
  // Dragging right uncovers the option on the start side, dragging left the one at the end. Five
  // steps send moves along the way, as a finger does, instead of one jump.
  await page.mouse.move(from + (side === 'start' ? 100 : -100), y, { steps: 5 });
  await page.mouse.up();
  await row.locator(`button.option[aria-label="${label}"]`).click();
}

/** The embed page rather than the app's own player, wherever both could play. */
const EMBED: Storage = { playsource: JSON.stringify('embed') };

/** The player page, shown and with its indicator gone. */
async function playerPage(page: Page): Promise<void> {
  await page.waitForURL(/\/iframe\?/);
  await page.locator('app-iframe app-episode-player').waitFor({ state: 'visible' });
  // The player can be visible while an indicator is still up, so both are waited for.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Where `box` is shown, after checking that it has the 16:9 shape. */
async function at16To9(
  box: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const shown = (await box.boundingBox())!;
  // Zero digits allow a difference below half a pixel: a width of 360 asks for 202.5, so heights
  // between 202 and 203 pass.
  expect(shown.height).toBeCloseTo((shown.width * 9) / 16, 0);
  return shown;
}

/** The current time of `video`, in seconds. */
const playedTo = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * The phone's back button, as the web view raises it. Not Escape: the player page has gone full
 * screen, and a browser keeps Escape to leave that.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Fits pages opened from the title page, such as the player or a genre listing, since that is
  // the address it waits for.
  await page.waitForURL(/\/postdetail\?/);
}

/**
 * Expects a single alert: with two open, the locator would match both and the wait would fail.
 */
async function alertOf(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  return alert;
}

describe('the title page', () => {
  it('shows the facts and lists 45 episodes 20 at a time, newest first, and reversed', async () => {
    const page = await openTitle(SEVERAL);
    // textContent ignores styling, so the capitals are in the text itself; the facts below keep
    // the title as written.
    await expect(page.locator('app-postdetail ion-title').textContent()).resolves.toContain(
      'SWORD & SHIELD: PART 2',
    );
    const facts = page.locator('app-postdetail .facts ion-label');
    await expect(facts.first().textContent()).resolves.toBe(SEVERAL);
    await expect(listedEpisodes(page)).resolves.toBe(20);
    expect((await headings(page))[0]).toBe(`${SEVERAL} Episode 45`);

    await page.locator('app-postdetail .toggle-details').click();
    await page.locator('app-postdetail .details', { hasText: 'Also Known As' }).waitFor();
    await expect(
      page.locator('app-postdetail .details ion-card', { hasText: 'Also Known As' }).textContent(),
    ).resolves.toContain('Ken to Tate');
    await harness.screenshot('details', page);
    const chips = page.locator('app-postdetail .details ion-chip');
    await expect(chips.allTextContents()).resolves.toEqual(['Action', 'Slice of Life']);

    await scrollToEnd(page, 40);
    await scrollToEnd(page, 45);
    // At the end of the list the last drawn row is also the last listed one.
    expect((await headings(page)).at(-1)).toBe(`${SEVERAL} Episode 1`);

    // At the end of the list the trigger would fire again at once and list more.
    await scrollToTop(page);
    await page.locator('app-postdetail ion-button.sort').click();
    await expect.poll(() => headings(page).then((h) => h[0])).toBe(`${SEVERAL} Episode 1`);
    // Sorting starts the paging over: of the 45 listed before, 20 remain, now from Episode 1
    // upwards.
    await expect(listedEpisodes(page)).resolves.toBe(20);
    await expect(
      page
        .locator('app-postdetail ion-button.sort ion-icon')
        .evaluate((icon: HTMLIonIconElement) => icon.name),
    ).resolves.toBe('arrow-round-down');
    // The store holds the whole list under the title followed by "episode", however many rows are
    // listed.
    await expect(stored<unknown[]>(page, SEVERAL + 'episode')).resolves.toHaveLength(45);
  });

  it('opens the listing of a genre chip and comes back to the same list', async () => {
    const page = await openTitle(SEVERAL);
    await page.locator('app-postdetail .toggle-details').click();
    await tap(
      page,
      page.locator('app-postdetail .details ion-chip', { hasText: 'Slice of Life' }),
      /\/genres\?/,
    );
    await back(page);
    await expect(listedEpisodes(page)).resolves.toBe(20);
  });

  it('lists 19 episodes whole and adds none at the end', async () => {
    const page = await openTitle(NONE);
    await expect(listedEpisodes(page)).resolves.toBe(19);
    await page
      .locator('app-postdetail ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // A page that is not loaded gives no signal, so the count is taken again after a short pause.
    await page.waitForTimeout(300);
    await expect(listedEpisodes(page)).resolves.toBe(19);
  });

  it('marks a played episode watched, and the mark can be removed', async () => {
    const page = await openTitle(SEVERAL);
    // Newest first, index 2 of 45 is Episode 43.
    await tapRow(page, 2);
    await playerPage(page);
    await back(page);

    // nth counts drawn rows, which matches the list's own positions here because the list has not
    // been scrolled.
    const row = rows(page).nth(2);
    await row.locator('.watched-mark').waitFor();
    // The entry's presence makes the mark, although its watch field is false; removing the mark
    // below empties the list.
    await expect(stored<{ title: string }[]>(page, SEVERAL + 'watchlist')).resolves.toMatchObject([
      { title: 'Episode 43', watch: false },
    ]);

    await slideOption(row, 'start', 'Remove the watched mark');
    await row.locator('.watched-mark').waitFor({ state: 'detached' });
    await expect(stored(page, SEVERAL + 'watchlist')).resolves.toEqual([]);
  });

  it('opens the download of an episode outside the app', async () => {
    const page = await openTitle(ONE);
    // Listens on the context, not the page, because the download is requested from outside the
    // app's page, and before the tap, so that the request is not missed.
    const fetched = page
      .context()
      .waitForEvent('request', (r) => r.url().includes('/media/download/'));
    await slideOption(rows(page).first(), 'end', 'Download');
    expect((await fetched).url()).toMatch(/\/media\/download\/lone-ember-chronicle-episode-20$/);
  });
});

describe('playing an episode', () => {
  // Hands episodes to a player outside the app. The inline tests store the opposite of both
  // values.
  const external = JSON.stringify({ myvideoplayer: true, newplaystyle: false });

  it('on the full-screen player page, and back to the list as it was', async () => {
    const page = await openTitle(SEVERAL, EMBED);
    // Index 25 lies beyond the first 20 episodes, so a second page has to be listed before it can
    // be tapped.
    await scrollToEnd(page, 40);
    // Leaves the end of the list, where the trigger would add the last five episodes and spoil the
    // count of 40 expected on return.
    await scrollToTop(page);
    // Recording starts before the tap, so that the very first lock request is in the list.
    await watchScreenRequests(page);
    // Index 25 of 45, newest first, is Episode 20.
    await tapRow(page, 25);
    await playerPage(page);

    const embed = harness.url('/media/embed/sword-and-shield-part-2-episode-20');
    const address = new URL(page.url());
    expect(address.pathname).toBe('/iframe');
    // searchParams decodes the values, so the title compares as written, ampersand included. A
    // parameter too many would fail as well.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      link: embed,
      title: SEVERAL,
      episode: 'Episode 20',
      ep: '/sword-and-shield-part-2-episode-20',
    });
    const frame = page.locator('app-iframe app-embed-frame iframe');
    await expect(frame.getAttribute('src')).resolves.toBe(embed);
    await expect(frame.getAttribute('sandbox')).resolves.toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    // This browser cannot turn: a bar names what plays, and the player fills the width below it.
    const bar = page.locator('app-iframe .player-bar');
    await expect(bar.locator('ion-title').textContent()).resolves.toBe(`${SEVERAL} Episode 20`);
    const close = bar.getByRole('button', { name: 'Close player' });
    await close.waitFor({ state: 'visible' });
    const player = await at16To9(page.locator('app-iframe app-episode-player'));
    // The player spans the window's 360 px; the two checks below keep it between the bar and the
    // lower edge at 740.
    expect([player.x, player.width]).toEqual([0, 360]);
    const underBar = (await bar.boundingBox())!;
    expect(player.y).toBeGreaterThanOrEqual(underBar.y + underBar.height);
    expect(player.y + player.height).toBeLessThanOrEqual(740);
    await page.locator('app-iframe .frame-text').waitFor({ state: 'detached' });
    await harness.screenshot('player-page', page);
    // Locked to landscape from the start, and again once the page has gone full screen.
    const asked = await screenRequests(page);
    expect([asked[0], asked.at(-1)]).toEqual(['lock landscape', 'lock landscape']);
    expect(asked).toContain('enter full screen');
    const fullScreen = () => page.evaluate(() => document.fullscreenElement?.tagName ?? null);
    // HTML is the document's root: the whole page is full screen, not just the player.
    await expect(fullScreen()).resolves.toBe('HTML');
    const history = await stored<{ title: string; episode: { title: string } }[]>(page, 'history');
    // New plays go to the end, behind the entry that openTitle seeded.
    expect(history.at(-1)).toMatchObject({ title: SEVERAL, episode: { title: 'Episode 20' } });

    await close.click();
    await page.waitForURL(/\/postdetail\?/);
    // Coming back keeps both loaded pages; a list built anew would show 20.
    await expect(listedEpisodes(page)).resolves.toBe(40);
    await (await rowAt(page, 25)).locator('.watched-mark').waitFor();
    // Order matters here: the orientation is released before full screen is left. Polled, since
    // both can follow after the address has changed.
    await expect
      .poll(() => screenRequests(page).then((r) => r.slice(-2)))
      .toEqual(['unlock', 'leave full screen']);
    await expect.poll(fullScreen).toBeNull();
  });

  it('in the app’s own player by default, where a direct file plays', async () => {
    // Opened without EMBED, so the choice of player is left to the app's default.
    const page = await openTitle(ONE);
    await tapRow(page, 0);
    await playerPage(page);

    const video = page.locator('app-iframe app-video-player video');
    await expect(page.locator('app-iframe app-embed-frame').count()).resolves.toBe(0);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc))
      .toMatch(/\/media\/video\/lone-ember-chronicle-episode-20\/360p\.mp4$/);
    await expect.poll(() => playedTo(video), { timeout: 10_000 }).toBeGreaterThan(0);
    const started = await playedTo(video);
    // A second, later reading shows that playback goes on: a video that stalls after its first
    // frames would pass the check above but not this one.
    await expect.poll(() => playedTo(video), { timeout: 10_000 }).toBeGreaterThan(started);
    const choice = page.locator('app-iframe .source-switch button');
    await expect(
      choice.evaluateAll((buttons) =>
        buttons.map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')]),
      ),
    ).resolves.toEqual([
      ['Built-in', 'true'],
      ['Embed', 'false'],
    ]);
  });

  it('inline with Previous and Next', async () => {
    const page = await openTitle(SEVERAL, {
      ...EMBED,
      settings: JSON.stringify({ myvideoplayer: false, newplaystyle: true }),
    });
    const player = page.locator('app-postdetail .player');
    const buttons = async () =>
      (await player.locator('ion-button').allTextContents()).map((t) => t.trim());

    await tapRow(page, 0);
    await player.waitFor();
    await expect(player.locator('.now-playing').textContent()).resolves.toContain(
      `${SEVERAL} Episode Episode 45`,
    );
    // Episode 45 is the newest, so there is none to go on to and Next is missing.
    expect(await buttons()).toEqual(['Previous']);
    const card = (await player.boundingBox())!;
    await expect(at16To9(player.locator('app-episode-player'))).resolves.toMatchObject({
      x: card.x,
      width: card.width,
    });
    const frame = player.locator('app-embed-frame iframe');
    await expect(frame.getAttribute('src')).resolves.toBe(
      harness.url('/media/embed/sword-and-shield-part-2-episode-45'),
    );
    await expect(frame.getAttribute('title')).resolves.toBe(`Player: ${SEVERAL} Episode 45`);

    // Previous goes to the older episode, one row further down the list: from 45 to 44, which has
    // neighbours on both sides.
    await player.locator('ion-button', { hasText: 'Previous' }).click();
    await expect.poll(() => frame.getAttribute('src')).toMatch(/episode-44$/);
    expect(await buttons()).toEqual(['Previous', 'Next']);
    await player.locator('.frame-text').waitFor({ state: 'detached' });

    await player.locator('ion-button', { hasText: 'Next' }).click();
    await expect.poll(() => frame.getAttribute('src')).toMatch(/episode-45$/);
    expect(page.url()).toMatch(/\/postdetail\?/);

    const history = await stored<{ episode: { title: string } }[]>(page, 'history');
    // slice(1) skips the seeded entry. The plays were 45, 44 and 45 again, yet 45 is there once,
    // at the end: playing it again moves its entry instead of adding one.
    expect(history.slice(1).map((e) => e.episode.title)).toEqual(['Episode 44', 'Episode 45']);
  });

  it('outside the app: no direct file offers the own player', async () => {
    const page = await openTitle(NONE, { settings: external });
    await tapRow(page, 0);
    const alert = await alertOf(page);
    await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Oops!!');
    await expect(alert.locator('.alert-sub-title').textContent()).resolves.toBe(
      'We are unable to find any direct link at the moment.!',
    );
    // With no direct file to hand out, the app falls back to its player page, which shows the
    // embed page of Episode 19.
    await alert.locator('button', { hasText: 'Use Internal Player' }).click();
    await page.waitForURL(/\/iframe\?/);
    await expect(page.locator('app-iframe iframe').getAttribute('src')).resolves.toMatch(
      /quiet-tidewater-reel-episode-19$/,
    );
  });

  it('outside the app: the one direct file opens at once, recording no history', async () => {
    const page = await openTitle(ONE, { settings: external });
    // Waited for from before the tap, since the new page can open while the tap is still being
    // handled.
    const popup = page.context().waitForEvent('page');
    await tapRow(page, 0);
    const opened = await popup;
    expect(opened.url()).toMatch(/\/media\/video\/lone-ember-chronicle-episode-20\/360p\.mp4$/);
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    // The one entry is the seeded one. The watched mark is kept apart from the history, so the row
    // is marked all the same.
    await expect(stored<unknown[]>(page, 'history')).resolves.toHaveLength(1);
    await rows(page).first().locator('.watched-mark').waitFor();
  });

  it('outside the app: several direct files are a choice', async () => {
    const page = await openTitle(SEVERAL, { settings: external });
    // Index 1, newest first, is Episode 44.
    await tapRow(page, 1);
    const alert = await alertOf(page);
    await expect(alert.locator('.alert-title').textContent()).resolves.toBe(SEVERAL);
    await expect(alert.locator('.alert-sub-title').textContent()).resolves.toBe('Episode 44');
    const choices = alert.locator('.alert-radio-label');
    await expect(choices.allTextContents()).resolves.toEqual(['240p', '360p', '720p']);
    await expect(alert.locator('.alert-button').allTextContents()).resolves.toEqual([
      'Not Now',
      'Watch',
    ]);

    await alert.locator('.alert-radio-button', { hasText: '720p' }).click();
    // Set up after the quality is picked, because it is the Watch button that opens the file.
    const popup = page.context().waitForEvent('page');
    await alert.locator('.alert-button', { hasText: 'Watch' }).click();
    expect((await popup).url()).toMatch(/sword-and-shield-part-2-episode-44\/720p\.mp4$/);
  });

  it('shows the inline player in day and night', async () => {
    const settings = JSON.stringify({ myvideoplayer: false, newplaystyle: true });
    // The night value is a string, as the store keeps it.
    for (const [name, night] of [
      ['inline-day', 'false'],
      ['inline-night', 'true'],
    ]) {
      const page = await openTitle(SEVERAL, { settings, nightmode: night });
      await tapRow(page, 1);
      const player = page.locator('app-postdetail .player');
      await player.locator('.frame-text').waitFor({ state: 'detached' });
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // A fixed pause on top of the two waits, so that the page can settle before the picture is
      // taken.
      await page.waitForTimeout(1600);
      await harness.screenshot(name, page);
      // Closed here already, so that the day page does not go on playing while the night page
      // starts.
      await page.context().close();
    }
  });
});

describe('the favourite toggle, signed in', () => {
  // Reads the list from the server with the session's own token, independently of what the page
  // shows or stores.
  async function favourites(session: CloudSession): Promise<TitleDetail[]> {
    const snapshot = await cloud<{ data: { favorite: TitleDetail[] } }>(
      'GET',
      `/documents/users/${session.user.uid}`,
      undefined,
      session.token,
    );
    return snapshot.data.favorite;
  }

  async function topics(page: Page, session: CloudSession): Promise<string[]> {
    const device = await stored<{ deviceId: string } | null>(page, 'pushdevice');
    // Until the page has stored its device there is nothing to ask for; the empty list lets a poll
    // try again instead of failing.
    if (!device) return [];
    const reply = await cloud<DeviceTopics>(
      'GET',
      `/push/devices/${device.deviceId}/topics`,
      undefined,
      session.token,
    );
    return reply.topics;
  }

  it('adds the title with its topic and cloud copy, and removing undoes both', async () => {
    // A new account instead of the shared one, because the test changes the favourites on the
    // server, where other tests would see them.
    const { session, storage } = await harness.account({ name: 'Fan', favorite: [] });
    const page = await openTitle(SEVERAL, storage);
    const fab = page.locator('app-postdetail ion-fab-button');
    // The close icon is excluded because reading an attribute needs exactly one match.
    const icon = () => fab.locator('ion-icon:not(.close-icon)').getAttribute('name');
    await expect(icon()).resolves.toBe('heart');

    await fab.click();
    await expect.poll(icon).toBe('trash');
    await page.locator('ion-toast').waitFor({ state: 'attached' });
    await expect(
      page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => [t.message, t.position]),
    ).resolves.toEqual([`${SEVERAL} is marked as favourite`, 'top']);
    const local = await stored<TitleDetail[]>(page, 'favouriteback');
    expect(local.map((f) => f.title)).toEqual([SEVERAL]);
    // Compared whole, so the cloud copy has to agree with the local entry in its fields, not just
    // in its title.
    await expect.poll(() => favourites(session)).toEqual(local);
    // The topic is the title without its ampersand and colon and with hyphens for spaces; the two
    // spaces around the ampersand leave the double hyphen.
    await expect.poll(() => topics(page, session)).toContain('Sword--Shield-Part-2');

    await fab.click();
    await expect.poll(icon).toBe('heart');
    // The local list is read once, since it must be settled by the time the icon changes; the
    // cloud copy and the topics may follow later and are polled.
    await expect(stored(page, 'favouriteback')).resolves.toEqual([]);
    await expect.poll(() => favourites(session)).toEqual([]);
    await expect.poll(() => topics(page, session)).not.toContain('Sword--Shield-Part-2');
  });
});
