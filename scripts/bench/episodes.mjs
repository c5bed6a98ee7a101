// The title page on the built-in catalogue's title of 1,100 episodes, in Chromium at 4× CPU
// slowdown on a 360×740 phone screen: the longest task and the slow frames while scrolling to the
// end of the list (which appends 20 rows at a time), the DOM's size there, and the time from the
// trigger of an append or the tap on sort to the end of the frame that paints the rows. Long tasks
// come from a PerformanceObserver in the page, frames from requestAnimationFrame, the append times
// from the page's own marks (taken once the rows have painted). Figures go to
// bench-results/episodes.json.
/* global document, performance, requestAnimationFrame, window, PerformanceObserver, MutationObserver, NodeFilter, URLSearchParams */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  signedInStore,
  startAppServer,
  tempDataDir,
} from './lib/app-server.mjs';
import { ensureBuilt, root } from './lib/built-app.mjs';

const EPISODES = 1100;
const RUNS = 3;
const SORTS = 6;
const SLOWDOWN = 4;
/** Pixels scrolled per frame: a brisk, steady fling through the list. */
const SCROLL_STEP = 150;
const LONG_TASK_MS = 50;
const PAINTED_MS = 100;
const DOM_ROWS = 40;
const STORAGE = {
  servermessage: JSON.stringify({ id: 1_000_000, status: false, consistant: false, ads: true }),
};

ensureBuilt();
const dataDir = tempDataDir();
const server = await startAppServer(dataDir);
const long = longRunner(path.join(dataDir, 'quillfen.db'));
Object.assign(STORAGE, await signedInStore(server.url));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) runs.push(await measureRun());
} finally {
  await browser.close();
  await server.stop();
}

const med = (pick) => median(runs.map(pick));
const rows = [
  longestTask(med((r) => r.longestTask)),
  figure(
    'frames over 50 ms, scrolling to the end',
    med((r) => r.over50),
    '',
    0,
  ),
  figure(
    'frames over 100 ms, scrolling to the end',
    med((r) => r.over100),
    '',
    0,
  ),
  figure(
    'rows in the DOM at the end',
    med((r) => r.drawnRows),
    '',
    DOM_ROWS,
  ),
  ['DOM nodes at the end (shadow roots too)', String(med((r) => r.nodes)), '(no target)', ''],
  figure(
    'append → rows painted, median',
    med((r) => median(r.appends)),
    'ms',
    PAINTED_MS,
  ),
  figure(
    'append → rows painted, worst',
    med((r) => Math.max(...r.appends)),
    'ms',
    PAINTED_MS,
  ),
  figure(
    'tap on sort → rows painted, median',
    med((r) => median(r.sorts)),
    'ms',
    PAINTED_MS,
  ),
  figure(
    'tap on sort → rows painted, worst',
    med((r) => Math.max(...r.sorts)),
    'ms',
    PAINTED_MS,
  ),
  ['reply → first rows painted', `${med((r) => r.opened).toFixed(1)} ms`, '(no target)', ''],
];
console.log(
  `\nTitle page, "${long.title}" (${EPISODES} episodes), Chromium at ${SLOWDOWN}× CPU, 360×740;` +
    ` median of ${RUNS} runs, ${runs[0].appends.length} appends and ${SORTS} sorts each`,
);
table(['measure', 'value', 'target', ''], rows);
const results = path.join(root, 'bench-results');
fs.mkdirSync(results, { recursive: true });
fs.writeFileSync(
  path.join(results, 'episodes.json'),
  JSON.stringify({ title: long.title, slowdown: SLOWDOWN, runs }, null, 2),
);
process.exit(rows.some((r) => r[3] === 'MISSED') ? 1 : 0);

/** The seeded title with 1,100 episodes, as the server's own database holds it. */
function longRunner(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const found = db
      .prepare(
        `SELECT title, slug FROM titles t
         WHERE (SELECT count(*) FROM episodes e WHERE e.title_id = t.id) = ? LIMIT 1`,
      )
      .get(EPISODES);
    if (!found) throw new Error(`The built-in catalogue has no title of ${EPISODES} episodes`);
    return { title: found.title, link: `category/${found.slug}` };
  } finally {
    db.close();
  }
}

/** One fresh page: opens the title, scrolls to the end of its list, then sorts it. */
async function measureRun() {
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
  context.setDefaultTimeout(120_000);
  const page = await context.newPage();
  await page.addInitScript(recorder);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    const query = new URLSearchParams({ title: long.title, link: long.link });
    await page.goto(`/postdetail?${query.toString().replace(/\+/g, '%20')}`);
    await page.locator('app-postdetail .episode').first().waitFor();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('ion-loading').length === 0 &&
        document.querySelector('app-postdetail ion-infinite-scroll')?.disabled === false,
    );
    const opened = await measure(page, 'episodes-shown', 1);
    const scrolled = await page.evaluate(scrollToEnd, { step: SCROLL_STEP, count: EPISODES });
    if (scrolled.listed !== EPISODES) throw new Error(`Listed ${scrolled.listed} rows at the end`);
    const sorts = [];
    for (let s = 0; s < SORTS; s++) {
      const timed = page.evaluate(nextSortPainted);
      await page.locator('app-postdetail ion-button.sort').click();
      sorts.push(await timed);
    }
    return { opened, ...scrolled, sorts };
  } finally {
    await context.close();
  }
}

