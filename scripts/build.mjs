// The app's build: `ng build` (production unless told otherwise) with Angular's chunk optimiser,
// which merges the many small chunks of esbuild's code splitting; the initial JavaScript then
// comes as one file rather than dozens, which a phone on a slow link fetches far sooner.
// `node scripts/build.mjs [ng build options]`; npm run build runs it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };

/** Runs `ng build` of the Angular project in `cwd`; returns spawnSync's result. */
export function ngBuild(cwd, args = [], options = {}) {
  return spawnSync(path.join(cwd, 'node_modules', '.bin', 'ng'), ['build', ...args], {
    cwd,
    ...options,
    env: { ...process.env, ...BUILD_ENV },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(import.meta.dirname, '..');
  const result = ngBuild(root, process.argv.slice(2), { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
