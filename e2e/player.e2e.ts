/*
 * Drives the app's episode player in a real browser, against one server that is started and filled
 * with a three-episode title for the whole run. Most tests make an account, open an episode in a
 * fresh browser context seeded with that account's storage, act on the page, then compare the
 * video element, the local storage and the cloud copy of the progress. The contexts, policy
 * violations and expected errors are shared module state, which the hook after each test checks
 * and empties. Tests therefore have to run one after another, and a test that provokes an error
 * must declare it in expectedErrors.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { CloudSession } from '../contract/cloud-api.js';
import type { ProgressRecord } from '../contract/episode-progress.js';
import { Harness, type Storage } from './harness.js';
import {
  account,
  cloudProgress,
  episodeLink,
  expectNoViolations,
  importTitles,
  loadingsGone,
  openPage,
  pauseAt,
  playerKey,
  playingPast,
  policed,
  signIn,
  signUp,
  stored,
  titleAddress,
  videoOf,
  videoState,
} from './player-kit.js';
import { openTab } from './tabs.js';

/** Each episode plays the catalogue's 6 s clip, in two qualities, with English and Spanish. */
const TITLE = 'Cinder Clip Tales';
/**
 * Has to belong to TITLE: the episode links and embed addresses built from it are compared with
 * what the app stores and loads for that title.
 */
const SLUG = 'cinder-clip-tales';
/**
 * The next-episode test walks from 1 to 2 to 3, so it needs at least three.
 */
const EPISODES = 3;
/**
 * The link serves both as the `ep` parameter of the player page's address and as the episode's key
 * in the progress record.
 */
const episode = (n: number) => episodeLink(SLUG, n);

let harness: Harness;
let titleLink: string;
/**
 * JSON text, the form in which local storage holds it; browser() puts it into each new context
 * before any page opens.
 */
let servermessage: string;
/** Policy violations of the test's pages, whichever context reports them. */
const violations: string[] = [];
/**
 * Filled by browser() and emptied after each test, so a test need not close what it opened.
 */
const contexts: BrowserContext[] = [];
/** Console errors that the test provokes on purpose. */
let expectedErrors: RegExp[] = [];

// The harness must be up before the import and the content request, which both go through it.
beforeAll(async () => {
  harness = await Harness.start('player');
  const links = await importTitles(harness, [
    { title: TITLE, episodes: EPISODES, qualities: ['360p', '720p'] },
  ]);
  titleLink = links.get(TITLE)!;
  servermessage = JSON.stringify(await harness.content({ ask: 'servermessage', version: '2.0.3' }));
});

// A page left open goes on playing and saving. No page may break the content security policy
// or log an error that the test did not provoke.
afterEach(async () => {
  // With allSettled, one context that fails to close neither keeps the others open nor skips the
  // checks below. Closing comes before the errors are read, so that no page can add to them
  // afterwards.
  await Promise.allSettled(contexts.splice(0).map((c) => c.close()));
  // Taking the errors out of the harness's own list keeps them from counting against the next
  // test.
  const errors = harness.errors.splice(0);
  expectNoViolations(violations, errors);
  // An error passes if at least one pattern matches it; with the usual empty list any error fails
  // the test. A pattern allows an error but does not demand that it occurs.
  expect(errors.filter((e) => !expectedErrors.some((r) => r.test(e)))).toEqual([]);
  // Emptied in place, because policed() was handed this very array and a new one would no longer
  // receive the reports.
  violations.length = 0;
  expectedErrors = [];
});

afterAll(async () => {
  // The hook also runs when the start failed, and then there is no harness to close.
  await harness?.close();
});

/** A context whose pages report policy violations, seeded with `storage`. */
async function browser(storage: Storage = {}): Promise<BrowserContext> {
  // The caller's storage is spread last, so a test can replace the seeded message with its own.
  const { context } = await policed(
    harness,
    { storage: { servermessage, ...storage } },
    violations,
  );
  contexts.push(context);
  return context;
}

/** The title page's address that plays episode `n` on the full-screen player page. */
const playing = (n: number) => titleAddress(TITLE, titleLink, episode(n));

/** Opens episode `n` in a new signed-in context: the title page hands it to the player page. */
async function play(n: number, storage: Storage): Promise<Page> {
  const page = await openPage(await browser(storage), playing(n));
  await onPlayerPage(page, n);
  return page;
}

