/*
 * Checks that the installed app starts from its service worker and local storage once the server
 * is gone. A first visit with the server up fills both, and the stored carousels are read as the
 * expected result. Only after the shell is wholly cached is the server stopped and the page
 * reloaded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TitleCard } from '../contract/records.js';
import { Harness } from './harness.js';
import { coversShown } from './title-cards.js';

/** A stored server message that shows nothing, so that no dialog covers the home page. */
const quietAlert = JSON.stringify({ id: 1_000_000, status: false, consistant: false, ads: true });

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('offline');
});

// A page left open goes on polling and holds its event streams.
afterEach(async () => {
  await harness.closeContexts();
});

afterAll(async () => {
  await harness?.close();
});

const cardTitles = (page: Page, carousel: 'subbed' | 'dubbed') =>
  page.locator(`app-tab1 .${carousel} app-title-card .title`).allTextContents();

/** Resolves once the service worker controls the page and holds the whole app shell. */
async function shellCached(page: Page): Promise<void> {
  // The null is the predicate's unused argument; without it the options would be taken for that
  // argument and the time-out ignored.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 45_000,
  });
  // This address is answered by the Angular service worker itself; the pattern matches once it
  // reports a manifest.
  await expect
    .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), {
      timeout: 30_000,
    })
    .toMatch(/Latest manifest hash: [0-9a-f]{40}/);
  // A known manifest does not mean that its files are fetched, so the cached entries are counted
  // against the shell's list: 30 listed files need at least 30 entries.
  await page.waitForFunction(async () => {
    const manifest = (await (await fetch('/ngsw.json')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const shell = manifest.assetGroups.find((group) => group.name === 'app-shell')!;
    const names = await caches.keys();
    const cacheName = names.find((name) => name.endsWith(':assets:app-shell:cache'));
    if (!cacheName) return false;
    const cached = await (await caches.open(cacheName)).keys();
    return cached.length >= shell.urls.length;
  });
}

describe('the installed web app', () => {
  it('starts again with the server down and shows the stored carousels', async () => {
    const { storage: signedIn } = await harness.sharedAccount();
    const page = await harness.open('/', {
      storage: { ...signedIn, servermessage: quietAlert },
      serviceWorkers: 'allow',
    });
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('app-tab1 .dubbed app-title-card').first().waitFor();
    await coversShown(page);
    await shellCached(page);
    const stored = await harness.storage(page);
    const subbed = JSON.parse(stored['subcontent']) as TitleCard[];
    const dubbed = JSON.parse(stored['moviecontent']) as TitleCard[];
    // Without this, an empty list would match an empty carousel and prove nothing.
    expect(subbed.length).toBeGreaterThan(0);

    await harness.stopServer();
    // This request comes from the test process, outside the service worker, so a refusal shows
    // that the server is really down.
    expect(await fetch(harness.url('/')).catch(() => 'refused')).toBe('refused');
    await page.reload();

    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('app-tab1 .dubbed app-title-card').first().waitFor();
    await expect.poll(() => cardTitles(page, 'subbed')).toEqual(subbed.map((card) => card.title));
    await expect.poll(() => cardTitles(page, 'dubbed')).toEqual(dubbed.map((card) => card.title));
    await coversShown(page);
    await page.locator('.splash').waitFor({ state: 'detached' });
    await harness.screenshot('server-down', page);
  }, 120_000);
});
