/*
 * Checks how the home tab answers to the keyboard, how well the focus ring shows, and where a
 * failure toast comes up. One harness serves the tests; each takes its page from `home`, and the
 * contexts are closed afterwards. The focus tests need a known start, so `focusSearch` puts the
 * focus just before the chips and the next Tab enters the row. `focused` boils the active element
 * down to a short string to compare, and `contrast` measures the computed colours that the ring
 * test reads.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GENRES } from '../contract/genres.js';
import { QUIET_ALERT, UNREACHABLE, contentAsk, toastMessages } from './app-steps.js';
import { Harness } from './harness.js';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('keyboard');
});

afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  // The `?.` covers a start that threw: `harness` is then still undefined, and a plain call would
  // add a second error to the real one.
  await harness?.close();
});

/** The home tab of a signed-in user without favourites, by day or by night, once it has cards. */
async function home(mode: 'day' | 'night'): Promise<Page> {
  const { storage } = await harness.sharedAccount();
  // Later keys win, so the three below replace whatever the account's own storage holds for them.
  // The empty favourites list goes with the wait for tab1 below.
  const page = await harness.open('/', {
    storage: {
      ...storage,
      favouriteback: '[]',
      servermessage: QUIET_ALERT,
      nightmode: String(mode === 'night'),
    },
  });
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('app-tab1 app-title-card').first().waitFor();
  return page;
}

/** What has the focus: the genre chip's name, "card", or the element's tag and label. */
function focused(page: Page): Promise<string> {
  // The chip test comes first, then the card, then the general form. For an element inside a
  // shadow root, `document.activeElement` is the host, so a focused search button reads as
  // "ion-button Search"; an unlabelled body is just "body" after the trim.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active) return 'nothing';
    if (active.closest('.chip-row[role=toolbar]')) return `chip ${active.textContent?.trim()}`;
    if (active.closest('app-title-card')) return 'card';
    // The UI kit's buttons carry their label on the button inside them.
    const label =
      active.getAttribute('aria-label') ??
      active.shadowRoot?.activeElement?.getAttribute('aria-label') ??
      '';
    return `${active.tagName.toLowerCase()} ${label}`.trim();
  });
}

/** Focuses the home tab's search button, the last element before the genre chips. */
async function focusSearch(page: Page): Promise<void> {
  await page.keyboard.press('Tab');
  // The focus goes to the native button inside the shadow root, not to the host. `evaluate` on a
  // locator is strict: a second button in this header would make it throw.
  await page
    .locator('app-tab1 ion-header ion-buttons ion-button')
    .evaluate((el) => el.shadowRoot!.querySelector('button')!.focus());
  await expect(focused(page)).resolves.toBe('ion-button Search');
}

describe('the genre chips', () => {
  it('take one Tab: the arrows, Home and End move inside, and Tab goes on past them', async () => {
    const page = await home('day');
    await focusSearch(page);

    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toBe(`chip ${GENRES[0]}`);
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe(`chip ${GENRES[1]}`);
    await page.keyboard.press('End');
    await expect(focused(page)).resolves.toBe(`chip ${GENRES[GENRES.length - 1]}`);
    // The row wraps at both ends: right from the last chip gives the first, and left from the
    // first gives the last.
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe(`chip ${GENRES[0]}`);
    await page.keyboard.press('ArrowLeft');
    await expect(focused(page)).resolves.toBe(`chip ${GENRES[GENRES.length - 1]}`);
    // No check stands between these three presses, so they follow each other quickly: Home goes to
    // index 0, and two steps right end on index 2.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe(`chip ${GENRES[2]}`);
    // However fast the keys came, only the chip reached last is left in the Tab order.
    const inTabOrder = page.locator('app-tab1 .chip-bar button.chip:not([tabindex="-1"])');
    await expect(inTabOrder.allInnerTexts()).resolves.toEqual([GENRES[2]]);

    await page.keyboard.press('Tab');
    // What follows the row is left open. It must only be neither another chip nor the search
    // button, which would mean the focus had gone backwards.
    const past = await focused(page);
    expect(past).not.toMatch(/^chip /);
    expect(past).not.toBe('ion-button Search');

    // Back into the row, the chip left last has the focus again; Enter opens its genre.
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toBe(`chip ${GENRES[2]}`);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.searchParams.get('genres') === GENRES[2]);
  });

  it('is a labelled toolbar whose chips but one are out of the Tab order', async () => {
    const page = await home('day');
    const row = page.getByRole('toolbar', { name: 'Genres' });
    await expect(row.getByRole('button').count()).resolves.toBe(GENRES.length);
    await expect(row.locator('button.chip:not([tabindex="-1"])').count()).resolves.toBe(1);
  });
});

