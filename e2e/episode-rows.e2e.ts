/*
 * Drives the built app in Chromium through the title page of a 1,100-episode title: the row
 * actions by keyboard, sorting and scrolling the long list, and an axe scan by day and by night.
 * One harness serves every test, and `beforeAll` fills `signedIn` and `episodes`, which the tests
 * then only read. Each test opens a context of its own through `openLong`, which returns once rows
 * are drawn and the list can load more. After each test the contexts are closed and the collected
 * browser errors must be empty, so an error on a page fails the test that opened it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TitleDetail } from '../contract/records.js';
import { DEFAULT_SEED, generateTitles, slugify } from '../server/src/catalogue/generator.js';
import {
  QUIET_ALERT,
  episodeRows,
  listedEpisodes,
  loadingsGone,
  scrollEpisodesToEnd,
} from './app-steps.js';
import { Harness, type Storage } from './harness.js';
import { titleAddress } from './player-kit.js';

/** The built-in catalogue's long runner: 1,100 episodes. */
const LONG = [...generateTitles(DEFAULT_SEED, 20)].find((t) => t.episodes.length === 1100)!;
/**
 * The same link asks the content service for the episodes and stands in the page's address, so the
 * list the tests expect and the list the app draws belong to one title.
 */
const LINK = `category/${slugify(LONG.title)}`;
const AXE = fs.readFileSync(
  path.resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js'),
  'utf8',
);

let harness: Harness;
let signedIn: Storage;
let episodes: TitleDetail['episodes'];

beforeAll(async () => {
  harness = await Harness.start('episode-rows');
  signedIn = (await harness.sharedAccount()).storage;
  // Order matters here: index 0 is taken as the row on top when the page opens, and `at(-1)` as
  // the one that comes first after the sort is turned round.
  episodes = (await harness.content<TitleDetail>({ ask: 'getallepisodes', link: LINK })).episodes;
});

afterEach(async () => {
  await harness.closeContexts();
  // `splice(0)` empties the harness's list as it reads it, so one test's errors are not counted
  // against the next.
  expect(harness.errors.splice(0)).toEqual([]);
});

afterAll(async () => {
  // `harness` is still undefined when `start` threw, and this hook must not add a second error to
  // that one.
  await harness?.close();
});

/** The title page of the long runner, with its first rows drawn. */
async function openLong(storage: Storage = {}): Promise<Page> {
  // `storage` is spread last, so a test can replace an entry of the shared account or the quiet
  // message.
  const page = await harness.open(titleAddress(LONG.title, LINK), {
    storage: { ...signedIn, servermessage: QUIET_ALERT, ...storage },
    // The accessibility checker comes in as an inline script, which the app's policy refuses.
    bypassCSP: true,
  });
  await episodeRows(page).first().waitFor();
  await loadingsGone(page);
  // Compared with `false` strictly: while the element is missing the expression is undefined, and
  // the wait goes on. Scrolling before this point would load no further rows.
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLIonInfiniteScrollElement>('app-postdetail ion-infinite-scroll')
        ?.disabled === false,
  );
  return page;
}

/** Scrolls to the end of the list until `count` rows are listed. */
async function listUpTo(page: Page, count: number): Promise<void> {
  // Each poll scrolls again and compares the number it gets back. "At least" lets a load that
  // steps past `count` pass.
  await expect
    .poll(() => scrollEpisodesToEnd(page), { timeout: 60_000, interval: 50 })
    .toBeGreaterThanOrEqual(count);
}

/** The element that has the focus, looking into shadow roots. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root, and Ionic keeps its native
    // buttons inside one, so the loop goes down until no inner root has a focused element.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Gives the tag and the name, such as `button|Download`; an `aria-label` wins over the text.
    return `${el?.tagName.toLowerCase()}|${el?.getAttribute('aria-label') ?? el?.textContent?.trim()}`;
  });
}

/** Presses Tab until the focus is on what `wanted` matches; fails after `limit` presses. */
async function tabTo(page: Page, wanted: RegExp, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The key is pressed before the focus is looked at, so a match that already has the focus does
    // not count.
    await page.keyboard.press('Tab');
    if (wanted.test(await focused(page))) return;
  }
  throw new Error(`No Tab reached ${wanted}; the focus is on ${await focused(page)}`);
}

