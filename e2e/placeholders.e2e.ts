/*
 * Loads the app in a browser with chosen requests held back, and measures what its pages show
 * before their data and pictures come. A test has `firstStart` install the holds ahead of the
 * first navigation, waits until the held requests are counted, measures boxes and colours, then
 * releases them and measures the same places again. Equal boxes before and after mean that nothing
 * on the page moved. The last tests hold nothing: they seed the stored favourites and history and
 * look at the finished thumbnails. One harness serves all the tests, while the browser contexts
 * are closed after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import type { ContentRequest, TitleCard, TitleDetail } from '../contract/records.js';
import { QUIET_ALERT } from './app-steps.js';
import { Harness, type Storage } from './harness.js';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('placeholders');
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  // `harness` is still unset if its start failed; the optional call then keeps a second error from
  // covering the first.
  await harness?.close();
});

/**
 * A slow network for the requests that `pattern` matches: each waits until `release()`, as
 * requests do that take their time, then goes on to the server.
 */
async function slow(page: Page, pattern: string, only: (route: Route) => boolean = () => true) {
  // The promise's executor runs at once, so `release` is set before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  let waiting = 0;
  await page.route(pattern, async (route) => {
    // A request that `only` turns down goes on at once and is not counted.
    if (!only(route)) return route.continue();
    // Counted before the wait, so a test can see that a request is being held. The count never
    // goes down: requests that pass after `release()` add to it too.
    waiting += 1;
    await open;
    await route.continue();
  });
  // `waiting` is a function because the count changes after this return; a plain number would stay
  // at 0.
  return { release, waiting: () => waiting };
}

