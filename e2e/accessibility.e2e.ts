/*
 * Opens the app's pages and dialogs in a browser, by day and by night, and fails when axe-core
 * reports a WCAG 2 A or AA violation on one of them. One harness with one imported title serves
 * the whole run; the setup fills the shared variables, from which the visits build addresses and
 * stored entries. Each case seeds the storage, lets its visit reach the page, waits for the colour
 * mode and for the page to come to rest, and only then scans it. The browser contexts are closed
 * after each test, the harness at the end.
 */
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TitleDetail } from '../contract/records.js';
import { QUIET_ALERT, loadingsGone } from './app-steps.js';
import { Harness, type Storage } from './harness.js';
import { episodeLink, importTitles, titleAddress } from './player-kit.js';

/**
 * An ES module has no `require`, so one is made to find the script's path on disk, which
 * `addScriptTag` needs to load it into the page.
 */
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const TITLE = 'Lanternfall Rounds';
const SLUG = 'lanternfall-rounds';

/**
 * These three are set in `beforeAll`, after the table of visits has been built. Code that reads
 * them must therefore sit inside a function that runs during a test; read directly in the table,
 * they would still be undefined.
 */
let harness: Harness;
let titleLink: string;
let favourite: TitleDetail;

beforeAll(async () => {
  harness = await Harness.start('accessibility');
  const links = await importTitles(harness, [
    { title: TITLE, episodes: 4, qualities: ['360p', '720p'] },
  ]);
  titleLink = links.get(TITLE)!;
  const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link: titleLink });
  // `movieinfo` is laid over the server's reply so that the entry carries the title and link that
  // a title page opens with; `play` reuses it for the history.
  favourite = { ...detail, movieinfo: { title: TITLE, link: titleLink } };
});

afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  // The `?.` covers a failed start: without it, a TypeError here would be reported on top of the
  // real error.
  await harness?.close();
});

/**
 * Only the parts of axe-core's result that the failure text uses.
 */
interface AxeNode {
  target: string[];
  failureSummary?: string;
}

interface AxeResult {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** The WCAG 2.x level A and AA rules of axe-core. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Runs axe-core on the document and returns each violation as "rule: target", so that a failure names what to mend. */
async function violations(page: Page): Promise<string[]> {
  // The script lives in the current document and is lost on navigation, so this must run after the
  // visit has reached its page.
  await page.addScriptTag({ path: axeScript });
  // The callback is serialised and runs in the browser, where this module's constants don't exist;
  // the tags therefore go in as an argument, and the result comes back as plain data.
  const results = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return violations;
  }, WCAG_TAGS);
  // One string per offending element, not per rule: a rule broken by three elements gives three
  // lines.
  return results.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
}

