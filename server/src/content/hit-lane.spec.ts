/*
 * Sends raw HTTP requests over real sockets to a listening test app and checks that the lane in
 * front of the server answers as the content route would. Each test starts an app of its own, so
 * the lane's remembered bodies and the reply cache start empty. A counter in a server hook tells
 * the two paths apart: it stays still when the lane answers and rises when a request is passed on.
 * The order of exchanges within a test therefore matters, since earlier ones fill what later ones
 * hit.
 */
import net from 'node:net';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { TitleDetail } from '../../../contract/records.js';
import { catalogueTestApp, UPSTREAM_HOST } from '../catalogue/test-catalogue.js';
import { generateTitles } from '../catalogue/generator.js';
import { listen } from '../cloud/cloud-fixture.js';

/** The test app listening, with a count of the requests that reached the router. */
async function served() {
  const t = await catalogueTestApp(60);
  let routed = 0;
  // The hook runs only for requests handed on to the server, so a lane answer leaves the count
  // alone. Without done() the request would never go on.
  t.app.addHook('onRequest', (_req, _reply, done) => {
    routed++;
    done();
  });
  const port = Number(new URL(await listen(t.app)).port);
  return { ...t, port, routed: () => routed };
}

/** One request on its own connection; the whole answer as bytes, its Date header blanked. */
function exchange(port: number, body: string, headers: Record<string, string> = {}) {
  // Spread order decides who wins: a test may replace the host or content type, but not the length
  // or the connection header, which come after its own headers.
  const head = Object.entries({
    host: 't',
    'content-type': 'application/json',
    ...headers,
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return new Promise<Buffer>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('error', reject);
    socket.on('data', (chunk) => chunks.push(chunk));
    // The request asks for connection: close, so the end of the connection marks the end of the
    // answer and no length has to be parsed.
    socket.on('close', () => {
      // latin1 maps each byte to one character and back, so a gzip or brotli body survives the
      // text replacement unchanged.
      const answer = Buffer.concat(chunks).toString('latin1');
      resolve(Buffer.from(answer.replace(/\r\nDate: [^\r]*/, '\r\nDate: -'), 'latin1'));
    });
    socket.write(`POST /api/content HTTP/1.1\r\n${head}\r\n${body}`);
  });
}

const split = (answer: Buffer) => {
  // The first blank line ends the head; the 4 skips its two CRLF pairs.
  const at = answer.indexOf('\r\n\r\n');
  return { head: answer.subarray(0, at).toString(), body: answer.subarray(at + 4) };
};

const DETAIL = JSON.stringify({ ask: 'getallepisodes', link: 'category/lorvane-lantern' });
const SEARCH = JSON.stringify({ ask: 'newsession', link: 'search.html?keyword=lor&page=1' });
const RECENT_LINK = `https://${UPSTREAM_HOST}/ajax/page-recent-release.html?page=1&type=1`;
const RECENT = JSON.stringify({ ask: 'homeslider', link: RECENT_LINK });

/** A content type the route reads as JSON but the lane leaves to it: the route's own answer. */
const VIA_ROUTE = { 'content-type': 'application/json; charset=utf-8' };

