/*
 * Runs the server and script specs in forked Node processes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
