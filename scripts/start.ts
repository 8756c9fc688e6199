// `npm start`: builds the app and runs it on the local backend with an Auth emulator of its own.
// PORT (8080) and AUTH_EMULATOR_PORT (9099) move them; a port already in use stops the start
// with a message, so an emulator or backend someone else runs is never used or wiped.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { developmentSettings } from '../src/core/config/development-settings';
import { startLocalBackend } from '../local-backend/local-backend';
import { type AuthEmulator, PortTaken, portIsFree, startAuthEmulator } from './auth-emulator';

/**
 * Ends in a slash, because the URL '..' resolves to a folder; the paths built from it below
 * therefore add none.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const seedPath = `${repoRoot}local-backend/seed/seed.json`;

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `emulator` counts
 * as assigned once its try and catch are passed.
 */
function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/**
 * An empty value counts as unset, since Number('') would give 0. "80a" becomes NaN and 70000 is
 * out of range, so both end the start with a message.
 */
function portSetting(name: string, fallback: number): number {
  const given = process.env[name];
  if (given === undefined || given === '') return fallback;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) fail(`${name}=${given} is not a port number (1 to 65535).`);
  return port;
}

const appPort = portSetting('PORT', 8080);
const emulatorPort = portSetting('AUTH_EMULATOR_PORT', 9099);
if (appPort === emulatorPort) fail(`PORT and AUTH_EMULATOR_PORT are both ${appPort}: give them different ports.`);
const taken = (port: number, name: string, what: string) =>
  `Port ${port} is already in use (${what}); it is left alone.\nStop what runs there, or pick another port: ${name}=<port> npm start`;
// Checked before the build, so a taken port is reported at once rather than after it.
if (!(await portIsFree(appPort))) fail(taken(appPort, 'PORT', 'another `npm start` or backend?'));
if (!(await portIsFree(emulatorPort))) fail(taken(emulatorPort, 'AUTH_EMULATOR_PORT', 'an Auth emulator this did not start?'));

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
// The status is null when a signal ended the build or npx could not be run; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

let emulator: AuthEmulator;
try {
  // A fixed port rules out the retries on fresh ports; the port is checked once more inside.
  emulator = await startAuthEmulator({ port: emulatorPort });
} catch (error) {
  fail(error instanceof PortTaken ? taken(emulatorPort, 'AUTH_EMULATOR_PORT', 'taken while the app was built') : String(error));
}
// As production projects have it: a wrong password and an unknown e-mail answer alike.
await emulator.setEmailPrivacy(true);
const users = await emulator.seed(seedPath);

const settings = developmentSettings();
const backend = await startLocalBackend({
  settings: { ...settings, firebase: { ...settings.firebase, authEmulatorUrl: emulator.url } },
  port: appPort,
  mode: 'dev',
  distDir: `${repoRoot}dist`,
  seedPath,
  bulkCatalogue: true,
}).catch(async (error: unknown) => {
  // Stopped before `fail` exits, because stopping also removes the emulator's temporary folder.
  await emulator.stop();
  return fail(`The local backend did not start on port ${appPort}: ${error instanceof Error ? error.message : String(error)}`);
});

let stopping = false;
const stop = () => {
  // A second Ctrl+C, or the emulator's own exit during the shutdown, must not start another one.
  if (stopping) return;
  stopping = true;
  Promise.allSettled([backend.close(), emulator.stop()]).then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Resolves for an exit caused by `stop` too; `stopping` tells that one from an emulator that ended
// by itself.
emulator.whenExited().then(() => {
  if (stopping) return;
  console.error('The Auth emulator ended; stopping.');
  stop();
}, stop);

const demo = users.find((user) => user.email.startsWith('demo@'));
console.log(`
Sorvantix: open ${backend.origin}/ (Ctrl+C stops)
Demo sign-in: ${demo ? `${demo.email} / ${demo.password}` : 'none in the seed'}
Auth emulator: ${emulator.url} (project ${emulator.projectId}), ${users.length} seed accounts, e-mail privacy on
SMS codes sent: ${emulator.url}/emulator/v1/projects/${emulator.projectId}/verificationCodes
Acting as the portal (flashes, announcements, assignments): local-backend/README.md
`);