/** The player page of episode `n`, with no other page's player left. */
async function onPlayerPage(page: Page, n: number): Promise<void> {
  // The address can change while the old page is still in the document. Waiting for exactly one
  // video afterwards makes sure that later lookups meet the new player and not the leaving one.
  await playerAddress(page, n);
  // The page that played before leaves as the new one comes in.
  await page.waitForFunction(
    () => document.querySelectorAll('app-video-player video').length === 1,
  );
}

/**
 * Checks the address alone, which suits the embed: it has no video element for onPlayerPage to
 * wait for. searchParams decodes the value, so it can be compared with the plain link.
 */
async function playerAddress(page: Page, n: number): Promise<void> {
  await page.waitForURL(
    (url) => url.pathname === '/iframe' && url.searchParams.get('ep') === episode(n),
  );
}

async function setSwitch(page: Page, label: string, on: boolean): Promise<void> {
  await openTab(page, 'Settings', /\/tabs\/tab5$/);
  const toggle = page.locator(`app-settings ion-toggle[aria-label="${label}"]`);
  // A click toggles, so it is made just when the present state differs; asking for the state that
  // is already set changes nothing.
  if ((await toggle.evaluate((t: HTMLIonToggleElement) => t.checked)) !== on) await toggle.click();
  await expect.poll(() => toggle.evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(on);
}

/** Opens the app's home tab in `context`. */
async function home(context: BrowserContext): Promise<Page> {
  const page = await openPage(context, '/');
  // Either of the first two tabs counts as home here.
  await page.waitForURL(/\/tabs\/tab[12]$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

const nextCard = (page: Page) => page.locator('app-video-player .next-card');

/** Moves the clock a little before the end, so that a test need not watch the whole clip. */
async function nearEnd(page: Page): Promise<void> {
  // With the 6 s clip this is 5.2 s. The duration must be known already, since it is NaN before
  // the metadata has loaded and the assignment would throw; callers first wait until the clip
  // plays.
  await videoOf(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.8));
}

async function openSettingsMenu(page: Page, item: string): Promise<void> {
  // The entries are in a menu that has to be opened first; clicking an entry then opens its own
  // submenu, where the caller picks a value.
  await page.locator('app-video-player media-settings-menu-button').click();
  const entry = page.locator('app-video-player media-settings-menu-item', { hasText: item });
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

describe('resuming an episode', () => {
  it('resumes after a reload a little before where it was paused, with Start over', async () => {
    const { storage } = await account(harness);
    const page = await play(2, storage);
    const stopped = await pauseAt(page, 3);

    const progress = (await stored<ProgressRecord>(page, 'progress'))!;
    expect(progress[episode(2)]).toMatchObject({
      title: TITLE,
      episode: 'Episode 2',
      link: episode(2),
      movieinfo: { title: TITLE, link: titleLink },
      duration: 6,
    });
    // Zero digits allow a difference of less than half a second between the saved position and the
    // video's clock.
    expect(progress[episode(2)].position).toBeCloseTo(stopped, 0);

    // A full page load drops the player's state in memory, so the position can come back only from
    // what was saved.
    await page.goto(playing(2));
    await onPlayerPage(page, 2);
    await playingPast(page, 0.01);
    const resumed = (await videoState(page)).time;
    // For a pause at 3 s, this and the next check accept a start between 1 and 6 s. The lower
    // bound is what tells resuming from starting again at zero.
    expect(Math.abs(resumed - stopped)).toBeLessThan(3);
    expect(resumed).toBeGreaterThan(1);

    const startOver = page.locator('app-video-player button', { hasText: 'Start over' });
    await startOver.click();
    // The clip plays on after the jump to its start, so the check leaves room for the time that
    // passes before the clock is read.
    await expect.poll(() => videoState(page).then((s) => s.time)).toBeLessThan(1.5);
    await startOver.waitFor({ state: 'detached' });
  });

  it('offers the paused title on a second browser signed in as the same user, at the same place', async () => {
    // The time in the address keeps it from colliding with an account of an earlier run.
    const email = `second-${Date.now()}@example.test`;
    const password = 'two screens one story';
    // Starts with no session, so the account is made through the sign-up form and the same
    // credentials can be typed on the second browser.
    const first = await openPage(await browser(), '/login');
    await first.locator('app-sign-in-widget').waitFor();
    await signUp(first, email, password);
    await first.waitForURL(/\/tabs\//);
    await first.goto(playing(2));
    await onPlayerPage(first, 2);
    const stopped = await pauseAt(first, 3);
    const session = (await stored<CloudSession>(first, 'cloudsession'))!;
    // The second browser learns the position from the cloud alone. Opening it before the save has
    // arrived there would make the rest of the test a matter of timing.
    await expect
      .poll(async () => (await cloudProgress(harness, session))[episode(2)]?.position, {
        timeout: 10_000,
      })
      .toBeCloseTo(stopped, 0);

    // A new context shares no local storage with the first, so whatever it shows of the episode
    // came with the sign-in.
    const second = await openPage(await browser(), '/login');
    await second.locator('app-sign-in-widget').waitFor();
    await signIn(second, email, password);
    await second.waitForURL(/\/tabs\/tab1$/);
    await second.locator('app-tab1 .heading', { hasText: 'Continue Watching' }).waitFor();
    const cards = second.locator('app-tab1 .continue .continue-slide');
    await expect(cards.count()).resolves.toBe(1);
    await expect(cards.first().locator('app-title-card').textContent()).resolves.toContain(TITLE);
    await cards.first().locator('app-progress-bar').waitFor();

    await cards.first().locator('app-title-card').click();
    await onPlayerPage(second, 2);
    await playingPast(second, 0.01);
    expect(Math.abs((await videoState(second)).time - stopped)).toBeLessThan(3);
  });

  it('keeps the progress of two browsers that save different episodes at the same time', async () => {
    const { session, storage } = await account(harness);
    // Both contexts start from the same account's storage, and running them side by side makes
    // their saves overlap.
    const [one, two] = await Promise.all([play(1, storage), play(3, storage)]);
    const [at1, at3] = await Promise.all([pauseAt(one, 2), pauseAt(two, 2)]);

    // Reduces a record to its two positions in whole seconds: 2.1 and 2.3 become [2, 2]. A missing
    // record or episode gives undefined, which cannot equal a number, so the polls go on until
    // both positions are there.
    const both = (record: ProgressRecord | null) =>
      [record?.[episode(1)]?.position, record?.[episode(3)]?.position].map((p) =>
        p === undefined ? undefined : Math.round(p),
      );
    const expected = [Math.round(at1), Math.round(at3)];
    await expect
      .poll(() => cloudProgress(harness, session).then(both), { timeout: 15_000 })
      .toEqual(expected);
    // Each browser must also take in the episode that the other one saved, and not just keep its
    // own.
    for (const page of [one, two]) {
      await expect
        .poll(() => stored<ProgressRecord>(page, 'progress').then(both), { timeout: 15_000 })
        .toEqual(expected);
    }
    // Once both agree, the document stays so.
    await one.waitForTimeout(2000);
    // Read once and not polled, so that a late save which dropped the other episode would fail
    // here.
    await expect(cloudProgress(harness, session).then(both)).resolves.toEqual(expected);
  });
});

describe('the built-in player', () => {
  it('plays at once on a tap, inline at 16:9 at 360 and 800 px', async () => {
    const { storage } = await account(harness);
    const page = await home(await browser(storage));
    await setSwitch(page, 'Play Style', true);
    await page.goto(titleAddress(TITLE, titleLink));
    const rows = page.locator('app-postdetail .episode');
    await rows.first().waitFor();
    await loadingsGone(page);

    // The middle one of three rows is episode 2 whichever way the list is sorted.
    await rows.nth(1).click();
    // An element that exists is not enough: the video must be unpaused with its clock moving,
    // within 2 s of the tap.
    await page.waitForFunction(
      () => {
        const v = document.querySelector<HTMLVideoElement>('app-postdetail app-video-player video');
        return !!v && !v.paused && v.currentTime > 0;
      },
      undefined,
      { timeout: 2000 },
    );
    // Inline play leaves the user on the title page instead of moving to the player page.
    expect(page.url()).toMatch(/\/postdetail\?/);
    await expect(videoState(page)).resolves.toMatchObject({ muted: false });
    await expect(videoOf(page).getAttribute('src')).resolves.toMatch(/episode-2\/720p\.mp4$/);

    const stage = page.locator('app-postdetail app-episode-player .stage');
    for (const width of [360, 800]) {
      await page.setViewportSize({ width, height: 740 });
      // 16 / 9 is 1.777…, which rounds to 1.78: a stage 360 px wide should be 202.5 px high, and
      // one of 800 px should be 450. Polling gives the layout time to follow the new window size.
      await expect
        .poll(async () => {
          const box = (await stage.boundingBox())!;
          return Math.round((box.width / box.height) * 100) / 100;
        })
        .toBe(1.78);
      // The stage could have the right shape around a video that does not fill it, so the video's
      // own box is measured too.
      const shown = (await page.locator('app-postdetail app-video-player video').boundingBox())!;
      expect(shown.width / shown.height).toBeCloseTo(16 / 9, 1);
    }
  });

  it('switches quality in its menu at the same position, paused or playing, and remembers it', async () => {
    const { storage } = await account(harness);
    const page = await play(3, storage);
    await expect(videoOf(page).getAttribute('src')).resolves.toMatch(/720p\.mp4$/);
    const at = await pauseAt(page, 2);

    await openSettingsMenu(page, 'Quality');
    await page
      .locator('app-video-player .quality-menu media-chrome-menu-item[value="360p"]')
      .click();
    await expect.poll(() => videoState(page).then((s) => s.src)).toMatch(/episode-3\/360p\.mp4$/);
    // A newly loaded file starts at zero until the player seeks, hence the poll. One digit allows
    // a difference of less than 0.05 s, which is possible because the video is paused.
    await expect.poll(() => videoState(page).then((s) => s.time)).toBeCloseTo(at, 1);
    await expect(videoState(page).then((s) => s.paused)).resolves.toBe(true);
    await expect(stored(page, 'quality')).resolves.toBe('360p');

    await playerKey(page, 'k');
    // Passing the old position by 0.2 s shows that the new file really plays on from there.
    await playingPast(page, at + 0.2);
    await openSettingsMenu(page, 'Quality');
    await page
      .locator('app-video-player .quality-menu media-chrome-menu-item[value="720p"]')
      .click();
    await expect.poll(() => videoState(page).then((s) => s.src)).toMatch(/episode-3\/720p\.mp4$/);
    const switched = await videoState(page);
    // The clock moves during this switch, so an exact match is impossible; a restart from zero
    // would fall below the bound.
    expect(switched.time).toBeGreaterThanOrEqual(at);
    await playingPast(page, switched.time + 0.2);

    await page.goto(playing(2));
    await onPlayerPage(page, 2);
    await expect(videoOf(page).getAttribute('src')).resolves.toMatch(/episode-2\/720p\.mp4$/);
  });

  it('says a failing file could not be played, offers Retry and the other file, and Retry plays once it is back', async () => {
    // The browser itself logs a failed load to the console, with the status in the text.
    expectedErrors = [/status of 500/];
    const { storage } = await account(harness);
    const context = await browser(storage);
    // Set on the context before the page opens, so that the player's first request for the file
    // already fails.
    await context.route('**/media/video/**', (route) =>
      route.fulfill({ status: 500, body: 'broken' }),
    );
    const page = await openPage(context, playing(3));
    await onPlayerPage(page, 3);
    const failure = page.locator('app-video-player app-play-failure');
    await failure.waitFor({ state: 'visible', timeout: 10_000 });
    await expect(failure.locator('p').textContent()).resolves.toBe(
      'This episode could not be played',
    );
    // The exact list matters: 720p is the file that failed, so the other quality is the one on
    // offer.
    await expect(failure.locator('button').allTextContents()).resolves.toEqual([
      'Retry',
      'Try 360p',
    ]);

    // The route has to go before the click, or the retry would get the same 500.
    await context.unroute('**/media/video/**');
    await failure.locator('button', { hasText: 'Retry' }).click();
    await playingPast(page, 0.5);
    await failure.waitFor({ state: 'detached' });
    // Retry loads the same file again and does not fall back to 360p.
    await expect(videoOf(page).getAttribute('src')).resolves.toMatch(/episode-3\/720p\.mp4$/);
  });
  it('says an embed answered with 500 could not be played after one more try, and Retry plays once it is back', async () => {
    expectedErrors = [/status of 500/];
    const { storage } = await account(harness);
    // Values in local storage are JSON, so the plain word has to be encoded.
    const context = await browser({ ...storage, playsource: JSON.stringify('embed') });
    await context.route('**/media/embed/**', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<p>broken</p>' }),
    );
    const page = await openPage(context, playing(3));
    await playerAddress(page, 3);
    // Two waits of 15 s make 30 s, so the wait below allows 40 s and the whole test gets 90 s.
    const failure = page.locator('app-embed-frame app-play-failure');
    // No sign of life within 15 s, once more, then the message.
    await failure.waitFor({ state: 'visible', timeout: 40_000 });
    await expect(failure.locator('p').textContent()).resolves.toBe(
      'This episode could not be played',
    );

    await context.unroute('**/media/embed/**');
    await failure.locator('button', { hasText: 'Retry' }).click();
    await failure.waitFor({ state: 'detached' });
    // The frame must be back at the episode's own embed address after the retry.
    await expect(page.locator('app-embed-frame iframe').getAttribute('src')).resolves.toBe(
      harness.url(`/media/embed/${SLUG}-episode-3`),
    );
    await page.locator('app-embed-frame .frame-text').waitFor({ state: 'detached' });
  }, 90_000);
});

describe('the next episode', () => {
  it('comes at the end with a countdown card and plays with the effects of a play; N plays it at once', async () => {
    const { storage } = await account(harness);
    const page = await play(1, storage);
    await playingPast(page, 0.3);
    await nearEnd(page);
    await nextCard(page).waitFor({ timeout: 5000 });
    // The countdown may already have gone from 5 to 4 when the text is read.
    await expect(nextCard(page).locator('span').textContent()).resolves.toMatch(
      /^Next episode in [45] s$/,
    );
    await expect(nextCard(page).locator('button').textContent()).resolves.toContain('Cancel');

    // Nothing is clicked here: the page has to move to episode 2 by itself when the countdown
    // ends.
    await onPlayerPage(page, 2);
    await expect
      .poll(() => videoState(page).then((s) => s.src), { timeout: 10_000 })
      .toMatch(/episode-2\/720p\.mp4$/);
    await playingPast(page, 0.3);
    await nextCard(page).waitFor({ state: 'detached' });
    // An episode that starts by itself must leave the same traces as one that the user taps, in
    // the history and in the title's watch list.
    const history = (await stored<{ episode: { title: string } }[]>(page, 'history'))!;
    expect(history.map((e) => e.episode.title)).toEqual(['Episode 1', 'Episode 2']);
    const watched = (await stored<{ title: string }[]>(page, TITLE + 'watchlist'))!;
    // Sorted, because the order in which the list holds its entries does not matter here.
    expect(watched.map((w) => w.title).sort()).toEqual(['Episode 1', 'Episode 2']);

    // Pressed early in episode 2, far from its end, so no countdown can be the cause of the move.
    await playerKey(page, 'n');
    await onPlayerPage(page, 3);
    await expect.poll(() => videoState(page).then((s) => s.src)).toMatch(/episode-3\/720p\.mp4$/);
    await playingPast(page, 0.3);
  });

  it('stays on the episode after Cancel', async () => {
    const { storage } = await account(harness);
    const page = await play(1, storage);
    await playingPast(page, 0.3);
    await nearEnd(page);
    await nextCard(page).locator('button', { hasText: 'Cancel' }).click();
    await nextCard(page).waitFor({ state: 'detached' });
    // Longer than the countdown of about 5 s, so a timer that Cancel had left running would have
    // moved the page by now.
    await page.waitForTimeout(6500);
    expect(new URL(page.url()).searchParams.get('ep')).toBe(episode(1));
    await expect(videoState(page)).resolves.toMatchObject({ ended: true });
    expect((await videoState(page)).src).toMatch(/episode-1\//);
    await expect(nextCard(page).count()).resolves.toBe(0);
  });

  it('plays nothing further with the setting Autoplay Next Episode off', async () => {
    const { storage } = await account(harness);
    const page = await home(await browser(storage));
    await setSwitch(page, 'Autoplay Next Episode', false);
    // The page load that follows reads the settings afresh, so the switch must have reached the
    // storage first.
    await expect(stored(page, 'settings')).resolves.toMatchObject({ autoplaynext: false });
    await page.goto(playing(1));
    await onPlayerPage(page, 1);
    await playingPast(page, 0.3);
    await nearEnd(page);
    await expect.poll(() => videoState(page).then((s) => s.ended), { timeout: 5000 }).toBe(true);
    // Looks 14 times over 7 s, because a card that came and went would escape a single look at the
    // end.
    for (let waited = 0; waited < 7000; waited += 500) {
      await expect(nextCard(page).count()).resolves.toBe(0);
      await page.waitForTimeout(500);
    }
    expect(new URL(page.url()).searchParams.get('ep')).toBe(episode(1));
    expect((await videoState(page)).src).toMatch(/episode-1\//);
  });
});

describe('the player controls', () => {
  /** The text of the first active cue of the showing subtitle track, at `seconds`. */
  async function cueAt(page: Page, seconds: number): Promise<{ language?: string; text?: string }> {
    // Works best on a paused video, where the clock stays at the chosen second while the cue is
    // read.
    await videoOf(page).evaluate((v: HTMLVideoElement, at) => (v.currentTime = at), seconds);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('app-video-player video')!;
      return !v.seeking;
    });
    // The active cues are updated a moment after the seek ends.
    await page.waitForTimeout(300);
    return videoOf(page).evaluate((v: HTMLVideoElement) => {
      // With captions off no track is showing and both fields are undefined; between two cues the
      // language is still there and just the text is missing. The tests rely on this difference.
      const track = [...v.textTracks].find((t) => t.mode === 'showing');
      const cue = track?.activeCues?.[0] as VTTCue | undefined;
      return { language: track?.language, text: cue?.text };
    });
  }

  it('shows the chosen captions track with its cues at their times, and C turns them off and on', async () => {
    const { storage } = await account(harness);
    const page = await play(3, storage);
    await pauseAt(page, 0.3);
    await expect(
      videoOf(page).evaluate((v: HTMLVideoElement) => [...v.textTracks].map((t) => t.language)),
    ).resolves.toEqual(['en', 'es']);

    await openSettingsMenu(page, 'Captions');
    await page
      .locator('app-video-player media-captions-menu [role=menuitemradio]', { hasText: 'Español' })
      .click();
    // The cues are loaded after the track is chosen, so the first reading may come too early.
    await expect
      .poll(() => cueAt(page, 1), { timeout: 5000 })
      .toEqual({ language: 'es', text: TITLE });
    await expect(cueAt(page, 4)).resolves.toEqual({ language: 'es', text: 'Episodio 3' });
    // At 2.8 s the first cue is over and the second has not begun.
    await expect(cueAt(page, 2.8)).resolves.toEqual({ language: 'es', text: undefined });
    await expect(stored(page, 'captions')).resolves.toBe('es');

    await playerKey(page, 'c');
    await expect(cueAt(page, 1)).resolves.toEqual({ language: undefined, text: undefined });
    await expect(stored(page, 'captions')).resolves.toBe('');
    // Turning captions on again must bring back Spanish, not the English track that comes first in
    // the list.
    await playerKey(page, 'c');
    await expect(cueAt(page, 4)).resolves.toEqual({ language: 'es', text: 'Episodio 3' });

    // The language is remembered for the next episode.
    await page.goto(playing(1));
    await onPlayerPage(page, 1);
    await pauseAt(page, 0.3);
    await expect
      .poll(() => cueAt(page, 4), { timeout: 5000 })
      .toEqual({ language: 'es', text: 'Episodio 1' });
  });

  it('moves and toggles with the keyboard and shows the title in the Media Session', async () => {
    const { storage } = await account(harness);
    const page = await play(3, storage);
    await pauseAt(page, 0.3);
    // The fields are copied into a plain object, since the browser's metadata object would not
    // come through evaluate intact.
    await expect(
      page.evaluate(() => {
        const metadata = navigator.mediaSession.metadata;
        return {
          title: metadata?.title,
          artist: metadata?.artist,
          state: navigator.mediaSession.playbackState,
        };
      }),
    ).resolves.toEqual({ title: TITLE, artist: 'Episode 3', state: 'paused' });

    // A known start for the key presses below, each of which goes on from where the last one
    // ended: 0.5 to 5.5, back to 0.5, then to the clip's end at 6 and to its start at 0. The last
    // two show that a jump stops at the ends of the clip.
    await videoOf(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 0.5));
    // Rounding to tenths absorbs small differences in where a seek lands.
    const time = () => videoState(page).then((s) => Math.round(s.time * 10) / 10);
    for (const [key, expected] of [
      ['ArrowRight', 5.5],
      ['ArrowLeft', 0.5],
      ['l', 6],
      ['j', 0],
    ] as const) {
      await playerKey(page, key);
      await expect.poll(time).toBe(expected);
    }

    await playerKey(page, ' ');
    await playingPast(page, 0.2);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');
    await playerKey(page, 'k');
    await expect.poll(() => videoState(page).then((s) => s.paused)).toBe(true);
    await playerKey(page, 'm');
    await expect.poll(() => videoState(page).then((s) => s.muted)).toBe(true);
    await playerKey(page, 'm');
    await expect.poll(() => videoState(page).then((s) => s.muted)).toBe(false);
    // Gives "html" when the page itself is full screen, "media-controller" when the player is, and
    // null when nothing is.
    const shown = () => page.evaluate(() => document.fullscreenElement?.localName ?? null);
    // The player page goes full screen itself (immersive) when it comes with a gesture still
    // fresh; start from the page out of full screen.
    if ((await shown()) === 'html') await page.evaluate(() => document.exitFullscreen());
    await expect.poll(shown).toBe(null);
    // Full screen comes and goes with the browser's own transition, slower on a loaded machine.
    for (const [state, before] of [
      ['out of full screen', null],
      ['in its immersive mode', 'html'],
    ] as const) {
      if (before === 'html') {
        // A key press is a gesture, which lets the page go full screen just after.
        await page.keyboard.press('a');
        await page.evaluate(() => document.documentElement.requestFullscreen());
        await expect.poll(shown, { timeout: 5000 }).toBe('html');
      }
      // Full screen nests: the player goes on top of whatever was there, and leaving it must
      // uncover the earlier state, so an immersive page stays full screen.
      await playerKey(page, 'f');
      await expect.poll(shown, { timeout: 5000, message: state }).toBe('media-controller');
      await playerKey(page, 'f');
      await expect.poll(shown, { timeout: 5000, message: state }).toBe(before);
    }
  });

  it('switches back to the embed, keeps the choice over a relaunch, and forgets it at logout', async () => {
    const { storage, email, password } = await account(harness);
    const page = await play(3, storage);
    await playingPast(page, 0.3);
    const switchButton = (label: string) =>
      page.locator('app-episode-player .source-switch button', { hasText: label });

    await switchButton('Embed').click();
    await page.locator('app-embed-frame iframe').waitFor();
    // The built-in player must be gone and not merely hidden, or it could play on behind the
    // embed.
    await expect(videoOf(page).count()).resolves.toBe(0);
    await expect(switchButton('Embed').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(stored(page, 'playsource')).resolves.toBe('embed');

    await page.goto(playing(3));
    await playerAddress(page, 3);
    await page.locator('app-embed-frame iframe').waitFor();
    await expect(videoOf(page).count()).resolves.toBe(0);
    await expect(page.locator('app-embed-frame iframe').getAttribute('src')).resolves.toBe(
      harness.url(`/media/embed/${SLUG}-episode-3`),
    );

    await page.goto('/tabs/tab5');
    await page.locator('app-settings .logout ion-button').click();
    await page.locator('ion-alert button', { hasText: 'Logout' }).click();
    await page.waitForURL(/\/login/);
    // Read before signing in again, so that it shows the effect of the logout alone.
    await expect(stored(page, 'playsource')).resolves.toBe(null);
    await signIn(page, email, password);
    await page.waitForURL(/\/tabs\//);
    await page.goto(playing(3));
    // Waits for a video element, which appears because the built-in player is the default once no
    // choice is stored.
    await onPlayerPage(page, 3);
    await playingPast(page, 0.3);
    await expect(page.locator('app-embed-frame').count()).resolves.toBe(0);
    await expect(switchButton('Built-in').getAttribute('aria-pressed')).resolves.toBe('true');
  });
});
