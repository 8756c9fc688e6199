/*
 * Tests how seed users become emulator accounts, and how a running Auth emulator behaves from
 * start to stop. The account tests share one emulator and talk to it through its sign-in endpoint,
 * so each must leave it usable for the next. The last test starts an emulator from a separate
 * process and kills that process, to see that the emulator goes too.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthEmulator, PortTaken, seedFirebaseUsers, startAuthEmulator } from './auth-emulator';

describe('seedFirebaseUsers', () => {
  it('takes only users with a Firebase account, with their uid, name and second factor', () => {
    // One user per case: an account with no backend user, one with its own uid, one without a
    // `firebase` entry, and one with a phone number but no uid.
    const seed = {
      firebaseOnlyUsers: [{ email: 'newbiz@example.test', password: 'pw-0' }],
      users: [
        { _id: 'u1', name: 'Demo Owner', firebaseUid: 'fb-demo', firebase: { email: 'demo@example.test', password: 'pw-1' } },
        { _id: 'u2', username: 'shop-12', backendPassword: 'x' },
        { _id: 'u3', firstName: 'Mia', lastName: 'Fa', firebase: { email: 'mfa@example.test', password: 'pw-3', phoneNumber: '+15555550100' } },
      ],
    };
    // u2 is left out. u3 has no `firebaseUid`, so its `_id` becomes the `localId`, and its display
    // name is joined from first and last name. The account without a backend user comes first and
    // gets no `localId`.
    expect(seedFirebaseUsers(seed)).toEqual([
      { email: 'newbiz@example.test', password: 'pw-0', emailVerified: true },
      { email: 'demo@example.test', password: 'pw-1', localId: 'fb-demo', displayName: 'Demo Owner', emailVerified: true },
      { email: 'mfa@example.test', password: 'pw-3', localId: 'u3', displayName: 'Mia Fa', emailVerified: true, mfaPhone: '+15555550100' },
    ]);
    expect(seedFirebaseUsers({})).toEqual([]);
  });
});

describe('startAuthEmulator', () => {
  let emulator: AuthEmulator;
  beforeAll(async () => {
    emulator = await startAuthEmulator();
  });
  afterAll(async () => {
    // The `?.` keeps a failed start from being followed by a second error here.
    await emulator?.stop();
  });

  // A refused sign-in resolves as well, since `fetch` rejects only when no response arrives; the
  // tests read the reason from `error.message`.
  const signIn = (email: string, password: string) =>
    fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { localId?: string; error?: { message: string } } }));

  it('runs on a port of its own, creates accounts and switches the e-mail privacy setting', async () => {
    expect(emulator.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const uid = await emulator.createUser({ email: 'harness@example.test', password: 'secret-1', localId: 'fb-harness' });
    expect(uid).toBe('fb-harness');
    expect((await signIn('harness@example.test', 'secret-1')).body.localId).toBe('fb-harness');
    expect((await signIn('nobody@example.test', 'x')).body.error?.message).toBe('EMAIL_NOT_FOUND');
    await emulator.setEmailPrivacy(true);
    // With privacy on, the same unknown address gets an answer that no longer tells whether the
    // account exists.
    expect((await signIn('nobody@example.test', 'x')).body.error?.message).toBe('INVALID_LOGIN_CREDENTIALS');
    // Privacy goes off again before the accounts are cleared, so that EMAIL_NOT_FOUND below can
    // show that the account is gone rather than the password wrong.
    await emulator.setEmailPrivacy(false);
    await emulator.clearAccounts();
    expect((await signIn('harness@example.test', 'secret-1')).body.error?.message).toBe('EMAIL_NOT_FOUND');
  });

  it('refuses a port another emulator holds, leaving that one and its accounts alone', async () => {
    await emulator.createUser({ email: 'kept@example.test', password: 'secret-2' });
    const port = Number(new URL(emulator.url).port);
    await expect(startAuthEmulator({ port })).rejects.toBeInstanceOf(PortTaken);
    // Signing in still works, so the failed start neither stopped the first emulator nor cleared
    // its accounts.
    expect((await signIn('kept@example.test', 'secret-2')).body.localId).toBeTruthy();
  });
});

describe('an emulator whose starter is killed', () => {
  it('stops with it, so an interrupted run leaves no emulator behind', async () => {
    // A separate process, so it can be killed without ending the test run. The working directory
    // must be the repository root because the script's import is relative to it, and
    // `--input-type=module` allows its import and top-level await.
    const starter = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', STARTER], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
    const url = await new Promise<string>((resolve, reject) => {
      let printed = '';
      starter.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so it is gathered and searched again after each chunk.
        printed += chunk.toString();
        const found = /^URL (\S+)$/m.exec(printed);
        if (found?.[1]) resolve(found[1]);
      });
      // Reports a starter that dies early instead of waiting forever. The exit caused by the kill
      // below changes nothing, as the promise is settled by then.
      starter.once('exit', (code) => reject(new Error(`the starter ended (${String(code)}) before its emulator answered`)));
    });
    expect(await answers(url)).toBe(true);
    // SIGKILL cannot be caught, so the starter gets no chance to stop its emulator; the emulator
    // has to end without its help.
    starter.kill('SIGKILL');
    // The end is not immediate, so the address is tried every 200 ms for up to 20 seconds.
    await expect.poll(() => answers(url), { timeout: 20_000, interval: 200 }).toBe(false);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The interval keeps the starter alive until it is killed; the URL line is what the test waits
 * for.
 */
const STARTER = `
import { startAuthEmulator } from './scripts/auth-emulator.ts';
const emulator = await startAuthEmulator();
console.log('URL ' + emulator.url);
setInterval(() => {}, 1000);
`;
/**
 * Any HTTP response counts as an answer, even an error status; only a failed connection gives
 * false.
 */
const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );
