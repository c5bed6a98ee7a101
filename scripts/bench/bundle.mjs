// Initial JavaScript of the production app (what the browser loads before the first route)
// beside that of a bare Angular + Ionic tabs skeleton built here from the same node_modules.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { firstPaintChunks, staticClosure } from '../build.mjs';
import { ensureBuilt } from './lib/built-app.mjs';
import { buildSkeleton } from './lib/skeleton.mjs';

const TARGET_RATIO = 1.1;

const app = measure(ensureBuilt());

const built = buildSkeleton();
let skeleton;
try {
  skeleton = measure(built.dir);
} finally {
  built.remove();
}

const ratio = app.initial.gzip / skeleton.initial.gzip;
console.log(
  'Initial JavaScript (loaded before the first route; gzip per file; brotli at quality 11, as the server sends it):',
);
console.log(row('app', app.initial));
console.log(row('skeleton', skeleton.initial));
console.log(
  `  ratio      ${(app.initial.raw / skeleton.initial.raw).toFixed(2)} raw, ` +
    `${ratio.toFixed(2)} gzip (target <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`,
);
console.log('Preloaded for the home tab while the app starts (not run before the first route):');
console.log(row('app', app.preloaded));
console.log(row('skeleton', skeleton.preloaded));
console.log('All JavaScript chunks:');
console.log(row('app', app.all));
console.log(row('skeleton', skeleton.all));

function row(name, { raw, gzip, brotli, files }) {
  return (
    `  ${name.padEnd(10)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(10)} gzip ` +
    `${kB(brotli).padStart(10)} br  (${files} files)`
  );
}

function kB(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/**
 * Sizes of the scripts that index.html runs (module scripts and everything they import
 * statically), of the chunks that the app preloads for the home tab as it starts, and of all
 * scripts of the build.
 */
function measure(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const attributes = (pattern) => [...html.matchAll(pattern)].map((m) => m[1]);
  const scripts = attributes(/<script\b[^>]*\bsrc="([^"]+)"/g);
  const modulepreloads = attributes(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g);
  const chunks = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const code = new Map(chunks.map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
  const initial = staticClosure(scripts, code);
  const preloads = [...modulepreloads, ...(firstPaintChunks(html).home ?? [])];
  const preloaded = staticClosure(preloads, code).filter((f) => !initial.includes(f));
  const files = (names) => names.map((f) => path.join(dir, f));
  return {
    initial: sizes(files(initial)),
    preloaded: sizes(files(preloaded)),
    all: sizes(files(chunks)),
  };
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
    brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { raw, gzip, brotli, files: files.length };
}
