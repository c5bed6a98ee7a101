import { defineConfig } from 'vitest/config';

// Each browser-test file starts its own server and Chromium; two files at a time keep the
// machine responsive enough for the app's start-up timers.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
