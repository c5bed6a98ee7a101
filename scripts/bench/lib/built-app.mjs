// The production build that the benchmarks measure: built again only when a source or a setting
// it comes from is newer than its index.html.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, ngBuild } from '../../build.mjs';

export const root = path.resolve(import.meta.dirname, '..', '..', '..');
export const appDir = path.join(root, 'dist', 'app', 'browser');

/** Builds the app unless the build is fresh; returns the folder of the build. */
export function ensureBuilt() {
  if (!isFresh(appDir)) {
    console.log('Building the app (production)...');
    check(buildApp([], { encoding: 'utf8' }), 'the app');
  }
  return appDir;
}

/** The build is fresh when its index.html is newer than every source and setting it comes from. */
function isFresh(dir) {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  const sources = ['src', 'contract', 'public'].map((d) => path.join(root, d));
  const settings = [
    'angular.json',
    'scripts/build.mjs',
    'ngsw-config.json',
    'package-lock.json',
    'tsconfig.json',
    'tsconfig.app.json',
  ];
  return ![...sources.flatMap(filesUnder), ...settings.map((f) => path.join(root, f))].some(
    (file) => fs.existsSync(file) && fs.statSync(file).mtimeMs > built,
  );
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** A production build of the Angular project in `cwd`, made as `npm run build` makes the app's. */
export function build(cwd, what) {
  console.log(`Building ${what} (production)...`);
  check(ngBuild(cwd, ['--configuration', 'production'], { encoding: 'utf8' }), what);
}

function check(result, what) {
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`Building ${what} failed`);
  }
}
