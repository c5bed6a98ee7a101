// Lighthouse with its mobile profile (a mid-range phone on a slow 4G link, simulated) on the home
// tab as `npm start` serves it, for a signed-in user. Each run starts a fresh Chromium on a copy
// of a profile whose store already holds the user, so that the run is a cold start: no HTTP
// cache, no service worker. Reports of the median run go to bench-results/.
/* global localStorage -- in the page */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  signedInStore,
  startAppServer,
  tempDataDir,
} from './lib/app-server.mjs';
import { ensureBuilt, root } from './lib/built-app.mjs';

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];
/** A stored server message newer than the server's: no dialog. The user is added once signed in. */
const STORAGE = {
  servermessage: JSON.stringify({ id: 1_000_000, status: false, consistant: false, ads: true }),
};

ensureBuilt();
const server = await startAppServer(tempDataDir());
Object.assign(STORAGE, await signedInStore(server.url));
const profiles = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-lighthouse-'));
process.on('exit', () => fs.rmSync(profiles, { recursive: true, force: true }));
const seeded = path.join(profiles, 'seeded');
await seedStore(seeded, server.url);

const url = `${server.url}/tabs/tab1`;
const runs = [];
for (let i = 0; i < RUNS; i++) {
  const profile = path.join(profiles, `run-${i}`);
  fs.cpSync(seeded, profile, { recursive: true });
  const lhr = await audit(url, profile);
  runs.push(lhr);
  console.log(
    `  run ${i + 1}: ` +
      Object.keys(TARGETS)
        .map((id) => `${id} ${score(lhr, id)}`)
        .join(', '),
  );
}
await server.stop();

const ranked = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
const median = ranked[Math.floor(ranked.length / 2)];
const reports = path.join(root, 'bench-results');
fs.mkdirSync(reports, { recursive: true });
fs.writeFileSync(path.join(reports, 'lighthouse-home.json'), JSON.stringify(median));

console.log(`\nLighthouse ${median.lighthouseVersion}, mobile profile, ${url.replace(/:\d+/, '')}`);
console.log(
  `Median of ${RUNS} runs (by performance); full report: bench-results/lighthouse-home.json`,
);
let missed = false;
for (const [id, target] of Object.entries(TARGETS)) {
  const value = score(median, id);
  const met = value >= target;
  missed ||= !met;
  const range = runs.map((lhr) => score(lhr, id));
  console.log(
    `  ${id.padEnd(15)} ${String(value).padStart(3)}  (runs ${range.join(', ')}; ` +
      `target ${target}: ${met ? 'met' : 'MISSED'})`,
  );
}
console.log('Metrics of the median run:');
for (const id of METRICS) {
  const a = median.audits[id];
  console.log(`  ${a.title.padEnd(26)} ${String(a.displayValue).padStart(8)}  (score ${a.score})`);
}
for (const id of Object.keys(TARGETS)) {
  const failing = failingAudits(median, id);
  console.log(`Top failing audits, ${id}:${failing.length ? '' : ' none'}`);
  for (const a of failing.slice(0, 8)) {
    const shown = a.displayValue ? ` (${a.displayValue})` : '';
    console.log(`  ${a.score.toFixed(2)}  ${a.id}: ${a.title}${shown}`);
  }
}
process.exit(missed ? 1 : 0);

/** Writes the store's entries into a new Chromium profile, from a page that loads no app code. */
async function seedStore(dir, origin) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/api/seed`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, STORAGE);
  } finally {
    await context.close();
  }
}

async function audit(target, profile) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(target, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
      // The profile holds the signed-in user; a reset would sign them out. It is a fresh copy.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

function score(lhr, category) {
  return Math.round((lhr.categories[category].score ?? 0) * 100);
}

/** The category's audits that did not pass, the worst first. */
function failingAudits(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => ({ ...lhr.audits[ref.id], weight: ref.weight }))
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        !['manual', 'notApplicable', 'informative'].includes(a.scoreDisplayMode),
    )
    .sort((a, b) => a.score - b.score || b.weight - a.weight);
}
