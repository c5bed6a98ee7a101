/*
 * Opens each page of the app once by day and once by night and saves a PNG of each under
 * docs/screenshots. One harness serves the whole run: beforeAll imports a title and loads the
 * detail records from which the favourites and history pages are later filled. Each entry of
 * `pages` goes through `open` and then waits for an element of its own, so a picture is not taken
 * of an empty page. The two modes are crossed with those entries at the end, and each page reached
 * is handed to `picture`. Nothing is compared with an earlier image: a test fails when a step
 * throws or times out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TitleCard, TitleDetail } from '../../contract/records.js';
import { QUIET_ALERT } from '../app-steps.js';
import { Harness, type Storage } from '../harness.js';
import {
  episodeLink,
  importTitles,
  loadingsGone,
  openPage,
  pauseAt,
  settled,
  titleAddress,
} from '../player-kit.js';

/**
 * Pictures of every page by day and by night on a phone's screen (360 × 740), for the README
 * and for looking at the layout: `node scripts/screenshots.mjs` writes docs/screenshots/.
 */
const OUT = path.resolve(import.meta.dirname, '../../docs/screenshots');
const TITLE = 'Cinder Clip Tales';
/**
 * The title in lower case with hyphens. The import uses the title and the episode links use the
 * slug, so the two have to change together.
 */
const SLUG = 'cinder-clip-tales';

let harness: Harness;
let titleLink: string;
let entries: TitleDetail[];

beforeAll(async () => {
  fs.mkdirSync(OUT, { recursive: true });
  harness = await Harness.start('screens');
  titleLink = (
    await importTitles(harness, [{ title: TITLE, episodes: 3, qualities: ['360p', '720p'] }])
  ).get(TITLE)!;
  const cards = await harness.content<TitleCard[]>({
    ask: 'newsession',
    link: 'popular.html?page=1',
  });
  // The imported title comes first, followed by at most four popular cards, so there are never
  // more than five entries. Promise.all keeps that order whichever reply arrives first, and
  // `movieinfo` stands after the spread so that it replaces any such field of the reply.
  entries = await Promise.all(
    [{ title: TITLE, link: titleLink }, ...cards.slice(0, 4)].map(async (card) => ({
      ...(await harness.content<TitleDetail>({ ask: 'getallepisodes', link: card.link })),
      movieinfo: { title: card.title, link: card.link },
    })),
  );
});

afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  // The `?.` matters when Harness.start failed: `harness` is still undefined then, and a plain
  // call would add a second error to the first.
  await harness?.close();
});

/** The plays of the history: one of each favourite, a minute apart. */
function plays(): Storage[string] {
  // Each play lies one day and one minute after the one before. For i = 2 the fields read
  // 2026-12-22at9:12, 9:12 and 2026-12-22, and `today` is 2026-12-22T09:12:00.000Z, because
  // Date.UTC counts months from 0 and 11 is December. The templates put `i` straight after a 2, so
  // they hold for single digits only.
  return JSON.stringify(
    entries.map((entry, i) => ({
      title: entry.title,
      dateTime: `2026-12-2${i}at9:${10 + i}`,
      time: `9:${10 + i}`,
      date: `2026-12-2${i}`,
      today: new Date(Date.UTC(2026, 11, 20 + i, 9, 10 + i)).toJSON(),
      image: entry.image,
      movieinfo: entry.movieinfo,
      episode: { title: 'Episode 1', link: episodeLink(SLUG, 1), videolink: '', watch: true },
    })),
  );
}

/**
 * Opens `pathname` by day or by night, signed in to the shared account, to an account of its
 * own (whose plays leave the shared one's home tab as it was), or signed out.
 */
async function open(
  pathname: string,
  night: boolean,
  options: { as?: 'shared' | 'own' | 'nobody'; storage?: Storage } = {},
): Promise<Page> {
  const as = options.as ?? 'shared';
  // Signed out means that no account keys are put in the store at all, not that they are empty.
  const account =
    as === 'nobody'
      ? {}
      : (as === 'own' ? await harness.account({ favorite: [] }) : await harness.sharedAccount())
          .storage;
  // Later spreads win: the account's keys replace the defaults, and the caller's keys replace
  // both. That is how the favourites page swaps the empty `favouriteback` for its own list.
  const context = await harness.newContext({
    storage: {
      servermessage: QUIET_ALERT,
      favouriteback: '[]',
      nightmode: JSON.stringify(night),
      ...account,
      ...options.storage,
    },
  });
  const page = await openPage(context, pathname);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

/** Waits until every image inside the window has loaded or failed. */
async function imagesDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => {
        // An image without width or outside the window is left out, since a lazily loaded one
        // there may not load until it is scrolled to. `complete` is also true for an image that
        // failed, so a broken picture cannot hold up the run.
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth;
      })
      .every((img) => img.complete),
  );
}

