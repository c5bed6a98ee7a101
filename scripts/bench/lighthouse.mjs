// Lighthouse with its mobile profile (a mid-range phone on a slow 4G link, simulated) on the home
// tab of a signed-in user and on the login page, as `npm start` serves them, beside the bare tabs
// skeleton's first tab, built the same way and served by the same server. Each run starts a fresh
// Chromium on a fresh profile (for the home tab, a copy of one whose store already holds the
// user), so that every run is a cold start: no HTTP cache, no service worker. The pages take
// turns run by run, so that the machine's load weighs on each alike. Reports of the median runs
// go to bench-results/.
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
import { buildSkeleton } from './lib/skeleton.mjs';

/** Category scores that the app's pages must reach. */
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
/** Metrics (in ms) that the home tab must stay under. */
const HOME_METRIC_TARGETS = { 'largest-contentful-paint': 2500, 'total-blocking-time': 100 };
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
const skeletonBuild = buildSkeleton();
process.on('exit', () => skeletonBuild.remove());
const server = await startAppServer(tempDataDir());
const skeletonServer = await startAppServer(tempDataDir(), { APP_DIR: skeletonBuild.dir });
Object.assign(STORAGE, await signedInStore(server.url));
const profiles = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-lighthouse-'));
process.on('exit', () => fs.rmSync(profiles, { recursive: true, force: true }));
const seeded = path.join(profiles, 'seeded');
await seedStore(seeded, server.url);

const pages = [
  { name: 'home', url: `${server.url}/tabs/tab1`, profile: seeded },
  { name: 'login', url: `${server.url}/login` },
  { name: 'skeleton', url: `${skeletonServer.url}/tabs/tab1` },
];
const loadBefore = os.loadavg();
for (const page of pages) page.runs = [];
for (let i = 0; i < RUNS; i++) {
  for (const page of pages) {
    const profile = path.join(profiles, `${page.name}-${i}`);
    if (page.profile) fs.cpSync(page.profile, profile, { recursive: true });
    else fs.mkdirSync(profile);
    const lhr = await auditWithRetry(page.url, profile, page.profile);
    page.runs.push(lhr);
    console.log(
      `  run ${i + 1}, ${page.name.padEnd(8)} ` +
        Object.keys(TARGETS)
          .map((id) => `${id} ${score(lhr, id)}`)
          .join(', '),
    );
  }
}
const loadAfter = os.loadavg();
await server.stop();
await skeletonServer.stop();

const reports = path.join(root, 'bench-results');
fs.mkdirSync(reports, { recursive: true });
for (const page of pages) {
  const ranked = [...page.runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  page.median = ranked[Math.floor(ranked.length / 2)];
  fs.writeFileSync(path.join(reports, `lighthouse-${page.name}.json`), JSON.stringify(page.median));
}

const [home, login] = pages;
const loads = (l) => l.map((v) => v.toFixed(2)).join(' ');
console.log(
  `\nLighthouse ${home.median.lighthouseVersion}, mobile profile; median of ${RUNS} runs each ` +
    `(by performance); reports: bench-results/lighthouse-{home,login,skeleton}.json`,
);
console.log(`Load average (1, 5, 15 min): ${loads(loadBefore)} before, ${loads(loadAfter)} after`);
console.log(`  ${''.padEnd(26)} ${pages.map((p) => p.name.padStart(9)).join(' ')}  target`);
let missed = false;
for (const [id, target] of Object.entries(TARGETS)) {
  const values = pages.map((p) => score(p.median, id));
  const met = values[0] >= target && values[1] >= target;
  missed ||= !met;
  console.log(
    `  ${id.padEnd(26)} ${values.map((v) => String(v).padStart(9)).join(' ')}  ` +
      `>= ${target} (home and login: ${met ? 'met' : 'MISSED'}; ` +
      `runs ${pages.map((p) => p.runs.map((lhr) => score(lhr, id)).join('/')).join(', ')})`,
  );
}
for (const id of METRICS) {
  const audits = pages.map((p) => p.median.audits[id]);
  const target = HOME_METRIC_TARGETS[id];
  let verdict = '';
  if (target !== undefined) {
    const met = audits[0].numericValue < target;
    missed ||= !met;
    verdict = `< ${target} ms (home: ${met ? 'met' : 'MISSED'})`;
  }
  console.log(
    `  ${audits[0].title.padEnd(26)} ${audits.map((a) => String(a.displayValue).padStart(9)).join(' ')}  ${verdict}`,
  );
}
// Total Blocking Time counts only what comes after the first contentful paint, so a page that
// paints sooner has more of its start-up counted: this counts the whole load's long tasks.
const wholeLoad = pages.map((p) =>
  (p.median.audits['long-tasks']?.details?.items ?? []).reduce(
    (sum, task) => sum + Math.max(0, task.duration - 50),
    0,
  ),
);
console.log(
  `  ${'Blocking, whole load'.padEnd(26)} ${wholeLoad.map((ms) => `${Math.round(ms / 10) * 10} ms`.padStart(9)).join(' ')}  (no target: every long task's time over 50 ms)`,
);
for (const page of [home, login]) {
  for (const id of Object.keys(TARGETS)) {
    const failing = failingAudits(page.median, id);
    console.log(`Top failing audits, ${page.name}, ${id}:${failing.length ? '' : ' none'}`);
    for (const a of failing.slice(0, 8)) {
      const shown = a.displayValue ? ` (${a.displayValue})` : '';
      console.log(`  ${a.score.toFixed(2)}  ${a.id}: ${a.title}${shown}`);
    }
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

/**
 * An audit, tried again on a fresh copy of the profile when Lighthouse fails to record the page
 * (it does now and then on a loaded machine: "NO_NAVSTART").
 */
async function auditWithRetry(target, profile, source, attempts = 3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(target, profile);
    } catch (err) {
      if (attempt >= attempts) throw err;
      console.log(`  (${err.message.split('.')[0]}; trying again)`);
      fs.rmSync(profile, { recursive: true, force: true });
      if (source) fs.cpSync(source, profile, { recursive: true });
      else fs.mkdirSync(profile);
    }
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
