// Content-service throughput at its default settings, beside two peers measured in the same
// run that answer the same bytes: a bare node:http server and a bare Fastify 5 app. Then search
// with keywords that miss the reply cache, on a catalogue of 20,000 titles. Each server runs in
// its own process on a free loopback port; autocannon drives it from this one. The rounds of
// the three servers alternate and each rate is the median of its rounds. A share is the median
// of the rounds' own shares: the load other work puts on the machine shifts within seconds,
// and the runs of one round, one after another, bear it alike.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  /** CPU time of the server process per request, when the system tells it. */
  cpuMicros?: number;
}
interface Options {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body?: string;
  requests?: { setupRequest: (req: { body?: string }) => { body?: string } }[];
  connections: number;
  duration: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (o: Options) => Promise<Result>;

// The peers answer the very bytes of the server's reply, its headers included (the security
// headers are most of them): the client's work per reply is then the same for all three.
const BARE_NODE = `
const http = require('node:http');
const reply = Buffer.from(process.env.REPLY);
const head = JSON.parse(process.env.HEAD).flat();
http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, [...head, 'content-length', String(reply.length)]);
    res.end(reply);
  });
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

const BARE_FASTIFY = `
const app = require('fastify')();
const reply = Buffer.from(process.env.REPLY);
const head = Object.fromEntries(JSON.parse(process.env.HEAD));
app.post('/', (req, res) => { res.headers(head).send(reply); });
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

/** Headers that Node writes itself, and the length, which each peer works out. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length']);

const TITLES = 20_000;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const CONNECTIONS = 50;
const SHARE_TARGET = 0.8;
const SEARCH_P99_MS = 5;
const SEARCH_RATE = 5_000;
const UPSTREAM_HOST = 'quillfen.example';
const root = path.resolve(import.meta.dirname, '../..');
/** Linux counts process time in hundredths of a second. */
const CLOCK_TICKS = 100;
/** The process behind each address, for its CPU time. */
const pids = new Map<string, number>();

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-bench-'));
const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

console.log(`Starting the server on a new catalogue of ${TITLES} titles...`);
const started = Date.now();
const serverUrl = await startServer();
console.log(`  ready in ${Date.now() - started} ms`);

const db = new Database(path.join(dataDir, 'quillfen.db'), { readonly: true });
const longTitle = db
  .prepare(
    `SELECT t.slug FROM titles t
     WHERE (SELECT count(*) FROM episodes WHERE title_id = t.id) = 200 LIMIT 1`,
  )
  .pluck()
  .get() as string;
const titles = db.prepare('SELECT title FROM titles ORDER BY id LIMIT 4000').pluck().all();
db.close();
// Whole words of titles, their first two words, and one- and two-letter starts of words,
// which match thousands of titles: few keywords repeat, so the reply cache seldom answers.
const words = (titles as string[]).map((t) => t.toLowerCase().split(/\s+/));
const keywords = [
  ...new Set([
    ...words.map((w) => w.slice(0, 2).join(' ')),
    ...words.flat(),
    ...words.flat().map((w) => w.slice(0, 2)),
    ...words.flat().map((w) => w.slice(0, 1)),
    'no',
  ]),
];
for (let i = keywords.length - 1; i > 0; i--) {
  const j = (i * 7919) % (i + 1);
  [keywords[i], keywords[j]] = [keywords[j], keywords[i]];
}
const short = keywords.filter((k) => k.length <= 2).length;

const searchLink = (keyword: string) => `search.html?keyword=${encodeURIComponent(keyword)}&page=1`;
const commands = [
  {
    name: 'getallepisodes (200 episodes)',
    body: { ask: 'getallepisodes', link: `category/${longTitle}` },
  },
  { name: `search "${keywords[0]}"`, body: { ask: 'newsession', link: searchLink(keywords[0]) } },
  {
    name: 'homeslider',
    body: {
      ask: 'homeslider',
      link: `https://${UPSTREAM_HOST}/ajax/page-recent-release.html?page=1&type=1`,
    },
  },
];

const rows: string[][] = [];
let missed = false;
for (const command of commands) {
  const body = JSON.stringify(command.body);
  const { head, reply } = await answerOf(serverUrl, body);
  const nodeUrl = await startPeer(BARE_NODE, head, reply);
  const fastifyUrl = await startPeer(BARE_FASTIFY, head, reply);
  const runs: Record<'ours' | 'node' | 'fastify', Result[]> = { ours: [], node: [], fastify: [] };
  for (const url of [serverUrl, nodeUrl, fastifyUrl]) await measure({ url, body }, 1);
  for (let round = 0; round < ROUNDS; round++) {
    runs.ours.push(await measure({ url: serverUrl, body }));
    runs.node.push(await measure({ url: nodeUrl, body }));
    runs.fastify.push(await measure({ url: fastifyUrl, body }));
  }
  const [ours, bareNode, bareFastify] = [runs.ours, runs.node, runs.fastify].map((r) => median(r));
  const share = shareOf(runs.ours, runs.node);
  const ok = share >= SHARE_TARGET;
  missed ||= !ok;
  rows.push([
    command.name,
    `${Buffer.byteLength(reply)} B`,
    fmt(ours),
    fmt(bareNode),
    fmt(bareFastify),
    `${pct(share)} (Fastify ${pct(shareOf(runs.fastify, runs.node))})`,
    `${ok ? 'met' : 'MISSED'} (>= ${pct(SHARE_TARGET)})`,
  ]);
}

// Every request a different keyword, so that the reply cache rarely helps: the index's own
// speed, one request at a time for the latency and at full load for the rate.
let next = 0;
const misses: Options['requests'] = [
  {
    setupRequest: (req) => ({
      ...req,
      body: JSON.stringify({
        ask: 'newsession',
        link: searchLink(keywords[next++ % keywords.length]),
      }),
    }),
  },
];
const oneAtATime: Result[] = [];
const loaded: Result[] = [];
for (let round = 0; round < ROUNDS; round++) {
  oneAtATime.push(await measure({ url: serverUrl, requests: misses }, SECONDS, 1));
  loaded.push(await measure({ url: serverUrl, requests: misses }));
}
const p99 = median(oneAtATime, (r) => r.latency.p99).latency.p99;
const rate = median(loaded).requests.average;
const searchOk = p99 <= SEARCH_P99_MS && rate >= SEARCH_RATE;
missed ||= !searchOk;
rows.push([
  `search, a new keyword each time (${keywords.length}, ${short} of 1-2 letters)`,
  '',
  `${Math.round(rate)} req/s; 1 at a time: p99 ${p99} ms`,
  '',
  '',
  '',
  `${searchOk ? 'met' : 'MISSED'} (p99 <= ${SEARCH_P99_MS} ms, >= ${SEARCH_RATE} req/s)`,
]);

console.log(
  `\n${CONNECTIONS} connections, median of ${ROUNDS} runs of ${SECONDS} s, ${TITLES} titles, ` +
    `server at its default settings, Node ${process.version}, ${os.cpus().length} CPUs, ` +
    `load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
);
table(
  ['command', 'reply', 'server', 'bare node:http', 'bare Fastify', 'share of node:http', 'target'],
  rows,
);
process.exit(missed ? 1 : 0);

async function measure(
  target: { url: string; body?: string; requests?: Options['requests'] },
  duration = SECONDS,
  connections = CONNECTIONS,
) {
  const pid = pids.get(target.url);
  const cpuBefore = pid === undefined ? undefined : cpuTicks(pid);
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: target.body,
    requests: target.requests,
    connections,
    duration,
  });
  if (result.non2xx || result.errors) {
    throw new Error(`${target.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  const cpuAfter = pid === undefined ? undefined : cpuTicks(pid);
  if (cpuBefore !== undefined && cpuAfter !== undefined && result.requests.total > 0) {
    result.cpuMicros = ((cpuAfter - cpuBefore) * 1e6) / CLOCK_TICKS / result.requests.total;
  }
  return result;
}

/** The median over the rounds of each round's rate of `a` against that of `b`. */
function shareOf(a: Result[], b: Result[]): number {
  const shares = a.map((r, i) => r.requests.average / b[i].requests.average).sort((x, y) => x - y);
  return shares[Math.floor(shares.length / 2)];
}

/** The run of median rate (or of median `by`). */
function median(results: Result[], by = (r: Result) => r.requests.average): Result {
  return [...results].sort((a, b) => by(a) - by(b))[Math.floor(results.length / 2)];
}

async function startServer(): Promise<string> {
  const port = await freePort();
  const env: Record<string, string | undefined> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED_TITLES: String(TITLES),
    UPSTREAM_HOST,
    LOG_LEVEL: undefined,
  };
  const child = start([process.execPath, '--import', 'tsx', 'server/src/server.ts'], env);
  const url = `http://127.0.0.1:${port}/api/content`;
  await ready(url, child);
  if (child.pid !== undefined) pids.set(url, child.pid);
  return url;
}

async function startPeer(script: string, head: string[][], reply: string): Promise<string> {
  const port = await freePort();
  const child = start([process.execPath, '-e', script], {
    PORT: String(port),
    HEAD: JSON.stringify(head),
    REPLY: reply,
  });
  const url = `http://127.0.0.1:${port}/`;
  await ready(url, child);
  if (child.pid !== undefined) pids.set(url, child.pid);
  return url;
}

function fmt(r: Result): string {
  const cpu = r.cpuMicros === undefined ? '' : `, ${Math.round(r.cpuMicros)} µs CPU`;
  return `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms${cpu}`;
}

/** User and system time of a process, in clock ticks; undefined where /proc is not there. */
function cpuTicks(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

function pct(share: number): string {
  return `${(share * 100).toFixed(0)}%`;
}

function table(head: string[], body: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  for (const row of [head, widths.map((w) => '-'.repeat(w)), ...body]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  }
}

function start(command: string[], env: Record<string, string | undefined>): ChildProcess {
  const merged = { ...process.env, ...env };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete merged[name];
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: merged,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

/** The server's reply to `body`: its headers in the order sent, and its text. */
function answerOf(url: string, body: string): Promise<{ head: string[][]; reply: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    req.once('error', reject);
    req.once('response', (res) => {
      const head: string[][] = [];
      for (let i = 0; i < res.rawHeaders.length; i += 2) {
        const name = res.rawHeaders[i];
        if (!OWN_HEADERS.has(name.toLowerCase())) head.push([name, res.rawHeaders[i + 1]]);
      }
      let reply = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (reply += chunk));
      res.once('end', () => resolve({ head, reply }));
    });
    req.end(body);
  });
}

function post(url: string, body: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
}

async function ready(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited`);
    try {
      await post(url, '{"ask":"servermessage"}');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url}: no answer within 120 s`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