describe('a content reply answered from the request bytes', () => {
  it.each([
    ['a title', DETAIL, {}],
    ['a recent-release page', RECENT, {}],
    ['a recent-release page, gzip', RECENT, { 'accept-encoding': 'gzip' }],
    ['a recent-release page, brotli', RECENT, { 'accept-encoding': 'gzip, deflate, br' }],
    ['a search', SEARCH, {}],
    ['a search from the server’s own origin', SEARCH, { origin: 'http://media.test:8100' }],
  ])('is byte for byte what the route answers, made or cached: %s', async (_, body, headers) => {
    const t = await served();
    // Nothing is remembered yet, so the lane finds the body plainly valid and has the reply made
    // through its source.
    const made = await exchange(t.port, body, headers);
    expect(t.routed()).toBe(0);
    // VIA_ROUTE is spread last to override the content type. The charset suffix makes it differ
    // from the one type the lane checks itself, and from the remembered key, which includes the
    // type.
    const routed = await exchange(t.port, body, { ...headers, ...VIA_ROUTE });
    expect(t.routed()).toBe(1);
    // Same bytes and type as the first exchange, so this one is matched in the lane's map and
    // served from the cache.
    const hit = await exchange(t.port, body, headers);
    expect(t.routed()).toBe(1);
    // Whole answers are compared, so header order and compressed bytes must agree as well as the
    // JSON.
    expect(made.equals(routed)).toBe(true);
    expect(hit.equals(routed)).toBe(true);
    expect(split(hit).head).toMatch(/^HTTP\/1\.1 200 /);
    expect(split(hit).head).toMatch(/\r\ncontent-security-policy: /);
  });

  it('answers a body the route took from its bytes the next time', async () => {
    const t = await served();
    const plain = { 'content-type': 'text/plain' };
    // text/plain is not checked by the lane, so the first request goes to the route, which then
    // teaches the lane this body under this type.
    const routed = await exchange(t.port, RECENT, plain);
    expect(t.routed()).toBe(1);
    const hit = await exchange(t.port, RECENT, plain);
    expect(t.routed()).toBe(1);
    expect(hit.equals(routed)).toBe(true);
  });

  it('is the route’s decoded reply, compressed for the client that asks', async () => {
    const t = await served();
    await exchange(t.port, RECENT);
    const plain = split(await exchange(t.port, RECENT)).body;
    const gzip = split(await exchange(t.port, RECENT, { 'accept-encoding': 'gzip' }));
    expect(t.routed()).toBe(0);
    expect(gzip.head).toMatch(/\r\ncontent-encoding: gzip\r\n/);
    // Both bodies come from the same cached reply, so unpacking the gzip copy must give the plain
    // bytes exactly.
    expect(zlib.gunzipSync(gzip.body).equals(plain)).toBe(true);
    expect(JSON.parse(plain.toString())).toHaveLength(20);
  });

  it.each([
    ['a cut-off body', DETAIL.slice(0, -1)],
    ['a body with a prototype key', DETAIL.replace('{', '{"__proto__":{"x":1},')],
    ['another ask', DETAIL.replace('getallepisodes', 'getallepisode')],
    ['an empty link', JSON.stringify({ ask: 'getallepisodes', link: '' })],
  ])('never answers %s: the route refuses it each time', async (_, bad) => {
    const t = await served();
    // A valid body is remembered first, so that a near copy of it would show up if matching were
    // looser than byte for byte.
    await exchange(t.port, DETAIL);
    // The count rises to 1 and then 2: a refused body is never learned, so sending it again cannot
    // produce a hit.
    for (let i = 1; i <= 2; i++) {
      expect(split(await exchange(t.port, bad)).head).toMatch(/^HTTP\/1\.1 400 /);
      expect(t.routed()).toBe(i);
    }
  });

  // Values around the edges of what the schema and link parser accept. Some are refused and some
  // may be answered; the test fixes no outcome, only that both ways agree.
  it.each([
    ['a type given as text', { ask: 'homeslider', link: RECENT_LINK, type: '2' }],
    ['a type of 3', { ask: 'homeslider', link: RECENT_LINK, type: 3 }],
    ['a type of 1.5', { ask: 'homeslider', link: RECENT_LINK, type: 1.5 }],
    ['a type of 2', { ask: 'homeslider', link: RECENT_LINK, type: 2 }],
    ['a null link', { ask: 'getallepisodes', link: null }],
    ['no link', { ask: 'getallepisodes' }],
    ['a link one character too long', { ask: 'getallepisodes', link: 'x'.repeat(2049) }],
    [
      'a version one character too long',
      { ask: 'homeslider', link: RECENT_LINK, version: 'v'.repeat(65) },
    ],
    ['the longest version', { ask: 'homeslider', link: RECENT_LINK, version: 'v'.repeat(64) }],
    ['a field of its own', { ask: 'getallepisodes', link: 'category/lorvane-lantern', x: [1] }],
    ['no ask', { link: 'category/lorvane-lantern' }],
    ['a list', [{ ask: 'getallepisodes', link: 'category/lorvane-lantern' }]],
    ['an ask that is not cached', { ask: 'servermessage' }],
    [
      'a link of another host',
      { ask: 'homeslider', link: RECENT_LINK.replace(UPSTREAM_HOST, 'x.test') },
    ],
    ['a keyword with a NUL', { ask: 'newsession', link: 'search.html?keyword=lor%00&page=1' }],
  ])('answers %s as the route does', async (_, request) => {
    const t = await served();
    const body = JSON.stringify(request);
    const answer = split(await exchange(t.port, body));
    const routed = await t.ask(body);
    // The expected status comes from the app's own answer, so the case holds for successes and
    // errors alike. Headers are not compared here.
    expect(answer.head).toMatch(new RegExp(`^HTTP/1\\.1 ${routed.status} `));
    expect(answer.body.toString()).toBe(routed.text);
  });

  it('goes to the route for a caller with an Origin, which gets its CORS headers', async () => {
    const t = await served();
    // This caches the reply and teaches the lane the body, so only the Origin can send the next
    // request to the route.
    await exchange(t.port, DETAIL);
    const answer = split(await exchange(t.port, DETAIL, { origin: 'https://localhost' }));
    expect(t.routed()).toBe(1);
    expect(answer.head).toMatch(/\r\naccess-control-allow-origin: https:\/\/localhost\r\n/);
  });

  it('is not stale once the catalogue changes', async () => {
    const t = await served();
    const before = JSON.parse(split(await exchange(t.port, DETAIL)).body.toString()) as TitleDetail;
    // Asked again before the change, so the old reply is known to the lane and cached when the
    // import happens.
    await exchange(t.port, DETAIL);
    const title = [...generateTitles(1, 60)].find((x) => x.title === 'Lorvane Lantern')!;
    // Only the description differs from the generated title. The import moves the catalogue
    // version on, which empties the reply cache at its next lookup.
    t.repo.importTitles([{ ...title, description: 'Told again.' }]);

    const after = JSON.parse(split(await exchange(t.port, DETAIL)).body.toString()) as TitleDetail;
    expect(before.description).not.toBe('Told again.');
    expect(after.description).toBe('Told again.');
    // The lane still knows the body after the import, but its key finds no reply, so it has a new
    // one made without the router.
    expect(t.routed()).toBe(0);
  });
});
