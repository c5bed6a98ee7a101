// Pictures of every page by day and by night on a phone's screen, into docs/screenshots/:
// `node scripts/screenshots.mjs [--no-build]`. It builds the app (unless told not to) and runs
// e2e/screens/pages.screens.ts with the browser tests' settings; `npm test` does not run it.
import path from 'node:path';
import { startVitest } from 'vitest/node';
import { buildApp } from './build.mjs';

const root = path.resolve(import.meta.dirname, '..');

if (!process.argv.includes('--no-build')) {
  const build = buildApp([], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const vitest = await startVitest('test', [], {
  root,
  config: path.join(root, 'vitest.e2e.config.ts'),
  include: ['e2e/screens/*.screens.ts'],
  run: true,
  watch: false,
});
const failed = !vitest || vitest.state.getCountOfFailedTests() > 0 || process.exitCode;
await vitest?.close();
process.exit(failed ? 1 : 0);