const heading = (episode: string) => `${LONG.title} ${episode}`;
/**
 * A missing key gives null, which differs from a stored empty list.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

describe('the row actions by keyboard', () => {
  it('reaches a watched row through its more button and takes the mark off', async () => {
    const [newest] = episodes;
    // The mark is drawn from this stored list, whose key is the title followed by "watchlist".
    const page = await openLong({
      [LONG.title + 'watchlist']: JSON.stringify([{ ...newest, watch: false }]),
    });
    await episodeRows(page).first().locator('.watched-mark').waitFor();

    // The pipe is escaped because a bare one would split the pattern into two alternatives.
    await tabTo(page, new RegExp(`^button\\|More for ${heading(newest.title)}$`));
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('.action-sheet-title').textContent()).resolves.toBe(
      heading(newest.title),
    );
    // Tabs pressed before the sheet has taken the focus would start from the row's button behind
    // it.
    await expect.poll(() => focused(page)).toBe('button|Download');
    await tabTo(page, /^button\|Remove the watched mark$/, 10);
    await page.keyboard.press('Enter');

    await sheet.waitFor({ state: 'detached' });
    await episodeRows(page).first().locator('.watched-mark').waitFor({ state: 'detached' });
    // The key stays, holding an empty list; a removed key would read as null.
    await expect(stored(page, LONG.title + 'watchlist')).resolves.toEqual([]);
  });

  it('downloads from the sheet of an unwatched row, which offers no mark to take off', async () => {
    const page = await openLong();
    const second = episodes[1];
    // Two calls give two budgets of 40 presses. The second presses Tab before it looks, so this
    // one has to stop on a row before the second.
    await tabTo(page, /^button\|More for /);
    await tabTo(page, new RegExp(`^button\\|More for ${heading(second.title)}$`));
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('button').allTextContents()).resolves.toEqual([
      'Download',
      'Cancel',
    ]);
    // Set up before Enter, or a quick request would be missed; listening on the context also
    // catches one made by another page.
    const fetched = page
      .context()
      .waitForEvent('request', (r) => r.url().includes('/media/download/'));
    await expect.poll(() => focused(page)).toBe('button|Download');
    await page.keyboard.press('Enter');
    expect((await fetched).url()).toMatch(new RegExp(`${second.link}$`));
  });
});

describe('the long list', () => {
  it('shows its new first row after a sort far down the list', async () => {
    const page = await openLong();
    // Well past the 20 rows counted after the sort, so the test starts from a list that has grown
    // and is scrolled.
    await listUpTo(page, 100);
    const sort = page.locator('app-postdetail ion-button.sort button');
    await expect(sort.getAttribute('aria-label')).resolves.toBe(
      'Sort episodes: newest first now, oldest first on tap',
    );
    await sort.click();

    // Found by its position in the whole list, since the first row drawn need not be the first row
    // listed.
    const first = page.locator('app-postdetail .episode[aria-posinset="1"]');
    await expect
      .poll(() => first.locator('.heading').textContent())
      .toBe(heading(episodes.at(-1)!.title));
    const box = (await first.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // 740 is the height of the harness's screen: the row must lie wholly inside it, not just
    // exist.
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    await expect(listedEpisodes(page)).resolves.toBe(20);
    await expect(sort.getAttribute('aria-label')).resolves.toBe(
      'Sort episodes: oldest first now, newest first on tap',
    );
  });

  it('keeps the DOM small when scrolled to the end of 1,100 episodes', async () => {
    const page = await openLong();
    await listUpTo(page, 1100);
    // Having 1,100 rows listed does not put the last one in view; a duration of 0 jumps there
    // without animation.
    await page
      .locator('app-postdetail ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect
      .poll(() => episodeRows(page).last().locator('.heading').textContent())
      .toBe(heading(episodes.at(-1)!.title));
    const drawn = await episodeRows(page).count();
    // The lower bound catches a list that draws almost nothing, the upper one a list that draws
    // every row.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    const elements = await page
      .locator('app-postdetail app-episode-list')
      .evaluate((list) => list.querySelectorAll('*').length);
    expect(elements).toBeLessThan(600);
    // The favourite button floats clear of the last row.
    const last = (await episodeRows(page).last().boundingBox())!;
    const fab = (await page.locator('app-postdetail ion-fab').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
  });
});

describe('accessibility', () => {
  // The flags are strings because the store holds JSON text.
  it.each([
    ['by day', 'false'],
    ['by night', 'true'],
  ])('has no axe violations on the title page %s', async (_, nightmode) => {
    const [newest] = episodes;
    const page = await openLong({
      nightmode,
      [LONG.title + 'watchlist']: JSON.stringify([{ ...newest, watch: false }]),
    });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('night')))
      .toBe(nightmode === 'true');
    const toggle = page.locator('app-postdetail .toggle-details');
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
    // Opened before the scan so that axe judges the details too.
    await toggle.click();
    await page.locator('app-postdetail .details').waitFor();
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('true');
    // `decode` resolves once the picture can be painted, so the scan does not run over a
    // half-loaded cover.
    await page
      .locator('app-postdetail img.cover')
      .evaluate((img: HTMLImageElement) => img.decode());

    await page.addScriptTag({ content: AXE });
    const violations = await page.evaluate(async () => {
      const { violations } = await (
        window as unknown as {
          axe: { run(c: Element): Promise<{ violations: { id: string; nodes: unknown[] }[] }> };
        }
      ).axe.run(document.querySelector('app-postdetail')!);
      // Reduced to rule ids and selectors, so that a failure prints which elements broke which
      // rule.
      return violations.map((v) => ({
        id: v.id,
        nodes: (v.nodes as { target: string[] }[]).map((n) => n.target.join(' ')),
      }));
    });
    expect(violations).toEqual([]);
  });
});
