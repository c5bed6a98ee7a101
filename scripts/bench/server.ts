// Content-service throughput on a 20,000-title catalogue, beside a bare node:http server that
// answers a precomputed reply of the same size on the same machine. Each server runs in its
// own process on a free loopback port; autocannon drives it from this one for a bounded time.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CatalogueRepository } from '../../server/src/catalogue/repository.js';
import { openDatabase } from '../../server/src/db.js';
import { databasePath } from '../../server/src/settings.js';

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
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

const BARE_SERVER = `
const http = require('node:http');
const reply = Buffer.from(process.env.REPLY);
http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': reply.length });
    res.end(reply);
  });
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

const TITLES = 20_000;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = 10;
const root = path.resolve(import.meta.dirname, '../..');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-bench-'));
const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

console.log(`Generating a catalogue of ${TITLES} titles...`);
const started = Date.now();
const db = openDatabase(databasePath({ dataDir }));
const repo = new CatalogueRepository(db);
const counts = repo.reseed(1, TITLES);
console.log(`  ${counts.titles} titles, ${counts.episodes} episodes in ${Date.now() - started} ms`);
const longTitle = db
  .prepare(
    `SELECT t.slug FROM titles t
     WHERE (SELECT count(*) FROM episodes WHERE title_id = t.id) = 200 LIMIT 1`,
  )
  .pluck()
  .get() as string;
const twoWords = (title: string) => title.split(/\s+/).slice(0, 2).join(' ').toLowerCase();
const keywords = (
  db.prepare('SELECT title FROM titles ORDER BY id LIMIT 6000').pluck().all() as string[]
).map(twoWords);
db.close();

const searchLink = (keyword: string) => `search.html?keyword=${encodeURIComponent(keyword)}&page=1`;
const commands = [
  {
    name: 'getallepisodes (200 episodes)',
    body: { ask: 'getallepisodes', link: `category/${longTitle}` },
  },
  {
    name: `newsession search "${keywords[0]}"`,
    body: { ask: 'newsession', link: searchLink(keywords[0]) },
  },
];

// Request logs (a line or two per request at "info") cost more than the service itself; the
// targets are measured at "warn", and one run at "info" shows what the logs cost.
const serverUrl = await startServer('warn');

const rows: string[][] = [];
let missed = false;
for (const command of commands) {
  const body = JSON.stringify(command.body);
  const reply = await (await post(serverUrl, body)).text();
  const ours = await measure({ url: serverUrl, body });

  const barePort = await freePort();
  const bare = start([process.execPath, '-e', BARE_SERVER], {
    PORT: String(barePort),
    REPLY: reply,
  });
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  await ready(bareUrl, bare);
  const baseline = await measure({ url: bareUrl, body });
  bare.kill();

  const ratio = ours.requests.average / baseline.requests.average;
  const search = command.body.ask === 'newsession';
  const ok = ratio >= 0.5 && (!search || ours.latency.p99 < 20);
  missed ||= !ok;
  rows.push([
    command.name,
    `${Buffer.byteLength(reply)} B`,
    fmt(ours),
    fmt(baseline),
    `${(ratio * 100).toFixed(0)}%`,
    `${ok ? 'met' : 'MISSED'} (>= 50%${search ? ', p99 < 20 ms' : ''})`,
  ]);
}

// Every request a different search, so that the reply cache rarely helps: the index's own speed.
let next = 0;
const uncached = await measure({
  url: serverUrl,
  requests: [
    {
      setupRequest: (req) => ({
        ...req,
        body: JSON.stringify({
          ask: 'newsession',
          link: searchLink(keywords[next++ % keywords.length]),
        }),
      }),
    },
  ],
});
rows.push(['newsession search, a new keyword each time', '', fmt(uncached), '', '', '(no target)']);

const loggingUrl = await startServer('info');
const logged = await measure({ url: loggingUrl, body: JSON.stringify(commands[0].body) });
rows.push([`${commands[0].name}, LOG_LEVEL=info`, '', fmt(logged), '', '', '(no target)']);

console.log(
  `\n${CONNECTIONS} connections, ${SECONDS} s per run, server at LOG_LEVEL=warn unless said, ` +
    `Node ${process.version}, ${os.cpus().length} CPUs\n`,
);
table(
  ['command', 'reply', 'server req/s, p99', 'bare node:http req/s, p99', 'share', 'target'],
  rows,
);
process.exit(missed ? 1 : 0);

async function measure(target: { url: string; body?: string; requests?: Options['requests'] }) {
  const options: Options = {
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: target.body,
    requests: target.requests,
    connections: CONNECTIONS,
    duration: 2,
  };
  await autocannon(options);
  const result = await autocannon({ ...options, duration: SECONDS });
  if (result.non2xx || result.errors) {
    throw new Error(`${target.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return result;
}

async function startServer(logLevel: string): Promise<string> {
  const port = await freePort();
  const child = start(
    [process.execPath, '--import', 'tsx', path.join(root, 'server/src/server.ts')],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: logLevel,
    },
  );
  const url = `http://127.0.0.1:${port}/api/content`;
  await ready(url, child);
  return url;
}

function fmt(r: Result): string {
  return `${Math.round(r.requests.average)} req/s, ${r.latency.p99} ms`;
}

function table(head: string[], body: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  for (const row of [head, widths.map((w) => '-'.repeat(w)), ...body]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  }
}

function start(command: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

function post(url: string, body: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
}

async function ready(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited`);
    try {
      await post(url, '{"ask":"servermessage"}');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url}: no answer within 30 s`);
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