/** Waits until no indicator is up and no page transition or fade is still running. */
async function settled(page: Page): Promise<void> {
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  await loadingsGone(page);
  // Endless animations are left out, since waiting for them would never finish. A page without
  // animations passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** A play of the title's first episode, as the history stores it. */
function play(): Record<string, unknown> {
  // Months count from 0 in `Date.UTC`, so the 2 there is March and agrees with "2020-3-1"; `today`
  // becomes "2020-03-01T09:00:00.000Z".
  return {
    title: TITLE,
    dateTime: '2020-3-1at9:00',
    time: '9:00',
    date: '2020-3-1',
    today: new Date(Date.UTC(2020, 2, 1, 9)).toJSON(),
    image: favourite.image,
    movieinfo: favourite.movieinfo,
    episode: { title: 'Episode 1', link: episodeLink(SLUG, 1), videolink: '', watch: true },
  };
}

interface Visit {
  /** What the page is called in the test's name. */
  name: string;
  /** Whether the store holds a signed-in user; the login, privacy and terms pages do without. */
  signedIn: boolean;
  /** Goes to the page and waits until it shows what it is checked with. */
  reach(page: Page): Promise<void>;
}

async function gotoAndWait(page: Page, pathname: string, ready: string): Promise<void> {
  await page.goto(pathname);
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, as a list of cards does.
  await page.locator(ready).first().waitFor({ state: 'visible' });
}

const VISITS: Visit[] = [
  {
    name: 'login',
    signedIn: false,
    reach: (page) => gotoAndWait(page, '/login', 'app-sign-in-widget ion-input'),
  },
  {
    name: 'home tab',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/tabs/tab1', 'app-tab1 app-title-card'),
  },
  {
    name: 'favourites tab with an entry',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/tabs/tab2', 'app-favorite ion-item.favorite'),
  },
  {
    name: 'history tab with an entry',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/tabs/tab3', 'app-history .history-row'),
  },
  {
    name: 'airing tab',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/tabs/tab4', 'app-animeairing ion-card.day ion-item'),
  },
  {
    name: 'settings tab',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/tabs/tab5', 'app-settings ion-toggle'),
  },
  {
    name: 'logout dialog',
    signedIn: true,
    reach: async (page) => {
      await gotoAndWait(page, '/tabs/tab5', 'app-settings .logout ion-button');
      await page.locator('app-settings .logout ion-button').click();
      await page.locator('ion-alert', { hasText: 'Logout?' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'clear favourites dialog',
    signedIn: true,
    reach: async (page) => {
      await gotoAndWait(page, '/tabs/tab2', 'app-favorite ion-item.favorite');
      await page.locator('app-favorite').getByRole('button', { name: 'Clear favorites' }).click();
      await page.locator('ion-alert', { hasText: 'Clear Favorite!' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'clear history dialog',
    signedIn: true,
    reach: async (page) => {
      await gotoAndWait(page, '/tabs/tab3', 'app-history .history-row');
      await page.locator('app-history').getByRole('button', { name: 'Clear history' }).click();
      await page.locator('ion-alert').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'latest listing',
    signedIn: true,
    reach: (page) =>
      gotoAndWait(page, '/genres?genres=Latest%20Subbed&ask=rescent', 'app-genres app-title-card'),
  },
  {
    name: 'recent releases page',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/rescent', 'app-rescent ion-content'),
  },
  {
    name: 'genre listing',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/genres?genres=Action&ask=genre', 'app-genres ion-content'),
  },
  {
    name: 'search with results',
    signedIn: true,
    reach: (page) => gotoAndWait(page, '/search?keyword=Lanternfall', 'app-search app-title-card'),
  },
  {
    name: 'title page',
    signedIn: true,
    reach: (page) => gotoAndWait(page, titleAddress(TITLE, titleLink), 'app-postdetail .episode'),
  },
  {
    name: 'full-screen player page',
    signedIn: true,
    reach: async (page) => {
      await page.goto(titleAddress(TITLE, titleLink, episodeLink(SLUG, 1)));
      // `goto` may return while the address is still that of the title page; the app moves on to
      // the player by itself, so the new address is awaited before the video.
      await page.waitForURL(/\/iframe\?/);
      await page.locator('app-iframe app-video-player video').waitFor();
    },
  },
  {
    name: 'anime information',
    signedIn: true,
    reach: async (page) => {
      await gotoAndWait(page, '/tabs/tab4', 'app-animeairing ion-card.day ion-item');
      await page.locator('app-animeairing ion-card.day ion-item').first().click();
      await page.locator('app-animeinfo .cover-block h1').waitFor({ state: 'visible' });
    },
  },
  { name: 'faq', signedIn: false, reach: (page) => gotoAndWait(page, '/faq', 'app-faq ion-card') },
  {
    name: 'privacy',
    signedIn: false,
    reach: (page) => gotoAndWait(page, '/privacy', 'app-privacy ion-content'),
  },
  {
    name: 'terms',
    signedIn: false,
    reach: (page) => gotoAndWait(page, '/terms', 'app-terms ion-content'),
  },
];

/**
 * Each visit yields two cases, so 19 visits make 38 tests. `as const` keeps `mode` to the two
 * literals instead of any string.
 */
const CASES = VISITS.flatMap((visit) =>
  (['day', 'night'] as const).map((mode) => ({ ...visit, mode })),
);

describe('axe-core finds no WCAG 2 A or AA violation', () => {
  it.each(CASES)('on the $name by $mode', async ({ name, signedIn, reach, mode }) => {
    // Values are stored as strings, hence `String` and `JSON.stringify`. The account's entries are
    // spread last and win over an equal key above them.
    const storage: Storage = {
      servermessage: QUIET_ALERT,
      nightmode: String(mode === 'night'),
      favouriteback: JSON.stringify([favourite]),
      history: JSON.stringify([play()]),
      ...(signedIn ? (await harness.sharedAccount()).storage : {}),
    };
    // Starts on a blank page so that the visit makes the first real navigation. `bypassCSP` keeps
    // a content security policy from blocking the injected axe-core script.
    const page = await harness.open('about:blank', { storage, bypassCSP: true });
    await reach(page);
    // Polled because the class may be set only after the page has appeared; scanning earlier could
    // measure the contrast of the wrong mode.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('night')))
      .toBe(mode === 'night');
    // Text caught in the middle of a fade has blended colours, which could give false contrast
    // violations.
    await settled(page);

    // Comparing with an empty list, rather than checking a length, prints the violations
    // themselves on failure. The screenshot below is then not taken.
    expect(await violations(page)).toEqual([]);
    await harness.screenshot(`${name}-${mode}`, page);
  });
});
