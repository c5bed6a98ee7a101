// The test command: app unit tests, server unit tests, browser tests, then the Firebase
// Authentication tests on its emulator. Each suite ends with one line "<suite>: N passed,
// M failed"; a suite that ran no test fails, and so does the command.
// `npm test -- app server` runs only the named suites.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './build.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const suites = {
  app: (report) => [
    bin('ng'),
    ['test', '--no-watch', '--reporters=default', '--reporters=json', `--output-file=${report}`],
  ],
  server: (report) => [
    bin('vitest'),
    [
      'run',
      '-c',
      'vitest.server.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
  ],
  e2e: (report) => [
    bin('vitest'),
    [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
  ],
  emulator: (report) => [
    bin('vitest'),
    [
      'run',
      '-c',
      'vitest.emulator.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
  ],
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in suites));
if (unknown.length) {
  console.error(
    `Unknown suite ${unknown.join(', ')}; usage: npm test [-- app|server|e2e|emulator ...]`,
  );
  process.exit(2);
}
const chosen = Object.keys(suites).filter((name) => !asked.length || asked.includes(name));

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-test-'));
let anyFailed = false;
try {
  for (const name of chosen) {
    const ok = runSuite(name);
    if (!ok) anyFailed = true;
  }
} finally {
  fs.rmSync(reports, { recursive: true, force: true });
}
process.exit(anyFailed ? 1 : 0);

/** Runs one suite and prints its summary line; true when it ran tests and none failed. */
function runSuite(name) {
  console.log(`\n=== ${name} tests ===\n`);
  const env = { ...process.env };
  if (name === 'e2e') {
    const chromium = prepareBrowserSuite();
    if (!chromium) return summarise(name, { passed: 0, failed: 0 });
    env.CHROME_PATH = chromium;
  }
  const report = path.join(reports, `${name}.json`);
  const [command, args] = suites[name](report);
  const run = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  const counts = readReport(report);
  if (run.status !== 0 && counts.passed > 0 && counts.failed === 0) {
    // An error outside any test (a file that would not load, an unhandled rejection) still fails.
    console.log(`${name} runner exited with ${run.status ?? run.signal} outside any test`);
    counts.failed = 1;
  }
  return summarise(name, counts);
}

function summarise(name, { passed, failed }) {
  if (passed + failed === 0) console.log(`${name} ran no test`);
  console.log(`${name}: ${passed} passed, ${failed} failed`);
  return passed > 0 && failed === 0;
}

/** Counts from Vitest's JSON report; a test file that failed to load counts as one failure. */
function readReport(file) {
  if (!fs.existsSync(file)) return { passed: 0, failed: 0 };
  const report = JSON.parse(fs.readFileSync(file, 'utf8'));
  const brokenFiles = (report.testResults ?? []).filter(
    (result) =>
      result.status === 'failed' &&
      !(result.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
  };
}

/** Builds the app that the browser tests open and finds Chromium; null when either fails. */
function prepareBrowserSuite() {
  const chromium = findChromium() ?? installChromium();
  if (!chromium) return null;
  console.log(`Chromium: ${chromium}\nBuilding the app for the browser tests...`);
  const build = buildApp([], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.log('The app did not build, so the browser tests cannot run');
    return null;
  }
  return chromium;
}

function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.log(`CHROME_PATH is set to ${configured}, which is not an executable file`);
    return null;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Installs Debian's chromium when this is Debian and we are root; otherwise says what to do. */
function installChromium() {
  if (process.env.CHROME_PATH) return null;
  const aptGet = onPath('apt-get');
  if (aptGet && process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const steps = [['update'], ['install', '-y', 'chromium']];
    for (const args of steps) {
      if (spawnSync(aptGet, args, { stdio: 'inherit', env }).status !== 0) break;
    }
    const found = findChromium();
    if (found) return found;
  }
  console.log(
    'The browser tests need Chromium. Install it (on Debian or Ubuntu: apt-get install -y chromium)' +
      ' or set CHROME_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  return null;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