/** The duration of the `count`-th measure named `name`, once the page has taken it. */
async function measure(page, name, count) {
  const handle = await page.waitForFunction(
    ([n, c]) => {
      const entries = performance.getEntriesByName(n, 'measure');
      return entries.length >= c && { duration: entries[c - 1].duration };
    },
    [name, count],
  );
  return (await handle.jsonValue()).duration;
}

/**
 * In the page, before its scripts: keeps every long task and, while asked, every frame; and tells
 * whether a frame is being drawn (from its first animation callback to the task after it), so that
 * a change made then is known to be painted at that frame's end.
 */
function recorder() {
  const bench = { longTasks: [], frames: [], framing: false, drawing: false };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  const frame = (now) => {
    if (bench.framing && last) bench.frames.push(now - last);
    last = now;
    bench.drawing = true;
    setTimeout(() => (bench.drawing = false));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * In the page: scrolls the list `step` px a frame until all `count` rows are listed and the end is
 * in sight; the figures of that stretch.
 */
async function scrollToEnd({ step, count }) {
  const bench = window.__bench;
  const content = document.querySelector('app-postdetail ion-content');
  const scroller = await content.getScrollElement();
  const listed = () =>
    Number(document.querySelector('app-postdetail .episode')?.getAttribute('aria-setsize') ?? 0);
  const began = performance.now();
  performance.clearMeasures('append-shown');
  bench.frames = [];
  bench.framing = true;
  await new Promise((resolve, reject) => {
    const tick = () => {
      if (performance.now() - began > 300_000) return reject(new Error('No end in 5 minutes'));
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (listed() >= count && atEnd) return resolve();
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The last append's marks are taken a frame after its rows.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  bench.framing = false;
  const tasks = bench.longTasks.filter((t) => t.start >= began);
  let nodes = 0;
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      nodes++;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return {
    listed: listed(),
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.map((t) => ({ start: t.start - began, duration: t.duration })),
    frames: bench.frames.length,
    over50: bench.frames.filter((f) => f > 50).length,
    over100: bench.frames.filter((f) => f > 100).length,
    drawnRows: document.querySelectorAll('app-postdetail .episode').length,
    nodes,
    appends: performance.getEntriesByName('append-shown', 'measure').map((m) => m.duration),
    appendStarts: performance
      .getEntriesByName('append-shown', 'measure')
      .map((m) => m.startTime - began),
  };
}

/**
 * In the page: from the next tap on the sort button (its click, when the app acts on it) to the
 * end of the frame that paints the first row in its new order: the frame being drawn when the row
 * changed, else the next one. A task queued while a frame is drawn runs once it has painted.
 */
function nextSortPainted() {
  const firstHeading = () =>
    document.querySelector('app-postdetail .episode .heading')?.textContent;
  const before = firstHeading();
  return new Promise((resolve) => {
    const sort = document.querySelector('app-postdetail ion-button.sort');
    sort.addEventListener(
      'click',
      (tap) => {
        // A tap comes between frames, whatever task is still to clear the flag.
        window.__bench.drawing = false;
        const done = () => resolve(performance.now() - tap.timeStamp);
        const changed = new MutationObserver(() => {
          if (firstHeading() === before) return;
          changed.disconnect();
          if (window.__bench.drawing) setTimeout(done);
          else requestAnimationFrame(() => setTimeout(done));
        });
        changed.observe(document.querySelector('app-postdetail app-episode-list'), {
          subtree: true,
          childList: true,
          characterData: true,
        });
      },
      { once: true, capture: true },
    );
  });
}

/** A figure beside its target: under it for times, at most it for counts. */
function figure(name, value, unit, target) {
  if (unit === 'ms') {
    return [name, `${value.toFixed(1)} ms`, `< ${target} ms`, value < target ? 'met' : 'MISSED'];
  }
  const goal = target === 0 ? '0' : `≤ ${target}`;
  return [name, String(value), goal, value <= target ? 'met' : 'MISSED'];
}

/** The browser reports only tasks of 50 ms or more: none at all is said so, not as 0 ms. */
function longestTask(value) {
  const [name, shown, ...rest] = figure(
    'longest task, scrolling to the end',
    value,
    'ms',
    LONG_TASK_MS,
  );
  return [name, value === 0 ? 'none ≥ 50 ms' : shown, ...rest];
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
