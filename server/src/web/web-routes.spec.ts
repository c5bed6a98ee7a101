/*
 * Runs the server over a small fake build and checks what the catch-all route sends: index.html
 * with settings, files with their caching and compression, the home tab's early listings and
 * covers, and the service worker's manifest. A build folder is made by builtApp and served by an
 * app from catalogueTestApp, mostly by way of webApp. The folders are gathered in one shared list
 * that is emptied after each test. Injected data is read back out of the served HTML, by
 * settingsIn and firstPaintIn, and compared with what the server should have written.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_COVERS_ELEMENT_ID } from '../../../contract/first-covers.js';
import { HOME_RELEASES_ELEMENT_ID } from '../../../contract/home-releases.js';
import type { TitleCard } from '../../../contract/records.js';
import { generateTitles } from '../catalogue/generator.js';
import { catalogueTestApp } from '../catalogue/test-catalogue.js';

/**
 * The repeated style is 80 × 24 = 1,920 characters, which takes the page past the 1,024-byte
 * threshold below which nothing is compressed.
 */
const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Quillfen Anime</title>
    <base href="/">
    <style>${'.critical{color:#3880ff}'.repeat(80)}</style>
  </head>
  <body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body>
</html>
`;
/**
 * Also well past the compression threshold, with its 4,000 repeated characters.
 */
const MAIN_JS = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

/**
 * The hashes are plain words, so that a replaced one is told from an untouched one at a glance.
 */
const NGSW = {
  configVersion: 1,
  index: '/index.html',
  hashTable: { '/index.html': 'built-hash', '/main-ABCD1234.js': 'main-hash' },
};

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-test-'));
  // Listed before the files are written, so that the folder is removed even if a write fails.
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'main-ABCD1234.js'), MAIN_JS);
  fs.writeFileSync(path.join(dir, 'styles-WXYZ9876.css'), 'body{margin:0}');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // The hash part, "B-fy_O9a", has exactly the eight characters that HASHED asks for at least, and
  // holds a hyphen and an underscore.
  fs.writeFileSync(path.join(dir, 'chunk-B-fy_O9a.js'), 'export const a = 1;');
  fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(NGSW));
  fs.writeFileSync(path.join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Quillfen Anime"}');
  return dir;
}

async function webApp(env: Record<string, string> = {}) {
  // env is spread last, so a test can add settings or replace APP_DIR.
  return (await catalogueTestApp(0, { APP_DIR: builtApp(), ...env })).app;
}

function settingsIn(html: string): unknown {
  // Matches only when `</head>` follows the block, so settings written into the body count as
  // missing. The s flag lets the match run over line breaks.
  const m = /<script id="app-settings" type="application\/json">(.*?)<\/script>.*<\/head>/s.exec(
    html,
  );
  if (!m) throw new Error('no settings before </head>');
  return JSON.parse(m[1]);
}

describe('the built app', () => {
  it.each(['/', '/tabs/tab1', '/postdetail', '/tabs/tab2/deeper'])(
    'answers %s with index.html carrying the deployment settings',
    async (url) => {
      const app = await webApp();
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<app-root></app-root>');
      // An exact match: a further setting sent to the browser must be added here too.
      expect(settingsIn(res.body)).toEqual({
        upstreamHost: 'upstream.test',
        contentEndpoint: '/api/content',
        cloudEndpoint: '/api/cloud',
      });
    },
  );

  it('writes the settings so that no value can close the script element', async () => {
    const host = 'a</script><script>alert(1)</script>';
    const app = await webApp({ UPSTREAM_HOST: host });
    const res = await app.inject('/');
    expect(res.body.match(/<\/script>/g)).toHaveLength(2);
    expect(settingsIn(res.body)).toMatchObject({ upstreamHost: host });
  });

  // A hashed name gets 365 × 86,400 = 31,536,000 seconds and immutable; favicon.ico has no hash,
  // so it must be asked for again.
  it.each([
    ['/main-ABCD1234.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/styles-WXYZ9876.css', /css/, 'public, max-age=31536000, immutable'],
    ['/chunk-B-fy_O9a.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', /icon/, 'public, max-age=0'],
  ])('serves the file %s with its caching', async (url, type, cacheControl) => {
    const app = await webApp();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['gzip', zlib.gunzipSync],
    ['br', zlib.brotliDecompressSync],
  ])('compresses with %s', async (encoding, decompress) => {
    const app = await webApp();
    // The script leaves as a file and the page as a string built by the handler; both must be
    // compressed.
    for (const url of ['/main-ABCD1234.js', '/']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // rawPayload holds the bytes as sent, which is what the decompressor needs.
      const text = decompress(res.rawPayload).toString();
      expect(text).toContain(url === '/' ? '<app-root>' : 'console.log');
    }
  });

  it.each([
    ['br', 'br', zlib.brotliCompressSync],
    ['gzip', 'gz', zlib.gzipSync],
  ])("sends the build's own %s copy of a file when it has one", async (encoding, ext, compress) => {
    const dir = builtApp();
    // The added last line makes the copy differ from the file beside it, so the byte comparison
    // below proves that the copy was sent and not a fresh compression of the file.
    const copy = compress(Buffer.from(`${MAIN_JS}// the build's copy\n`));
    fs.writeFileSync(path.join(dir, `main-ABCD1234.js.${ext}`), copy);
    const { app } = await catalogueTestApp(0, { APP_DIR: dir });
    const res = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must follow the .js name, not the .br or .gz of the copy.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload).toEqual(copy);
  });

  // A path with an extension never falls back to index.html, so a browser that asks for a chunk of
  // an older build gets a 404 instead of HTML. The %2f is decoded before the handler looks for
  // "..", hence the 400.
  it.each([
    ['a missing file', '/chunk-NOTTHERE.js', 404],
    ['an unknown API path', '/api/nothing', 404],
    ['an unknown media path', '/media/nothing', 404],
    ['a climb out of the app folder', '/..%2f..%2fetc%2fpasswd', 400],
    // The URL parser may resolve the dots first; then the file is simply not in the build.
    ['an encoded climb to a file', '/assets/%2e%2e/%2e%2e/package.json', 400, 404],
  ])('answers JSON, not the app, for %s', async (_, url, ...statuses) => {
    const app = await webApp();
    const res = await app.inject(url);
    expect(statuses).toContain(res.statusCode);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe("the home tab's first paint", () => {
  // Asks the content service itself for the first page of a carousel, to compare with what the
  // page carries.
  const homeslider = (type: 1 | 2) => ({
    ask: 'homeslider',
    type,
    link: `https://upstream.test/ajax/page-recent-release.html?page=1&type=${type}`,
  });

  function firstPaintIn(html: string) {
    const block = new RegExp(
      `<script id="${HOME_RELEASES_ELEMENT_ID}" type="application/json">(.*?)</script>`,
    ).exec(html);
    const preloads = [...html.matchAll(/<link rel="preload" as="image"[^>]*href="([^"]+)">/g)];
    // The covers must come directly after the body tag; placed anywhere else, they are read as
    // none.
    const shown = new RegExp(`<body>(<div id="${FIRST_COVERS_ELEMENT_ID}" [^>]*>.*?</div>)`).exec(
      html,
    );
    // Without a listings block, releases is null. Addresses are returned as written in the HTML,
    // with no entities decoded.
    return {
      releases: block && (JSON.parse(block[1]) as Record<string, TitleCard[]>),
      covers: preloads.map((m) => m[1]),
      shown: shown ? [...shown[1].matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]) : [],
    };
  }

  // The last address ends in a slash, which isHomePath strips before it compares.
  it.each(['/tabs/tab1', '/tabs', '/tabs/tab1/'])(
    'writes into %s both carousels as the content service lists them, and preloads and shows the first covers',
    async (url) => {
      const t = await catalogueTestApp(60, { APP_DIR: builtApp() });
      const subbed = (await t.ask(homeslider(1))).json as TitleCard[];
      const dubbed = (await t.ask(homeslider(2))).json as TitleCard[];
      // More than three, so that the cut to the first three covers is really put to the test.
      expect(subbed.length).toBeGreaterThan(3);

      const html = (await t.app.inject(url)).body;
      const { releases, covers, shown } = firstPaintIn(html);
      expect(releases).toEqual({ '1': subbed, '2': dubbed });
      expect(covers).toEqual(subbed.slice(0, 3).map((card) => card.image));
      expect(shown).toEqual(covers);
      expect(html).toContain(`<div id="${FIRST_COVERS_ELEMENT_ID}" aria-hidden="true">`);
      expect(html.indexOf(HOME_RELEASES_ELEMENT_ID)).toBeLessThan(html.indexOf('</head>'));
      expect(html.indexOf(`#${FIRST_COVERS_ELEMENT_ID}{`)).toBeLessThan(html.indexOf('</head>'));
    },
  );

  // "/index.html" has an extension but is still answered as the page, with settings and without
  // listings.
  it.each(['/', '/login', '/postdetail', '/tabs/tab2', '/index.html'])(
    'leaves %s as it is',
    async (url) => {
      const t = await catalogueTestApp(60, { APP_DIR: builtApp() });
      const { releases, covers, shown } = firstPaintIn((await t.app.inject(url)).body);
      expect(releases).toBeNull();
      expect(covers).toEqual([]);
      expect(shown).toEqual([]);
    },
  );

  it('follows a new release, and keeps a title from closing the element', async () => {
    const t = await catalogueTestApp(60, { APP_DIR: builtApp() });
    // This first request fills the store of homeFirstPaint. Without it the next one would build
    // the listings for the first time and show nothing about their renewal.
    await t.app.inject('/tabs/tab1');
    const name = 'Night </script><script>alert(1)</script>';
    const [title] = [...generateTitles(7, 1)];
    t.repo.importTitles([{ ...title, title: name }]);
    // Dated a minute ahead of now, since the check below looks only at the first card of each
    // list.
    t.repo.addEpisode(t.repo.titlesNamed(name)[0].id, Date.now() + 60_000, () => undefined);

    const html = (await t.app.inject('/tabs/tab1')).body;
    const { releases } = firstPaintIn(html);
    const heads = [releases!['1'][0].title, releases!['2'][0].title];
    // It is enough that one of the two carousels starts with the new title.
    expect(heads).toContain(name);
    // The settings, the listings and the app's script: nothing else closes a script element.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
  });

  it('serves the page without them when the catalogue fails', async () => {
    const t = await catalogueTestApp(60, { APP_DIR: builtApp() });
    // homeFirstPaint asks for the version on every home page, so replacing the method on the
    // running app takes effect at once. The error is caught there and the page goes out with empty
    // additions.
    t.app.catalogue.recentVersion = () => {
      throw new Error('the disk is gone');
    };
    const res = await t.app.inject('/tabs/tab1');
    expect(res.statusCode).toBe(200);
    expect(firstPaintIn(res.body).releases).toBeNull();
    expect(res.body).not.toContain(FIRST_COVERS_ELEMENT_ID);
    expect(res.body).toContain('<app-root></app-root>');
  });
});

describe('the service worker', () => {
  // Only ngsw.json is rebuilt by the server; the other two are sent from the folder, with the
  // static plugin's own cache header switched off so that no-cache stands.
  it.each([
    ['/ngsw-worker.js', /javascript/],
    ['/ngsw.json', /^application\/json/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('gets %s afresh on every use', async (url, type) => {
    const app = await webApp();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('is told the hash of index.html as served, with the settings written in', async () => {
    const app = await webApp();
    // "/" serves the page with settings alone, the very text that the manifest's hash is taken
    // from; the home tab's additions are not part of it.
    const served = (await app.inject('/')).body;
    const manifest = (await app.inject('/ngsw.json')).json();
    expect(manifest).toEqual({
      ...NGSW,
      hashTable: {
        '/index.html': createHash('sha1').update(served).digest('hex'),
        '/main-ABCD1234.js': 'main-hash',
      },
    });
  });
});

describe('an app that is not built', () => {
  it.each(['/', '/tabs/tab1'])('answers %s with a page that says how to build it', async (url) => {
    // No APP_DIR is given here. While index.html cannot be found, the route answers with the fixed
    // page, and does so before it looks at whether the address is the home tab's.
    const { app } = await catalogueTestApp(0);
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('npm run build');
  });
});
