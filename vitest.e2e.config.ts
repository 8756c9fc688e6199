import { defineConfig } from 'vitest/config';

// Browser tests: Chromium against the built app served by the local backend.
// The `npm start` test builds the app again, so it runs on its own after the rest (E2E_START=1).
const startOnly = process.env.E2E_START === '1';
const START_TEST = 'e2e/npm-start.e2e.ts';

export default defineConfig({
  test: {
    environment: 'node',
    include: startOnly ? [START_TEST] : ['e2e/**/*.e2e.ts'],
    exclude: startOnly ? [] : [START_TEST, '**/node_modules/**'],
    env: { TZ: 'UTC' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    reporters: ['default', 'json'],
    outputFile: { json: startOnly ? '.test-output/e2e-start.json' : '.test-output/e2e.json' },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
