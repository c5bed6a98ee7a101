/*
 * Takes the pictures of the player that are kept in the docs folder, by driving the app with an
 * imported title whose episodes play a short clip. Each test signs in a new account, brings the
 * player to a fixed moment, mostly paused, and saves the screen once loading and transitions are
 * over. The context is held in a shared variable so that the hook after each test can close it.
 * That hook also fails the test on any policy violation or console error, so a picture test checks
 * the pages it passes through too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Harness, type Storage } from './harness.js';
import {
  account,
  episodeLink,
  expectNoViolations,
  importTitles,
  loadingsGone,
  openPage,
  pauseAt,
  playingPast,
  policed,
  settled,
  titleAddress,
  videoOf,
} from './player-kit.js';
import { coversShown } from './title-cards.js';
import { openTab } from './tabs.js';

/** The README's pictures of the player, on a phone's screen. */
const DOCS = path.resolve(import.meta.dirname, '../docs');
const TITLE = 'Cinder Clip Tales';
const SLUG = 'cinder-clip-tales';
/**
 * With these stored settings a tapped episode plays on the title page and does not move to the
 * player page.
 */
const INLINE = JSON.stringify({
  myvideoplayer: false,
  nightmode: false,
  tab: false,
  allnotification: false,
  newplaystyle: true,
});

let harness: Harness;
let titleLink: string;
let servermessage: string;
/**
 * Every context's pages add to this one array, so it is emptied in place and never replaced.
 */
const violations: string[] = [];
let context: BrowserContext | undefined;

beforeAll(async () => {
  fs.mkdirSync(DOCS, { recursive: true });
  harness = await Harness.start('player-screens');
  const links = await importTitles(harness, [
    { title: TITLE, episodes: 3, qualities: ['360p', '720p'] },
  ]);
  titleLink = links.get(TITLE)!;
  // Fetched once and put in the storage of every context.
  servermessage = JSON.stringify(await harness.content({ ask: 'servermessage', version: '2.0.3' }));
});

afterEach(async () => {
  // Closed first, so that its pages add nothing while the errors are checked.
  await context?.close();
  context = undefined;
  // Taking the errors out empties the harness's list, so they are not counted against the next
  // test.
  const errors = harness.errors.splice(0);
  expectNoViolations(violations, errors);
  violations.length = 0;
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await harness?.close();
});

async function signedIn(storage: Storage = {}): Promise<BrowserContext> {
  const { storage: session } = await account(harness);
  // The caller's `storage` comes last and wins over the account's. Setting `context` hands it to
  // the hook that closes it.
  context = (
    await policed(harness, { storage: { servermessage, ...session, ...storage } }, violations)
  ).context;
  return context;
}

/** Saves docs/<name>.png once the indicators and transitions are gone, without a focus ring. */
async function picture(page: Page, name: string): Promise<void> {
  await loadingsGone(page);
  // Blurred before the wait for animations, because losing focus can start a transition of its
  // own.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settled(page);
  await page.screenshot({ path: path.join(DOCS, `${name}.png`) });
}

/** Plays episode `n` on the full-screen player page and pauses it at `seconds`. */
async function fullScreen(n: number, seconds: number, storage: Storage = {}): Promise<Page> {
  // The address names the episode to play, so the title page moves on to the player page by
  // itself.
  const page = await openPage(
    await signedIn(storage),
    titleAddress(TITLE, titleLink, episodeLink(SLUG, n)),
  );
  await page.waitForURL(/\/iframe\?/);
  await loadingsGone(page);
  await pauseAt(page, seconds);
  return page;
}

describe('pictures of the player', () => {
  it.each([
    ['player-inline', 'false'],
    ['player-inline-night', 'true'],
  ])('%s: inline on the title page', async (name, nightmode) => {
    const page = await openPage(
      await signedIn({ settings: INLINE, nightmode }),
      titleAddress(TITLE, titleLink),
    );
    const rows = page.locator('app-postdetail .episode');
    await rows.first().waitFor();
    await loadingsGone(page);
    // The second row, Episode 2, as in the full-screen picture.
    await rows.nth(1).click();
    await pauseAt(page, 1.5);
    await loadingsGone(page);
    // `decode()` resolves once the cover is ready to be painted; without it the picture could show
    // an empty cover.
    await page
      .locator('app-postdetail img.cover')
      .evaluate((img: HTMLImageElement) => img.decode());
    await picture(page, name);
  });

  it('player-full: on the player page', async () => {
    const page = await fullScreen(2, 1.5);
    await picture(page, 'player-full');
  });

  it('player-captions: with English captions', async () => {
    const page = await fullScreen(3, 0.8, { captions: JSON.stringify('en') });
    // A track can be showing before its cues have loaded, so this waits for a cue that is active
    // at the paused position.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
      return [...video.textTracks].some((t) => t.mode === 'showing' && t.activeCues?.length);
    });
    await picture(page, 'player-captions');
  });

  it('player-next: the next-episode card', async () => {
    const page = await openPage(
      await signedIn(),
      titleAddress(TITLE, titleLink, episodeLink(SLUG, 1)),
    );
    await page.waitForURL(/\/iframe\?/);
    await loadingsGone(page);
    // Playback comes first because `duration` is not a number until the video's metadata has
    // loaded.
    await playingPast(page, 0.3);
    await videoOf(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.5));
    await page.locator('app-video-player .next-card').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Taken without the waits of `picture`, as the card stays only for its countdown.
    await page.screenshot({ path: path.join(DOCS, 'player-next.png') });
  });

  it('continue-watching: the home tab row', async () => {
    // Pausing at 3 s, half of the clip, leaves progress behind for the home tab's row to show.
    const page = await fullScreen(2, 3);
    await page.goto('/tabs/tab1');
    await page.locator('app-tab1 .continue app-title-card').first().waitFor();
    await openTab(page, 'Home', /\/tabs\/tab1$/);
    await coversShown(page);
    await picture(page, 'continue-watching');
  });
});
