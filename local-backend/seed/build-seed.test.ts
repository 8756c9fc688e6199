/*
 * Fails when seed.json on disk differs by even one character from the script's text.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SEED_JSON_PATH, seedJsonText } from './build-seed';

it('seed.json is what build-seed.ts writes (run it after changing the script)', () => {
  expect(readFileSync(SEED_JSON_PATH, 'utf8') === seedJsonText()).toBe(true);
});