/** The contrast ratio of two colours as the page paints them (any CSS colour, alpha over `under`). */
function contrast(page: Page, ring: string, band: string, under: string): Promise<number> {
  // The browser does the colour parsing and blending: each colour is painted on a single pixel and
  // its bytes are read back. A canvas ignores a fill it can't parse and keeps the former one, so
  // pass resolved colours, not `var()`.
  return page.evaluate(
    ([a, b, ground]) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const luminance = (colour: string) => {
        // The ground is repainted for each colour; otherwise a translucent second colour would
        // blend with the first instead of with `under`.
        context.fillStyle = ground;
        context.fillRect(0, 0, 1, 1);
        context.fillStyle = colour;
        context.fillRect(0, 0, 1, 1);
        const [r, g, bl] = [...context.getImageData(0, 0, 1, 1).data].map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
      };
      // The lighter one comes first, so the ratio is never below 1: white on black gives 1.05 /
      // 0.05 = 21, and two equal colours give 1.
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    },
    [ring, band, under],
  );
}

describe('the focus ring', () => {
  it.each(['day', 'night'] as const)(
    'stands out at least 3:1 on the bar of the chips and on the card band by %s',
    async (mode) => {
      const page = await home(mode);
      await focusSearch(page);
      await page.keyboard.press('Tab');

      // On a chip, the ring stands out on the bar it lies on.
      const chip = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const style = getComputedStyle(active);
        return {
          style: style.outlineStyle,
          colour: style.outlineColor,
          bar: getComputedStyle(active.closest('ion-toolbar')!).getPropertyValue('--background'),
        };
      });
      // An outline colour is computed even when no outline is drawn, so the style has to be
      // checked before the contrast means anything.
      expect(chip.style).toBe('solid');
      expect(await contrast(page, chip.colour, chip.bar, chip.bar)).toBeGreaterThanOrEqual(3);

      // Ten presses at most, so a page whose Tab order never reaches a card fails at the next
      // check instead of looping on.
      for (let presses = 0; presses < 10 && (await focused(page)) !== 'card'; presses += 1) {
        await page.keyboard.press('Tab');
      }
      await expect(focused(page)).resolves.toBe('card');

      const ring = await page.evaluate(() => {
        const card = document.activeElement as HTMLElement;
        const style = getComputedStyle(card);
        // The band's colour as it is drawn: a probe in the band's own colour role.
        const probe = document.createElement('span');
        probe.style.background = 'var(--band)';
        card.append(probe);
        const band = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          colour: style.outlineColor,
          band,
          page: getComputedStyle(document.body).getPropertyValue('--app-content'),
        };
      });
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(await contrast(page, ring.colour, ring.band, ring.page)).toBeGreaterThanOrEqual(3);
      await harness.screenshot(`focus-ring-${mode}`, page);
    },
  );
});

describe('toasts', () => {
  it('on a tab page come above the tab bar', async () => {
    const page = await home('day');
    // Only the request that opening a card makes is cut off; other content requests still reach
    // the server.
    await page.route('**/api/content', (route) =>
      contentAsk(route.request(), 'animelink') ? route.abort() : route.continue(),
    );
    await page.locator('app-tab1 app-title-card').first().click();
    await expect.poll(() => toastMessages(page)).toEqual([UNREACHABLE]);

    const tabBar = await page.locator('ion-tab-bar').boundingBox();
    // Polled because the toast may still be moving. Both figures are viewport pixels: the toast's
    // lower edge must not pass the bar's upper edge.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluate(
            (toast) =>
              toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
          ),
      )
      .toBeLessThanOrEqual(tabBar!.y);
    await harness.screenshot('toast-above-tab-bar', page);
  });
});
