// Other clients' answers while one client abuses the server: p99 of a static file and of a
// content command, alone and then beside each abuse (500 slow-body clients, 50 watchers that
// never read a large, often written document, a flood of sign-ups). The server runs as
// `npm start` runs it, on a free loopback port; the abuse runs in a process of its own
// (lib/abuse-clients.ts) and autocannon measures from this one, for a bounded time each.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface Options {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (o: Options) => Promise<Result>;

interface AppServer {
  url: string;
  stop(): Promise<void>;
}
// Plain JavaScript helpers shared with the other benchmarks, loaded by address so that the
// type check does not look for their declarations.
const lib = (name: string) => new URL(`./lib/${name}`, import.meta.url).href;
const { startAppServer, tempDataDir } = (await import(lib('app-server.mjs'))) as {
  startAppServer(dataDir: string, env?: Record<string, string>): Promise<AppServer>;
  tempDataDir(): string;
};
const { ensureBuilt } = (await import(lib('built-app.mjs'))) as { ensureBuilt(): string };

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = 8;
const ABUSES = [
  ['500 clients sending a body a byte a second', 'slow-bodies'],
  ['50 watchers never reading a 1 MB document written 4 times a second', 'watchers'],
  ['32 clients signing up back to back', 'sign-ups'],
] as const;

const appDir = ensureBuilt();
const script = /<script src="([^"]+)"/.exec(
  fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
)?.[1];
if (!script) throw new Error('The built index.html names no script');
const server = await startAppServer(tempDataDir());
const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((child) => child.kill()));

try {
  const titleLink = await firstTitleLink(server.url);
  const staticFile: Options = {
    url: `${server.url}/${script}`,
    headers: { 'accept-encoding': 'br, gzip' },
    connections: CONNECTIONS,
    duration: SECONDS,
  };
  const content: Options = {
    url: `${server.url}/api/content`,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
    body: JSON.stringify({ ask: 'getallepisodes', link: titleLink }),
    connections: CONNECTIONS,
    duration: SECONDS,
  };
  const measure = () => Promise.all([autocannon(staticFile), autocannon(content)]);

  await Promise.all([
    autocannon({ ...staticFile, duration: 2 }),
    autocannon({ ...content, duration: 2 }),
  ]);
  const alone = await measure();
  const rows = [['alone', ...figures(alone, alone), '', '']];
  for (const [name, kind] of ABUSES) {
    const abuse = await startAbuse(kind, server.url);
    const measured = await measure();
    const counts = await abuse.finish();
    const recovery = await recovered(staticFile.url);
    rows.push([name, ...figures(measured, alone), `${recovery} s`, describeCounts(counts)]);
  }

  console.log(
    `\n${CONNECTIONS} connections each to /${script} and to getallepisodes, ${SECONDS} s per ` +
      `scenario, Node ${process.version}, ${os.cpus().length} CPUs. p99 in ms, beside alone.\n`,
  );
  table(
    ['scenario', 'static file p99', 'content p99', 'failed', 'normal again after', 'the abuse'],
    rows,
  );
  console.log(
    '\nTarget (noted, not enforced): each abuse leaves both p99s within a few times the ones alone.',
  );
} finally {
  await server.stop();
}

async function firstTitleLink(base: string): Promise<string> {
  const res = await fetch(`${base}/api/content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ask: 'newsession', link: 'genre/action?page=1' }),
  });
  const cards = (await res.json()) as { link?: string }[];
  const link = Array.isArray(cards) ? cards[0]?.link : undefined;
  if (!link) throw new Error(`No title to ask for: ${JSON.stringify(cards).slice(0, 200)}`);
  return link;
}

/**
 * Seconds from the end of an abuse until the server answers a request within 100 ms again, so
 * that each scenario starts on a server that has got over the one before.
 */
async function recovered(url: string): Promise<string> {
  const started = Date.now();
  for (;;) {
    const sent = Date.now();
    const ok = await fetch(url, { signal: AbortSignal.timeout(30_000) })
      .then(async (res) => (await res.arrayBuffer(), res.ok))
      .catch(() => false);
    if (ok && Date.now() - sent < 100) return ((Date.now() - started) / 1000).toFixed(1);
    if (Date.now() - started > 60_000) throw new Error('The server did not recover within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Starts an abuse and waits until it is under way; `finish` ends it and gives its counts. */
async function startAbuse(kind: string, base: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'lib', 'abuse-clients.ts'), kind, base],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  children.push(child);
  const lines: string[] = [];
  let buffer = '';
  let onLine = () => {};
  child.stdout!.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    lines.push(...parts);
    onLine();
  });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        if (lines.length > 0) resolve(lines.shift()!);
        else if (child.exitCode !== null) reject(new Error(`The ${kind} abuse exited`));
      };
      onLine = check;
      child.once('exit', check);
      check();
    });
  if ((await nextLine()) !== 'ready') throw new Error(`The ${kind} abuse did not start`);
  return {
    finish: async () => {
      child.stdin!.end();
      return JSON.parse(await nextLine()) as Record<string, number>;
    },
  };
}

function figures(measured: Result[], alone: Result[]): string[] {
  const [staticFile, content] = measured as [Result, Result];
  const cell = (r: Result, base: Result) =>
    r.requests.total === 0
      ? 'none answered'
      : r === base
        ? `${r.latency.p99}`
        : `${r.latency.p99} (${times(r.latency.p99, base.latency.p99)})`;
  const failed = measured.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
  return [cell(staticFile, alone[0]!), cell(content, alone[1]!), String(failed)];
}

function times(value: number, base: number): string {
  return `${(value / Math.max(base, 1)).toFixed(1)}x`;
}

function describeCounts(counts: Record<string, number>): string {
  return Object.entries(counts)
    .map(([name, count]) => `${name}: ${count}`)
    .join(', ');
}

function table(head: string[], body: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
  for (const row of [head, widths.map((w) => '-'.repeat(w)), ...body]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
  }
}
