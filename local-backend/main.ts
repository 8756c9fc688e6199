/*
 * Starts the local backend from the command line, with the development settings and the built app,
 * and runs until a signal stops it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseAppSettings } from '../src/core/config/app-settings';
import type { BackendMode } from './backend-context';
import { startLocalBackend } from './local-backend';

/**
 * Ends with a slash, so the paths below append to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];

/**
 * The command line wins over the environment; the cast proves nothing, so the next line checks the
 * value.
 */
const mode = (arg('mode') ?? process.env.BACKEND_MODE ?? 'dev') as BackendMode;
if (!['dev', 'test', 'demo'].includes(mode)) throw new Error(`Unknown mode ${mode}`);
const port = Number(arg('port') ?? process.env.PORT ?? 8080);
const settings = parseAppSettings(JSON.parse(readFileSync(`${root}config/development.json`, 'utf8')));

const backend = await startLocalBackend({
  settings,
  port,
  mode,
  distDir: `${root}dist`,
  seedPath: `${root}local-backend/seed/seed.json`,
  // the demo browses a catalogue of thousands; tests start without it unless they ask
  bulkCatalogue: mode !== 'test',
});
console.log(`Local backend (${mode}) listening on ${backend.origin}`);

const stop = () => {
  // Exits with 1 when a teardown fails.
  backend.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
