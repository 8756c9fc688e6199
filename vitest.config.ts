import { defineConfig } from 'vitest/config';

// The suite runs in several zones (UTC, +05:30, one with daylight saving): TEST_TZ picks one.
const zone = process.env.TEST_TZ ?? 'UTC';
const report = zone.replace(/[^A-Za-z0-9]+/g, '-');

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint.config.test.ts'],
    env: { TZ: zone },
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    reporters: ['default', 'json'],
    outputFile: { json: `.test-output/unit-${report}.json` },
  },
});