/** Saves docs/screenshots/<name>-<day|night>.png once the page has settled. */
async function picture(page: Page, name: string, night: boolean): Promise<void> {
  await loadingsGone(page);
  await imagesDone(page);
  // Takes away the caret and focus styling that a focused field would show. It comes before the
  // last wait, so that whatever the blur changes is over before the picture is taken.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settled(page);
  await page.screenshot({ path: path.join(OUT, `${name}-${night ? 'night' : 'day'}.png`) });
}

/**
 * The first value only names the test group; the second is the `night` flag that reaches both
 * `open` and `picture`.
 */
const modes = [
  ['day', false],
  ['night', true],
] as const;

/** Each page: its name, and how to reach it with its content shown. */
const pages: [string, (night: boolean) => Promise<Page>][] = [
  [
    'login',
    async (night) => {
      const page = await open('/login', night, { as: 'nobody' });
      await page.locator('app-sign-in-widget ion-input').first().waitFor();
      return page;
    },
  ],
  [
    'home',
    async (night) => {
      const page = await open('/tabs/tab1', night);
      await page.locator('app-tab1 .dubbed app-title-card').first().waitFor();
      return page;
    },
  ],
  [
    'latest',
    async (night) => {
      const page = await open('/genres?genres=Latest%20Subbed&ask=rescent', night);
      await page.locator('app-genres app-title-card').first().waitFor();
      return page;
    },
  ],
  [
    'genre',
    async (night) => {
      const page = await open('/genres?genres=Action&ask=genre', night);
      await page.locator('app-genres app-title-card').first().waitFor();
      return page;
    },
  ],
  [
    'search',
    async (night) => {
      const page = await open('/search?keyword=the', night);
      await page.locator('app-search app-title-card').first().waitFor();
      return page;
    },
  ],
  [
    'favourites',
    async (night) => {
      const page = await open('/tabs/tab2', night, {
        storage: { favouriteback: JSON.stringify(entries) },
      });
      await page.locator('app-favorite ion-item.favorite').first().waitFor();
      return page;
    },
  ],
  [
    'history',
    async (night) => {
      const page = await open('/tabs/tab3', night, { storage: { history: plays() } });
      await page.locator('app-history .history-row').first().waitFor();
      return page;
    },
  ],
  [
    'airing',
    async (night) => {
      const page = await open('/tabs/tab4', night);
      await page.locator('app-animeairing ion-card.airing').first().waitFor();
      return page;
    },
  ],
  [
    'animeinfo',
    async (night) => {
      // The page is reached by a tap on the airing tab rather than by address, because its numeric
      // id comes from the schedule on show.
      const page = await open('/tabs/tab4', night);
      await page.locator('app-animeairing ion-card.airing .description').first().click();
      await page.waitForURL(/\/animeinfo\?id=\d+$/);
      await page.locator('app-animeinfo ion-card').first().waitFor();
      return page;
    },
  ],
  [
    'settings',
    async (night) => {
      const page = await open('/tabs/tab5', night);
      await page.locator('app-settings ion-item').first().waitFor();
      return page;
    },
  ],
  [
    'title',
    async (night) => {
      const page = await open(titleAddress(TITLE, titleLink), night);
      await page.locator('app-postdetail .episode').first().waitFor();
      return page;
    },
  ],
  [
    'player',
    async (night) => {
      const page = await open(titleAddress(TITLE, titleLink, episodeLink(SLUG, 2)), night, {
        as: 'own',
      });
      await page.waitForURL(/\/iframe\?/);
      await loadingsGone(page);
      // Stopping at a fixed moment, 1.5 s, lets the day and the night picture show the same point
      // of the episode.
      await pauseAt(page, 1.5);
      return page;
    },
  ],
  ...(['faq', 'privacy', 'terms'] as const).map(
    (name) =>
      [
        name,
        async (night: boolean) => {
          // One name serves three times: `faq` gives the address /faq, the element app-faq and the
          // files faq-day.png and faq-night.png.
          const page = await open(`/${name}`, night);
          await page.locator(`app-${name} ion-content`).waitFor();
          return page;
        },
      ] as [string, (night: boolean) => Promise<Page>],
  ),
];

describe.each(modes)('every page by %s', (_mode, night) => {
  it.each(pages)('%s', async (name, reach) => {
    await picture(await reach(night), name, night);
  });
});
