import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { CloudSession } from '../contract/cloud-api.js';
import type { ProgressRecord } from '../contract/episode-progress.js';
import type { TitleCard } from '../contract/records.js';
import type { Account, Harness, OpenOptions } from './harness.js';

/** A title of the built-in catalogue with direct files: each episode plays the 6 s clip. */
export interface ClipTitle {
  title: string;
  episodes: number;
  qualities: string[];
}

/** Imports `titles` into the harness's catalogue and returns each title's link. */
export async function importTitles(
  harness: Harness,
  titles: readonly ClipTitle[],
): Promise<Map<string, string>> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'player-e2e-')), 'titles.json');
  fs.writeFileSync(file, JSON.stringify(titles));
  const run = await harness.catalogue('import', file);
  expect(run.code).toBe(0);
  const links = new Map<string, string>();
  for (const { title } of titles) {
    const cards = await harness.content<TitleCard[]>({
      ask: 'newsession',
      link: `search.html?keyword=${encodeURIComponent(title)}&page=1`,
    });
    const card = cards.find((c) => c.title === title);
    if (!card) throw new Error(`No title "${title}" in the catalogue`);
    links.set(title, card.link);
  }
  return links;
}

/** The episode link of episode `number` of the title with the slug `slug`. */
export function episodeLink(slug: string, number: number): string {
  return `/${slug}-episode-${number}`;
}

/** The title page's address; with `play`, the page plays that episode once it has loaded. */
export function titleAddress(title: string, link: string, play?: string): string {
  const query = new URLSearchParams({ title, link, ...(play ? { play } : {}) });
  return `/postdetail?${query.toString().replace(/\+/g, '%20')}`;
}

/** A new account with a document holding no favourites, and the storage of an app signed in. */
export function account(harness: Harness): Promise<Account> {
  return harness.account({ favorite: [] });
}

/** The `progress` field of the user's cloud document; `{}` while it has none. */
export async function cloudProgress(
  harness: Harness,
  session: CloudSession,
): Promise<ProgressRecord> {
  const snapshot = await harness.cloud<{ data: { progress?: ProgressRecord } }>(
    'GET',
    `/documents/users/${session.user.uid}`,
    undefined,
    session.token,
  );
  return snapshot.data.progress ?? {};
}

/**
 * Content security policy violations of every page and frame of a context, as the pages report
 * them (`securitypolicyviolation`), whatever the page navigates to, added to `violations`.
 */
export async function policed(
  harness: Harness,
  options: OpenOptions = {},
  violations: string[] = [],
) {
  const context = await harness.newContext(options);
  await context.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation?: (t: string) => void })
        .__reportViolation;
      report?.(`${location.href}: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return { context, violations };
}

/** Fails on any policy violation reported by a page, or any console line that names the policy. */
export function expectNoViolations(violations: string[], errors: readonly string[]): void {
  expect(violations).toEqual([]);
  expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
}

/** A new page of `context` at `pathname`. */
export async function openPage(context: BrowserContext, pathname: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(pathname);
  return page;
}

/** The app's own player's video element: the only one a page shows. */
export const videoOf = (page: Page): Locator => page.locator('app-video-player video');

export interface VideoState {
  time: number;
  paused: boolean;
  ended: boolean;
  duration: number;
  src: string;
  muted: boolean;
}

export function videoState(page: Page): Promise<VideoState> {
  return videoOf(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    ended: v.ended,
    duration: v.duration,
    src: v.currentSrc,
    muted: v.muted,
  }));
}

/** Waits until the video plays past `seconds`. */
export async function playingPast(page: Page, seconds: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (at) => {
      const v = document.querySelector<HTMLVideoElement>('app-video-player video');
      return !!v && !v.paused && v.currentTime >= at;
    },
    seconds,
    { timeout },
  );
}

/** A key pressed on the player, as a keyboard user would with the player focused. */
export async function playerKey(page: Page, key: string): Promise<void> {
  await page.locator('app-video-player media-controller').press(key);
}

/** Pauses with K once the video has played past `seconds`, and returns where it stopped. */
export async function pauseAt(page: Page, seconds: number): Promise<number> {
  await playingPast(page, seconds);
  await playerKey(page, 'k');
  await expect.poll(() => videoState(page).then((s) => s.paused)).toBe(true);
  return (await videoState(page)).time;
}

export function stored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as T | null, key);
}

/** The login page's form, filled and sent. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-sign-in-widget ion-input[name=email] input').fill(email);
  await page.locator('app-sign-in-widget ion-input[name=password] input').fill(password);
  await page.locator('app-sign-in-widget ion-button[type=submit]').click();
}

export async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-sign-in-widget ion-button', { hasText: 'Create an account' }).click();
  await page.locator('app-sign-in-widget ion-input[name=email] input').fill(email);
  await page.locator('app-sign-in-widget ion-input[name=name] input').fill('Viewer');
  await page.locator('app-sign-in-widget ion-input[name=password] input').fill(password);
  await page.locator('app-sign-in-widget ion-button', { hasText: 'Create account' }).click();
}

/** Waits until every loading indicator is gone. */
export async function loadingsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Waits until no animation runs, in the document or in a shadow root. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
