// The title page on a title of 1,100 episodes, in Chromium: from the "getallepisodes" reply to
// the first 20 rows shown, and from a tap on sort to its rows shown. The page measures both
// itself (performance marks, measured after the render that shows the rows); this reads them.
// The title comes in through the catalogue tool, as an operator would add it.
/* global performance -- in the page */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  signedInStore,
  startAppServer,
  tempDataDir,
} from './lib/app-server.mjs';
import { ensureBuilt, root } from './lib/built-app.mjs';

const TARGET_MS = 50;
const EPISODES = 1100;
const OPENS = 5;
const SORTS = 10;
/** Chrome's CPU slowdown, a rough stand-in for a mid-range phone; reported, no target. */
const PHONE_SLOWDOWN = 4;
const TITLE = 'Eleven Hundred Nights';
const STORAGE = {
  servermessage: JSON.stringify({ id: 1_000_000, status: false, consistant: false, ads: true }),
};

ensureBuilt();
const dataDir = tempDataDir();
const file = path.join(dataDir, 'long-title.json');
fs.writeFileSync(file, JSON.stringify([{ title: TITLE, episodes: EPISODES, genres: ['Action'] }]));
// Into an empty catalogue, so that the server seeds nothing and the home page lists this title.
const imported = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server/src/catalogue/cli.ts'), 'import', file],
  { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
);
if (imported.status !== 0) throw new Error(`The catalogue tool failed: ${imported.stderr}`);
console.log(`npm run catalogue -- import: ${imported.stdout.trim()}`);

const server = await startAppServer(dataDir);
Object.assign(STORAGE, await signedInStore(server.url));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
const rows = [];
let missed = false;
try {
  for (const slowdown of [1, PHONE_SLOWDOWN]) {
    const opens = [];
    const sorts = [];
    for (let i = 0; i < OPENS; i++) {
      const { page, close } = await openTitle(slowdown);
      opens.push(await measured(page, 'episodes-shown', 1));
      if (i === 0) {
        for (let s = 1; s <= SORTS; s++) {
          await page.locator('app-postdetail ion-button.sort').click();
          sorts.push(await measured(page, 'sort-shown', s));
        }
      }
      await close();
    }
    const target = slowdown === 1;
    for (const [name, samples] of [
      [`reply → first 20 rows (${OPENS} opens)`, opens],
      [`sort → rows (${SORTS} sorts)`, sorts],
    ]) {
      const worst = Math.max(...samples);
      const ok = median(samples) < TARGET_MS;
      if (target) missed ||= !ok;
      rows.push([
        name,
        slowdown === 1 ? 'none' : `${slowdown}× CPU`,
        `${median(samples).toFixed(1)} ms`,
        `${worst.toFixed(1)} ms`,
        target ? `< ${TARGET_MS} ms: ${ok ? 'met' : 'MISSED'}` : '(no target)',
      ]);
    }
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(
  `\nTitle page, ${EPISODES} episodes, Chromium at 360×740, times from the page's own marks`,
);
table(['measure', 'throttling', 'median', 'worst', 'target (median)'], rows);
process.exit(missed ? 1 : 0);

/** Opens the app as a signed-in user and taps the title's card; resolves on its title page. */
async function openTitle(slowdown) {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: server.url,
          localStorage: Object.entries(STORAGE).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.goto('/');
  const card = page.locator('app-tab1 .subbed app-title-card').first();
  await card.waitFor();
  await page.locator('.splash').waitFor({ state: 'detached' });
  await card.click();
  await page.waitForURL(/\/postdetail(\?|$)/);
  await page.locator('app-postdetail ion-item-sliding').nth(19).waitFor();
  const shown = await page.locator('app-postdetail ion-item-sliding').count();
  if (shown !== 20) throw new Error(`The title page shows ${shown} rows, not 20`);
  return { page, close: () => context.close() };
}

/** The duration of the `count`-th measure named `name`, once the page has taken it. */
async function measured(page, name, count) {
  const handle = await page.waitForFunction(
    ([n, c]) => {
      const entries = performance.getEntriesByName(n, 'measure');
      return entries.length >= c && { duration: entries[c - 1].duration };
    },
    [name, count],
  );
  return (await handle.jsonValue()).duration;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function table(head, body) {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  for (const row of [head, widths.map((w) => '-'.repeat(w)), ...body]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  }
}
