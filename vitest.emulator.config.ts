import { defineConfig } from 'vitest/config';

// Tests that run against the Firebase Authentication emulator, which the global setup starts.
export default defineConfig({
  test: {
    include: ['src/**/*.emulator.spec.ts'],
    environment: 'node',
    globalSetup: ['./vitest.emulator.setup.ts'],
    testTimeout: 20_000,
  },
});
