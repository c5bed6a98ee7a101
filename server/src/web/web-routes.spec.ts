import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueTestApp } from '../catalogue/test-catalogue.js';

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
const MAIN_JS = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

const NGSW = {
  configVersion: 1,
  index: '/index.html',
  hashTable: { '/index.html': 'built-hash', '/main-ABCD1234.js': 'main-hash' },
};

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-test-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'main-ABCD1234.js'), MAIN_JS);
  fs.writeFileSync(path.join(dir, 'styles-WXYZ9876.css'), 'body{margin:0}');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(NGSW));
  fs.writeFileSync(path.join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Quillfen Anime"}');
  return dir;
}

async function webApp(env: Record<string, string> = {}) {
  return (await catalogueTestApp(0, { APP_DIR: builtApp(), ...env })).app;
}

function settingsIn(html: string): unknown {
  const m = /<script id="app-settings" type="application\/json">(.*?)<\/script>\s*<\/head>/s.exec(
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

  it.each([
    ['/main-ABCD1234.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/styles-WXYZ9876.css', /css/, 'public, max-age=31536000, immutable'],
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
    for (const url of ['/main-ABCD1234.js', '/']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      const text = decompress(res.rawPayload).toString();
      expect(text).toContain(url === '/' ? '<app-root>' : 'console.log');
    }
  });

  it.each([
    ['br', 'br', zlib.brotliCompressSync],
    ['gzip', 'gz', zlib.gzipSync],
  ])("sends the build's own %s copy of a file when it has one", async (encoding, ext, compress) => {
    const dir = builtApp();
    const copy = compress(Buffer.from(`${MAIN_JS}// the build's copy\n`));
    fs.writeFileSync(path.join(dir, `main-ABCD1234.js.${ext}`), copy);
    const { app } = await catalogueTestApp(0, { APP_DIR: dir });
    const res = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload).toEqual(copy);
  });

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

describe('the service worker', () => {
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
    const { app } = await catalogueTestApp(0);
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('npm run build');
  });
});
