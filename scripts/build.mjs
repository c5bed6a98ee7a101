// The app's build: `ng build` (production unless told otherwise) with Angular's chunk optimiser,
// which merges the many small chunks of esbuild's code splitting, so that the initial JavaScript
// comes as one file rather than dozens; then the list of each first page's chunks in index.html,
// which the app preloads as soon as its first script runs, so that the browser fetches them
// while the app starts instead of in a chain of requests after it, and the list of every page's
// chunks, which it preloads once start-up is over; then the stylesheet written into index.html,
// so that on a slow link it does not share the bandwidth with the app's first script; then
// brotli and gzip copies of the text files at their highest levels, which the server sends
// instead of compressing each reply on the fly.
// `node scripts/build.mjs [ng build options]`; npm run build runs it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'dist', 'app', 'browser');
/** What the server sends from the build as files; index.html and ngsw.json it writes itself. */
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|webmanifest|txt)$/;
const SMALLEST = 1024;
/** The code of each page that can be first painted, by what its chunks export. */
const FIRST_PAINT_EXPORTS = { home: ['TabsPage', 'Tab1Page'], login: ['LoginPage'] };
/** The element of index.html with the chunks of each first page (see first-paint-preload.ts). */
export const FIRST_PAINT_CHUNKS_ID = 'first-paint-chunks';
/** The element of index.html with every page's chunks (see page-code-preload.ts). */
export const PAGE_CHUNKS_ID = 'page-chunks';

/** Runs `ng build` of the Angular project in `cwd`; returns spawnSync's result. */
export function ngBuild(cwd, args = [], options = {}) {
  return spawnSync(path.join(cwd, 'node_modules', '.bin', 'ng'), ['build', ...args], {
    cwd,
    ...options,
    env: { ...process.env, ...BUILD_ENV },
  });
}

/** Builds this app, then writes the compressed copies; returns spawnSync's result. */
export function buildApp(args = [], options = {}) {
  const result = ngBuild(root, args, options);
  if (result.status === 0) {
    listChunks(appDir, FIRST_PAINT_EXPORTS);
    inlineStylesheet(appDir);
    precompress(appDir);
  }
  return result;
}

/**
 * Writes into `dir`'s index.html two JSON blocks that the app reads, never runs, each leaving out
 * what index.html loads already: for each first page of `firstPages` (name: exported names), the
 * chunks that export those names and every chunk that they import statically; and the same for
 * every page, each chunk that exports a class whose name ends in `Page`.
 */
export function listChunks(dir, firstPages) {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const chunks = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const code = new Map(chunks.map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
  const loaded = new Set(staticClosure(scriptsOf(html), code));
  const notLoaded = (entries) => staticClosure(entries, code).filter((f) => !loaded.has(f));
  const exporting = (name) =>
    chunks.filter((f) =>
      new RegExp(`export\\s*\\{[^}]*(?:\\bas\\s+|[{,]\\s*)${name}\\s*[,}]`).test(code.get(f)),
    );

  const firstPaint = Object.fromEntries(
    Object.entries(firstPages).map(([page, names]) => {
      const entries = names.map((name) => {
        const [chunk] = exporting(name);
        if (!chunk) throw new Error(`No chunk of the build exports ${name}`);
        return chunk;
      });
      return [page, notLoaded(entries)];
    }),
  );
  const pages = exporting('[A-Z][\\w$]*Page');
  if (!pages.length) throw new Error('No chunk of the build exports a page');

  const block = (id, value) =>
    `<script type="application/json" id="${id}">${JSON.stringify(value)}</script>`;
  const blocks = block(FIRST_PAINT_CHUNKS_ID, firstPaint) + block(PAGE_CHUNKS_ID, notLoaded(pages));
  fs.writeFileSync(indexFile, html.replace('</head>', `${blocks}</head>`));
}

/**
 * Replaces the stylesheet link of `dir`'s index.html with the stylesheet itself. Loaded beside
 * the first script, it took a share of a slow link's bandwidth from it, and the first page needs
 * both before it is drawn.
 */
export function inlineStylesheet(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const link = /<link rel="stylesheet" href="([\w.-]+\.css)"[^>]*>/.exec(html);
  if (!link) throw new Error("index.html links no stylesheet of the build's own");
  const css = fs.readFileSync(path.join(dir, link[1]), 'utf8').replace(/<\/style/gi, '<\\/style');
  fs.writeFileSync(
    indexFile,
    html.replace(link[0], () => `<style>${css}</style>`),
  );
}

/** The chunks of each first page that `html` lists, by page. */
export function firstPaintChunks(html) {
  const block = new RegExp(
    `<script type="application/json" id="${FIRST_PAINT_CHUNKS_ID}">(.*?)</script>`,
  );
  const found = block.exec(html);
  return found ? JSON.parse(found[1]) : {};
}

/** The module scripts and modulepreload links of `html`. */
function scriptsOf(html) {
  return [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]);
}

/** `entries` and every chunk they import statically (not `import()`), in the order found. */
export function staticClosure(entries, code) {
  const found = [];
  const pending = [...entries];
  while (pending.length) {
    const file = pending.shift();
    if (found.includes(file) || !code.has(file)) continue;
    found.push(file);
    for (const m of code
      .get(file)
      .matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  return found;
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` of 1 kB or more. */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < SMALLEST) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = buildApp(process.argv.slice(2), { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