/** A first start: signed in, with nothing stored of the catalogue. */
async function firstStart(before: (page: Page) => Promise<unknown>, storage: Storage = {}) {
  const { storage: signedIn } = await harness.sharedAccount();
  // Later spreads win: a test's own `storage` replaces the empty favourites or the account's
  // values where the keys are the same.
  const context = await harness.newContext({
    storage: { ...signedIn, favouriteback: '[]', servermessage: QUIET_ALERT, ...storage },
  });
  const page = await context.newPage();
  // Routes must be in place before the page loads, or its first requests would pass unheld.
  await before(page);
  await page.goto('/');
  return page;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox()` gives null for an element that is not visible, so callers wait for the element
 * first or know that it is laid out.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * Whole pixels, so that fractions of a pixel from the layout do not count as a move: a height of
 * 201.6 becomes 202.
 */
const round = ({ x, y, width, height }: Box) => [x, y, width, height].map(Math.round);

/** The box's own background colour, and whether its picture (if any) has arrived. */
const surface = (locator: Locator) =>
  locator.evaluate((el) => ({
    background: getComputedStyle(el).backgroundColor,
    loaded: el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : undefined,
  }));
/**
 * The computed value of a background that has no colour set.
 */
const transparent = 'rgba(0, 0, 0, 0)';

describe('the home carousels on a slow first start', () => {
  // The first value only names the test; the second is stored as `nightmode`.
  it.each([
    ['day', 'false'],
    ['night', 'true'],
  ])(
    'by %s show skeleton cards of the cards’ size, then the cards, tinted until their covers come',
    async (_mode, nightmode) => {
      let listings!: Awaited<ReturnType<typeof slow>>;
      let covers!: Awaited<ReturnType<typeof slow>>;
      const page = await firstStart(
        async (p) => {
          // Requests with other values of `ask` go to the same address, so the body has to tell
          // the carousels' listings from the rest, which must pass for the app to start.
          listings = await slow(
            p,
            '**/api/content',
            (route) => (route.request().postDataJSON() as ContentRequest).ask === 'homeslider',
          );
          covers = await slow(p, '**/media/cover/**');
        },
        { nightmode },
      );
      await page.waitForURL(/\/tabs\/tab1$/);
      // One listing for each of the two carousels. Polled, since the page sends them in its own
      // time after the address has changed.
      await expect.poll(() => listings.waiting()).toBe(2);
      // Start-up ends on its own time, so the splash goes while the listings are on their way.
      await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });

      const home = page.locator('app-tab1');
      for (const carousel of ['subbed', 'dubbed']) {
        const row = home.locator(`.carousel.${carousel}`);
        // `count()` does not wait, so the last skeleton has to be visible before they are counted.
        await row.locator('.skeleton').last().waitFor({ state: 'visible' });
        await expect(row.locator('.skeleton').count()).resolves.toBe(3);
        await expect(row.getAttribute('aria-busy')).resolves.toBe('true');
        // At 360 px, 360 / 2.5 = 144 wide and 144 × 420 / 300 = 201.6 high, which rounds to 202.
        // Three cards are enough to fill 2.5 places.
        const skeleton = await box(row.locator('.skeleton').first());
        // 2.5 cards to a 360 px screen, each in the covers' 300 × 420 shape.
        expect([Math.round(skeleton.width), Math.round(skeleton.height)]).toEqual([144, 202]);
      }
      // Each skeleton is hidden from screen readers; the live region's single "Loading" speaks for
      // them all.
      await expect(home.locator('.skeleton:not([aria-hidden="true"])').count()).resolves.toBe(0);
      await expect(home.locator('[aria-live="polite"]').textContent()).resolves.toBe('Loading');
      // Measured now, because the skeletons are gone once the listings are released.
      const skeletonAt = await box(home.locator('.carousel.dubbed .skeleton').first());
      await harness.screenshot(`home-skeletons-${nightmode}`, page);

      // Only the listings go on. The covers stay held, which gives the state between the two:
      // cards without pictures.
      listings.release();
      const card = home.locator('.carousel.dubbed app-title-card .card').first();
      await card.waitFor();
      await expect(home.locator('.skeleton').count()).resolves.toBe(0);
      await expect(home.locator('[aria-live="polite"]').textContent()).resolves.toBe('');
      for (const carousel of ['subbed', 'dubbed']) {
        await expect(home.locator(`.carousel.${carousel}`).getAttribute('aria-busy')).resolves.toBe(
          'false',
        );
      }
      // The cards take the skeletons' place exactly: nothing below them moves.
      expect(round(await box(card))).toEqual(round(skeletonAt));

      // Until its cover comes, a card shows its tint in the cover's shape.
      const cover = home.locator('.carousel.dubbed app-title-card img.cover').first();
      await expect.poll(() => covers.waiting()).toBeGreaterThan(0);
      // The image itself must stay transparent, since the tint is the card's background and has to
      // show through it.
      await expect(surface(cover)).resolves.toEqual({ background: transparent, loaded: false });
      const tint = await surface(card);
      expect(tint.background).not.toBe(transparent);
      expect(round(await box(cover))).toEqual(round(skeletonAt));

      // The cover's box is compared once more after loading, since a picture's natural size could
      // still stretch it.
      covers.release();
      await expect.poll(() => surface(cover).then((s) => s.loaded)).toBe(true);
      expect(round(await box(cover))).toEqual(round(skeletonAt));
    },
  );

  it('leaves no skeleton and no blank row behind when a listing fails', async () => {
    // Fails just the listing of type 2, the one behind the dubbed row; the subbed row's listing
    // and all other requests reach the server.
    const page = await firstStart((p) =>
      p.route('**/api/content', (route) =>
        (route.request().postDataJSON() as ContentRequest).ask === 'homeslider' &&
        (route.request().postDataJSON() as ContentRequest).type === 2
          ? route.fulfill({ status: 502, body: 'down' })
          : route.continue(),
      ),
    );
    await page.waitForURL(/\/tabs\/tab1$/);
    const home = page.locator('app-tab1');
    // Cards in the other row show that the listings were handled, so the checks below do not pass
    // merely because nothing has loaded yet.
    await home.locator('.carousel.subbed app-title-card').first().waitFor();
    await expect.poll(() => home.locator('.skeleton').count()).toBe(0);
    const dubbed = home.locator('.carousel.dubbed');
    // The row's element stays in the page but takes up no height.
    await expect(box(dubbed).then((b) => b.height)).resolves.toBe(0);
    await expect(dubbed.getAttribute('aria-busy')).resolves.toBe('false');
    await expect(home.locator('[aria-live="polite"]').textContent()).resolves.toBe('');
  });
});

describe('the airing schedule on a slow network', () => {
  it('keeps the banner’s and the thumbnails’ places, tinted, until their pictures come', async () => {
    let pictures!: Awaited<ReturnType<typeof slow>>;
    const page = await firstStart(async (p) => {
      pictures = await slow(p, '**/api/anilist/images/**');
    });
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('ion-tab-button', { hasText: 'Airing' }).click();
    await page.waitForURL(/\/tabs\/tab4$/);

    const card = page.locator('app-animeairing ion-card.airing').first();
    const banner = card.locator('img.banner');
    const thumbnail = card.locator('ion-thumbnail');
    await banner.waitFor();
    // With at least one picture held, the `loaded: false` below means a picture on its way.
    await expect.poll(() => pictures.waiting()).toBeGreaterThan(0);
    await expect(surface(banner).then((s) => s.loaded)).resolves.toBe(false);

    const cardBox = await box(card);
    const bannerBox = await box(banner);
    // The banners are drawn at 1900 × 400, across the whole card.
    expect(Math.round(bannerBox.width)).toBe(Math.round(cardBox.width));
    // A card 328 px wide, for example, needs a banner of 328 × 400 / 1900, about 69 px. Zero
    // digits allow a difference of less than half a pixel.
    expect(bannerBox.height).toBeCloseTo((cardBox.width * 400) / 1900, 0);
    expect((await surface(banner)).background).not.toBe(transparent);
    const thumbnailBox = await box(thumbnail);
    expect([thumbnailBox.width, thumbnailBox.height]).toEqual([56, 80]);
    expect((await surface(thumbnail)).background).not.toBe(transparent);
    // Kept to compare with the same two boxes once the pictures are in.
    const before = [round(bannerBox), round(thumbnailBox)];

    pictures.release();
    await expect.poll(() => surface(banner).then((s) => s.loaded)).toBe(true);
    expect([round(await box(banner)), round(await box(thumbnail))]).toEqual(before);
    // The round thumbnails of the week's rows are tinted the same way.
    const avatar = page.locator('app-animeairing ion-card.day ion-avatar').first();
    expect((await surface(avatar)).background).not.toBe(transparent);
  });
});

describe('the thumbnails of the favourites and the history', () => {
  // Each row gives the test's name, the tab's label, its address and the selector of one entry in
  // its list.
  it.each([
    ['favourites', 'Favorite', /\/tabs\/tab2$/, 'app-favorite ion-item.favorite'],
    ['history', 'History', /\/tabs\/tab3$/, 'app-history .history-row'],
  ])('show the whole cover in the %s', async (_name, tab, address, row) => {
    // A real title from the catalogue, so that its cover can be loaded from the server.
    const [card] = await harness.content<TitleCard[]>({
      ask: 'newsession',
      link: 'popular.html?page=1',
    });
    const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link: card.link });
    const movieinfo = { title: detail.title, link: card.link };
    // A history entry in the app's stored form, built from the title's first episode.
    const play = {
      title: detail.title,
      dateTime: '2020-3-7at9:5',
      time: '9:5',
      date: '2020-3-7',
      today: '2020-03-07T09:05:00.000Z',
      image: detail.image,
      movieinfo,
      episode: { ...detail.episodes[0], watch: true },
    };
    // Both lists are seeded whichever tab is tested, so one setup serves both cases. No request is
    // held.
    const page = await firstStart(async () => undefined, {
      favouriteback: JSON.stringify([{ ...detail, movieinfo }]),
      history: JSON.stringify([play]),
    });
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('ion-tab-button', { hasText: tab }).click();
    await page.waitForURL(address);

    const thumbnail = page.locator(`${row} ion-thumbnail`).first();
    const img = thumbnail.locator('img');
    // The picture must be in before its box and fit say anything about how the cover is shown.
    await expect.poll(() => surface(img).then((s) => s.loaded)).toBe(true);
    const frame = await box(thumbnail);
    // The box has the covers' 300 × 420 shape, and the picture fills it uncropped.
    expect(frame.height / frame.width).toBeCloseTo(420 / 300, 1);
    // Equal boxes alone would also hold for a cropped picture, so `object-fit` is checked as well.
    expect(round(await box(img))).toEqual(round(frame));
    await expect(img.evaluate((el) => getComputedStyle(el).objectFit)).resolves.toBe('contain');
  });
});
