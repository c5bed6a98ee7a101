/*
 * Checks the home page and the server message in Chromium: where the two carousels get their
 * cards, what a tapped card or chip asks for, and when a message pops up or turns the ads off.
 * Most tests start through `openWith`, which signs in to the shared account and can put a handler
 * in front of every content request, to hold, drop or change a reply. Expected values come from
 * the app's own store or from asking the same server directly. The message tests change the
 * server's alert through the catalogue tool, and since the server lives for the whole file, an
 * alert set by one test is still there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import type { ContentRequest, ServerAlert, TitleCard } from '../contract/records.js';
import { GENRES } from '../server/src/catalogue/genres.js';
import { Harness, type Storage } from './harness.js';
import { coversShown } from './title-cards.js';

/** A stored server message that shows nothing and keeps the ads on, for tests about other things. */
const quietAlert = JSON.stringify({ id: 1_000_000, status: false, consistant: false, ads: true });
/**
 * The address the app sends when it asks for the subbed listing; the tests send the same one to
 * get the reply to compare with.
 */
const subbedLink = (host: string) => `https://${host}/ajax/page-recent-release.html?page=1&type=1`;

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('home');
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

const body = (request: Request) => request.postDataJSON() as ContentRequest;
/**
 * The address is checked first, so the body is read only for content requests; other requests may
 * have none, and reading `ask` from null would throw.
 */
const isContent = (request: Request, ask: string) =>
  request.url().endsWith('/api/content') && body(request).ask === ask;

/**
 * Opens the app signed in to the shared account, over `storage`, with `route` seeing every content
 * request first.
 */
