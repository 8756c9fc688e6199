import { defineConfig } from 'vitest/config';

// Browser tests: Chromium against the built app served by the local backend.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    env: { TZ: 'UTC' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    reporters: ['default', 'json'],
    outputFile: { json: '.test-output/e2e.json' },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
