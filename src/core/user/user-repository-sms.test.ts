// @vitest-environment jsdom
// Phone verification needs the SDK's browser build: in Node it refuses phone sign-in.
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../../../scripts/auth-emulator';
import { BrowserPhoneVerifierFactory } from '../../platform/phone-verifier/browser-phone-verifier-factory';
import { FirebaseMultiFactorException } from '../auth/firebase-multi-factor-exception';
import { ResendNotAllowedException } from '../auth/resend-not-allowed-exception';
import type { AppSettings } from '../config/app-settings';
import { developmentSettings } from '../config/development-settings';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../logging/debug-print';
import { type UserTestSession, startUserTestSession } from './testing/user-test-session';

// Swaps the package for a build loaded by its file path, so a plain `firebase/auth` import in the
// code under test gets it too. The path is relative to this test file and breaks if the file
// moves.
vi.mock('firebase/auth', async () => await import('../../../node_modules/@firebase/auth/dist/esm/index.js'));

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const seedPath = join(repoRoot, 'local-backend', 'seed', 'seed.json');

let emulator: AuthEmulator;
let backend: ChildProcess;
let settings: AppSettings;
let session: UserTestSession;

/**
 * The local backend as a process of its own: under jsdom, Vite rewrites the backend's
 * file addresses for a web page, so it cannot run in this process.
 */
function startBackendProcess(): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts', '--mode=test', '--port=0'], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    // Output is collected across chunks because the address line may arrive split. The same text
    // goes into the error if the child exits early.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (origin) resolve({ child, origin });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the promise has resolved this reject does nothing, so the exit during teardown raises
    // no error.
    child.once('exit', (code) => reject(new Error(`the local backend exited (${code}):\n${output}`)));
  });
}

beforeAll(async () => {
  setDebugPrintHook(silentPrintHook);
  const [started, running] = await Promise.all([startAuthEmulator(), startBackendProcess()]);
  emulator = started;
  backend = running.child;
  // Accounts are seeded once for the whole file, while each test opens its own session on them.
  await emulator.seed(seedPath);
  settings = developmentSettings(running.origin);
});

afterAll(async () => {
  // `backend` is still unset if the setup failed. The exit listener is attached before the signal
  // is sent, so a quick exit cannot be missed and leave the teardown waiting.
  if (backend && backend.exitCode === null) {
    const exited = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGINT');
    await exited;
  }
  await emulator?.stop();
  resetDebugPrintHook();
});

beforeEach(async () => {
  session = await startUserTestSession({ settings, emulatorUrl: emulator.url, phoneVerifiers: new BrowserPhoneVerifierFactory(document) });
  // Firebase's switch for tests: the app verifier completes without a real reCAPTCHA challenge.
  session.auth.settings.appVerificationDisabledForTesting = true;
});

afterEach(async () => {
  await session.close();
});

async function codeFor(verificationId: string): Promise<string> {
  // Codes are matched by verification id because the emulator lists those of earlier sends as
  // well.
  const code = (await emulator.verificationCodes()).find((c) => c.sessionInfo === verificationId)?.code;
  if (!code) throw new Error('the emulator sent no code for this verification');
  return code;
}

it('signs in with the SMS second factor, refusing a resend within 60 seconds', async () => {
  // Catching turns the rejection into a value; the resolver and hints that the later steps need
  // are carried by that exception.
  const first = await session.repository.loginWithPassword('mfa@example.test', 'mfa-password').catch((error: unknown) => error);
  expect(first).toBeInstanceOf(FirebaseMultiFactorException);
  expect(session.repository.isLoading).toBe(false);
  const { resolver, hints } = first as FirebaseMultiFactorException;
  const hint = hints[0];
  if (!hint) throw new Error('no hint');

  const sent = await session.repository.sendMfaSmsCode(resolver, hint, null);
  expect(sent.sentAt).toBe(session.clock.now());
  // The count covers the whole emulator, so another test in this file that sends a code would
  // change it.
  expect(await emulator.verificationCodes()).toHaveLength(1);
  // Nothing the verifier may have put into the page is left once the code is sent.
  expect(document.body.children).toHaveLength(0);

  // With 20 of the 60 seconds gone, the refusal must report 60 - 20 = 40 left, and the unchanged
  // code count shows that nothing was sent.
  await session.clock.advance(20_000);
  const refused = await session.repository.sendMfaSmsCode(resolver, hint, sent).catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(ResendNotAllowedException);
  expect((refused as ResendNotAllowedException).secondsLeft).toBe(40);
  expect(await emulator.verificationCodes()).toHaveLength(1);

  // 20 + 40 puts the clock at exactly 60 seconds after the first code, the earliest moment at
  // which a resend passes.
  await session.clock.advance(40_000);
  const again = await session.repository.sendMfaSmsCode(resolver, hint, sent);
  expect(again.verificationId).not.toBe(sent.verificationId);

  // A wrong code must not use up the resolver or the verification: the next line signs in with the
  // same two.
  await expect(session.repository.resolveMfaSms(resolver, again.verificationId, '000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
  await session.repository.resolveMfaSms(resolver, again.verificationId, await codeFor(again.verificationId));
  expect(session.auth.currentUser?.email).toBe('mfa@example.test');
  // A JWT starts with `ey`, the base64 form of an opening brace and quote.
  expect(await session.authentication.authorizationHeader()).toMatch(/^Bearer ey/);
  const userInfo = await session.repository.loadUserInfo(false);
  expect(userInfo.profile?.id).toBe('user-mfa');
});
