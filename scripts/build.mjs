// The app's build: `ng build` (production unless told otherwise) with Angular's chunk optimiser,
// which merges the many small chunks of esbuild's code splitting, so that the initial JavaScript
// comes as one file rather than dozens; then brotli and gzip copies of the text files at their
// highest levels, which the server sends instead of compressing each reply on the fly.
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
  if (result.status === 0) precompress(appDir);
  return result;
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