async function openWith(
  storage: Storage,
  route?: (route: Route, request: ContentRequest) => Promise<unknown>,
): Promise<Page> {
  // One account for the whole file, because the server limits how many an address may create in a
  // minute.
  const { storage: signedIn } = await harness.sharedAccount();
  // A service worker would make the requests itself, out of reach of `route`.
  const context = await harness.newContext({
    storage: { ...signedIn, ...storage },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (route) {
    // Registered before `goto`, so the very first content requests already pass through the
    // handler.
    await page.route('**/api/content', (r) => route(r, r.request().postDataJSON()));
  }
  // Starting at `/` makes the home page ask for its listings itself; opened at `/tabs/tab1`, it
  // finds them in the page it was served.
  await page.goto('/');
  await page.waitForURL(/\/tabs\/tab1$/);
  return page;
}

/** The query of the page's address. */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

const cardTitles = (page: Page, carousel: 'subbed' | 'dubbed') =>
  page.locator(`app-tab1 .${carousel} app-title-card .title`).allTextContents();

describe('the home page', () => {
  it('starts with two empty carousels on an empty store and fills each with its own reply', async () => {
    // Holds the requests by type, 1 for subbed and 2 for dubbed, each with the function that lets
    // it go on.
    const held = new Map<number, () => Promise<void>>();
    const page = await openWith({}, async (route, request) => {
      if (request.ask !== 'homeslider') return route.continue();
      // Returning without `continue` leaves the request pending, so the page stays without that
      // listing until the test releases it.
      held.set(request.type!, () => route.continue());
    });
    await expect.poll(() => held.size).toBe(2);
    await page.locator('app-tab1 .dubbed').waitFor();
    // Both requests are out and neither is answered, so any card here would come from somewhere
    // other than a reply.
    expect([await cardTitles(page, 'subbed'), await cardTitles(page, 'dubbed')]).toEqual([[], []]);

    await held.get(1)!();
    await page.locator('app-tab1 .subbed app-title-card').first().waitFor();
    // Only type 1 has been released, so a card among the dubbed ones would mean that a reply went
    // to the wrong carousel.
    expect(await cardTitles(page, 'dubbed')).toEqual([]);
    await held.get(2)!();
    await page.locator('app-tab1 .dubbed app-title-card').first().waitFor();

    const stored = await harness.storage(page);
    const subbed = JSON.parse(stored['subcontent']) as TitleCard[];
    const dubbed = JSON.parse(stored['moviecontent']) as TitleCard[];
    // Polled, because the cards out of sight are drawn after the first ones.
    await expect.poll(() => cardTitles(page, 'subbed')).toEqual(subbed.map((c) => c.title));
    await expect.poll(() => cardTitles(page, 'dubbed')).toEqual(dubbed.map((c) => c.title));
    expect(dubbed.length).toBeGreaterThan(0);
    // The app must store the reply as it came, with no field added or changed.
    expect(subbed).toEqual(
      await harness.content({ ask: 'homeslider', link: subbedLink('quillfen.example'), type: 1 }),
    );
  });

  it('opened at the home tab, shows the listings the page came with, asking for none', async () => {
    const { storage } = await harness.sharedAccount();
    // Built by hand instead of through `openWith`, which starts at `/` and would miss the listings
    // served with the home tab.
    const context = await harness.newContext({
      storage: { ...storage, servermessage: quietAlert },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const asked: number[] = [];
    const covers: string[] = [];
    // Attached before `goto`, so that no early request escapes the count.
    page.on('request', (request) => {
      if (isContent(request, 'homeslider')) asked.push(body(request).type!);
      if (request.url().includes('/media/cover/')) covers.push(request.url());
    });
    await page.goto('/tabs/tab1');
    const subbed = await harness.content<TitleCard[]>({
      ask: 'homeslider',
      link: subbedLink('quillfen.example'),
      type: 1,
    });

    // The cards out of sight follow the first frame.
    await expect.poll(() => cardTitles(page, 'subbed')).toEqual(subbed.map((c) => c.title));
    await coversShown(page);
    // The first covers were asked for once each: the preload and the card share one fetch.
    expect(covers.filter((url) => url === subbed[0].image)).toHaveLength(1);
    expect(JSON.parse((await harness.storage(page))['subcontent'])).toEqual(subbed);
    // Checked last, when the covers are shown and the store is filled, so a late request would be
    // counted too.
    expect(asked).toEqual([]);
  });

  it.each([
    ['a phone', 360],
    ['a small phone', 340],
    ['a tablet', 800],
  ])(
    "on %s, shows the page's first covers where the carousel draws them, until it does",
    async (_case, width) => {
      const { storage } = await harness.sharedAccount();
      const context = await harness.newContext({
        storage: { ...storage, servermessage: quietAlert },
        serviceWorkers: 'block',
        viewport: { width, height: 740 },
      });
      const page = await context.newPage();
      // Read as text, outside the app, because the app takes this block out of the page once the
      // carousel is drawn.
      const served = await (await page.request.get('/tabs/tab1')).text();
      // The match ends at the first closing `div`, and the dot does not cross a line break, so the
      // block has to hold no inner `div` and stand on one line.
      const block = /<div id="first-covers"[^>]*>.*?<\/div>/.exec(served)?.[0];
      expect(block).toMatch(/^<div id="first-covers" aria-hidden="true"><img /);

      await page.goto('/tabs/tab1');
      await page.locator('app-tab1 .subbed app-title-card').first().waitFor();
      // The block must be gone before it is put back below, or the selector would find two sets of
      // pictures.
      await expect.poll(() => page.locator('#first-covers').count()).toBe(0);

      // Put back, the server's covers lie exactly over the carousel's first three.
      await page.evaluate((html) => document.body.insertAdjacentHTML('afterbegin', html), block!);
      const boxes = (selector: string) =>
        page.$$eval(selector, (images) =>
          images.slice(0, 3).map((img) => {
            // Rounded to whole pixels, so that fractions from the layout do not make equal places
            // differ.
            const { x, y, width, height } = img.getBoundingClientRect();
            return [x, y, width, height].map((n) => Math.round(n));
          }),
        );
      const served3 = await boxes('#first-covers img');
      // Without this, two empty lists would count as equal and the comparison below would prove
      // nothing.
      expect(served3).toHaveLength(3);
      expect(served3).toEqual(await boxes('app-tab1 .subbed app-title-card img'));
    },
  );

  it('shows the stored lists at once on the next start, even when the server is silent', async () => {
    const subcontent = JSON.stringify([
      { title: 'Kept Subbed', link: '/kept-subbed-episode-1', image: '', episodename: 'Ep 1' },
    ]);
    // This card has no `episodename`, unlike the subbed one.
    const moviecontent = JSON.stringify([
      { title: 'Kept Dubbed', link: '/kept-dubbed-episode-2', image: '' },
    ]);
    // For `homeslider` the handler neither answers nor continues, so the cards can only come from
    // the store.
    const page = await openWith({ subcontent, moviecontent }, async (route, request) => {
      if (request.ask !== 'homeslider') return route.continue();
    });

    await page.locator('app-tab1 .subbed app-title-card').waitFor();
    expect(await cardTitles(page, 'subbed')).toEqual(['Kept Subbed']);
    expect(await cardTitles(page, 'dubbed')).toEqual(['Kept Dubbed']);
    // "Ep 1" is stored and "EP 1" is read. `textContent` ignores CSS, so the capitals are in the
    // text itself.
    expect(await page.locator('app-tab1 .subbed .episode').textContent()).toBe('EP 1');
  });

  it('shows the 43 genre chips, with a carousel that scrolls sideways inside the page', async () => {
    const page = await openWith({ servermessage: quietAlert });
    const chips = page.locator('app-tab1 ion-toolbar.chip-bar button.chip');
    await chips.first().waitFor();
    // Compared as a whole list, so the order of the chips counts as well as their names.
    expect((await chips.allTextContents()).map((t) => t.trim())).toEqual([...GENRES]);

    const carousel = page.locator('app-tab1 .subbed');
    // Waits for the fourth card, so that the row is wider than the 360-pixel screen before it is
    // scrolled.
    await carousel.locator('app-title-card').nth(3).waitFor();
    // The browser cuts `scrollLeft` to what can be scrolled, so reading 200 back shows that the
    // row really overflows, while a page width of 360 shows that the page does not.
    const scrolled = await carousel.evaluate((row) => {
      row.scrollLeft = 200;
      return { left: row.scrollLeft, pageWidth: document.documentElement.scrollWidth };
    });
    expect(scrolled).toEqual({ left: 200, pageWidth: 360 });
  });

  it('opens a card through "animelink" and hands the title page its title and title link', async () => {
    const page = await openWith({ servermessage: quietAlert });
    const first = page.locator('app-tab1 .subbed app-title-card').first();
    await first.waitFor();
    // The first stored entry is the first card drawn, which gives the link the tap should send.
    const [card] = JSON.parse((await harness.storage(page))['subcontent']) as TitleCard[];

    // Both waits are set up before the tap; after it, the requests could already be over.
    const lookup = page.waitForRequest((r) => isContent(r, 'animelink'));
    const detail = page.waitForRequest((r) => isContent(r, 'getallepisodes'));
    await first.click();

    expect(body(await lookup)).toEqual({ link: card.link, ask: 'animelink' });
    // Sends the same lookup again from the test to learn which title link the app was given.
    const { link } = await harness.content<{ link: string }>(body(await lookup));
    await page.waitForURL(/\/postdetail\?/);
    // The query holds exactly these two entries, with the title link in place of the card's own
    // link.
    expect(query(page)).toEqual({ title: card.title, link });
    expect(body(await detail)).toEqual({ link, ask: 'getallepisodes' });
    await expect
      .poll(() => page.locator('app-postdetail ion-title').textContent())
      .toBe(card.title.toUpperCase());
  });

  // Each row gives a chip's text and the `ask` and link expected from it. "Slice of Life" becomes
  // `genre/Slice-of-Life?page=1`, while "anime movies" becomes `anime-movies.html?page=1`.
  it.each<[string, string, string, string, string]>([
    [
      'genre chip',
      'Slice of Life',
      'app-tab1 ion-toolbar.chip-bar button.chip',
      'genre',
      'genre/Slice-of-Life?page=1',
    ],
    [
      'series chip',
      'anime movies',
      'app-tab1 .series button.chip',
      'other',
      'anime-movies.html?page=1',
    ],
  ])('hands the %s "%s" to the listing unchanged', async (_case, name, chips, ask, link) => {
    const page = await openWith({ servermessage: quietAlert });
    const listing = page.waitForRequest((r) => isContent(r, 'newsession'));
    await page.locator(chips, { hasText: name }).click();

    await page.waitForURL(/\/genres\?/);
    // The name keeps its spaces in the address; only the link sent to the content service has
    // hyphens.
    expect(query(page)).toEqual({ genres: name, ask });
    expect(body(await listing).link).toBe(link);
    await expect
      .poll(() => page.locator('app-genres ion-title').textContent())
      .toBe(name.toUpperCase());
  });

  it.each(['day', 'night'])('looks finished in the %s palette', async (mode) => {
    const storage: Storage = { servermessage: quietAlert };
    // By day the key is left out altogether, so that run shows what an empty setting gives.
    if (mode === 'night') storage['nightmode'] = 'true';
    const page = await openWith(storage);
    await page.locator('app-tab1 .dubbed app-title-card').nth(2).waitFor();
    await page.locator('.splash').waitFor({ state: 'detached' });
    await coversShown(page);
    // Saved as `home-day.png` or `home-night.png`, after the splash has gone and the covers are
    // shown, so the picture has no gaps.
    await harness.screenshot(mode, page);
  });
});

describe('the server message', () => {
  // The base of the messages below. The tests raise the id from 2 upwards, so each sets a message
  // that differs from those before it.
  const welcome = { id: 1, status: true, consistant: false, ads: true };

  async function setAlert(alert: Partial<ServerAlert>): Promise<void> {
    const run = await harness.catalogue('set-alert', JSON.stringify(alert));
    // Checked before the exit code, so that a failure prints what the tool complained about.
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
  }

  /** Starts the app on `storage` and waits until the tab bar has stored the server's reply. */
  async function startAndWait(storage: Storage, route?: Parameters<typeof openWith>[1]) {
    const page = await openWith({ ...storage }, route);
    // Sees only replies that arrive from here on, so it counts on the message being asked for
    // after the home tab has opened.
    await page.waitForResponse((r) => isContent(r.request(), 'servermessage'), {
      timeout: 15_000,
    });
    const alert = page.locator('ion-alert');
    // A fixed pause for the app to store the reply and open the dialog. Some tests expect no
    // dialog, and for that there is no event to wait for.
    await page.waitForTimeout(500);
    return { page, alert, stored: (await harness.storage(page))['servermessage'] };
  }

  it("greets a fresh start once with the server's default message", async () => {
    // Needs the server's default message, so this test has to run before any that calls
    // `setAlert`.
    const first = await startAndWait({});
    await first.alert.waitFor({ state: 'visible' });
    expect(await first.alert.locator('.alert-title').textContent()).toBe(
      'Welcome to Quillfen Anime',
    );
    expect(await first.alert.locator('button').allTextContents()).toEqual(['Okay']);
    await first.alert.locator('button', { hasText: 'Okay' }).click();
    await first.alert.waitFor({ state: 'detached' });
    expect(JSON.parse(first.stored)).toMatchObject({ ...welcome });

    // Starts again with what the first run stored; the same message, already seen, must stay away.
    const again = await startAndWait({ servermessage: first.stored });
    expect(await again.alert.count()).toBe(0);
  });

  it('shows a message marked for every start on every start', async () => {
    await setAlert({ ...welcome, id: 2, consistant: true, title: 'Maintenance tonight' });
    // The first start holds another message and the second holds this very one, so the second
    // shows that having stored it does not silence it.
    let stored = quietAlert;
    for (let start = 0; start < 2; start++) {
      const run = await startAndWait({ servermessage: stored });
      await run.alert.waitFor({ state: 'visible' });
      expect(await run.alert.locator('.alert-title').textContent()).toBe('Maintenance tonight');
      stored = run.stored;
    }
  });

  it('never shows a message whose status is the text "true", but stores it', async () => {
    await setAlert({ ...welcome, id: 3, title: 'Text status' });
    const run = await startAndWait({}, async (route, request) => {
      if (request.ask !== 'servermessage') return route.continue();
      // The real reply is fetched and only `status` is changed, from the boolean to the text
      // "true"; the rest is the server's own.
      const reply = await route.fetch();
      const alert = (await reply.json()) as ServerAlert;
      await route.fulfill({ response: reply, json: { ...alert, status: 'true' } });
    });
    expect(await run.alert.count()).toBe(0);
    expect(JSON.parse(run.stored)).toMatchObject({ id: 3, status: 'true' });
  });

  it('renders simple markup and runs nothing that the message carries', async () => {
    // Three ways to run script, each writing its own number to `window.pwned`, so a failure tells
    // which one ran: 1 for the picture, 2 for the script, 3 for the link.
    await setAlert({
      ...welcome,
      id: 4,
      message:
        '<b>Bold news</b><img src="x" onerror="window.pwned=1">' +
        '<script>window.pwned=2</script><a href="javascript:window.pwned=3">tap</a>',
    });
    const run = await startAndWait({});
    await run.alert.waitFor({ state: 'visible' });
    const message = run.alert.locator('.alert-message');
    expect(await message.locator('b').textContent()).toBe('Bold news');
    // The link would run only when tapped, so the test has to tap it.
    await message.locator('a').click();
    expect(await run.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // Looks at the markup too: the harmful parts must be gone, not merely have stayed quiet.
    expect(await message.innerHTML()).not.toMatch(/onerror|<script|href="javascript/);
  });

  it('stops interstitials as soon as a message with ads off is stored', async () => {
    // With `status` false no dialog opens over the cards, so the message changes nothing but the
    // ads.
    await setAlert({ id: 5, status: false, consistant: false, ads: false });
    const page = await openWith({ servermessage: quietAlert });
    const ads: string[] = [];
    // Interstitials are counted by the debug lines the app writes to the console.
    page.on('console', (m) => {
      if (m.type() === 'debug' && m.text().startsWith('Interstitial')) ads.push(m.text());
    });
    // Set up before the first tap, because the reply may come while the title page is open.
    const stored = page.waitForResponse((r) => isContent(r.request(), 'servermessage'), {
      timeout: 15_000,
    });
    const card = page.locator('app-tab1 .subbed app-title-card').first();

    await card.click();
    await page.waitForURL(/\/postdetail\?/);
    // The stored quiet message still has ads on, so the first card brings one interstitial; this
    // shows that the count works.
    await expect.poll(() => ads.length).toBe(1);
    await page.goBack();
    await page.waitForURL(/\/tabs\/tab1$/);

    await stored;
    // The reply arriving is not enough: the app must have stored it before the second tap.
    await expect
      .poll(async () => (await harness.storage(page))['servermessage'])
      .toMatch(/"ads":false/);
    await card.click();
    await page.waitForURL(/\/postdetail\?/);
    // Still the one from the first tap, so opening the second title page added none.
    expect(ads).toHaveLength(1);
  });
});
