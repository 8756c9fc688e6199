// Starts, seeds and stops the Firebase Auth emulator for tests and `npm start`.
// Tests: `const emulator = await startAuthEmulator()` in beforeAll (its own free ports, so
// test files never share users or settings), `await emulator.stop()` in afterAll.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_EMULATOR_PROJECT = 'demo-sorvantix';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** A Firebase e-mail account to create; `mfaPhone` enrols an SMS second factor. */
export interface EmulatorUser {
  readonly email: string;
  readonly password: string;
  readonly localId?: string;
  readonly displayName?: string;
  readonly emailVerified?: boolean;
  readonly mfaPhone?: string;
}

export interface VerificationCode {
  readonly phoneNumber: string;
  readonly code: string;
  readonly sessionInfo: string;
}

export interface OobCode {
  readonly email: string;
  readonly oobCode: string;
  readonly requestType: string;
}

export interface AuthEmulator {
  /** The address for `connectAuthEmulator`, e.g. "http://127.0.0.1:9099". */
  readonly url: string;
  readonly projectId: string;
  createUser(user: EmulatorUser): Promise<string>;
  /** Creates the accounts of every seed user that has a "firebase" entry. */
  seed(seedPath: string): Promise<EmulatorUser[]>;
  clearAccounts(): Promise<void>;
  /** On, unknown e-mails and wrong passwords both answer "invalid-credential", as production does. */
  setEmailPrivacy(enabled: boolean): Promise<void>;
  verificationCodes(): Promise<VerificationCode[]>;
  oobCodes(): Promise<OobCode[]>;
  /** Resolves when the emulator process ends by itself or by `stop`. */
  whenExited(): Promise<void>;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  readonly projectId?: string;
  /** The emulator's port; a free one when absent. A port already taken is refused, never shared. */
  readonly port?: number;
  /** Show the CLI's output. */
  readonly verbose?: boolean;
  readonly startTimeoutMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Binds the port on 127.0.0.1 for a moment: the port it got (a free one for 0), or nothing when it is taken. */
function tryPort(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(null) : reject(error)));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(bound));
    });
  });
}

/** A port of 127.0.0.1 nobody listens on at the moment. */
export async function freePort(): Promise<number> {
  return (await tryPort(0)) ?? 0;
}

/** Whether nothing listens on the port of 127.0.0.1. */
export async function portIsFree(port: number): Promise<boolean> {
  return (await tryPort(port)) !== null;
}

/** The port asked for is in use: whatever runs there is left alone. */
export class PortTaken extends Error {
  constructor(readonly port: number, what: string) {
    super(`Port ${port} for ${what} is already in use; whatever runs there is left alone.`);
  }
}

// node:http rather than fetch: tests under jsdom swap the globals fetch depends on.
function httpCall(method: string, url: string, body?: unknown, timeoutMs = 10_000): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(url, { method, headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, timeout: timeoutMs }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await httpCall('GET', url, undefined, 1000)).status === 200;
  } catch {
    return false;
  }
}

/**
 * The seed's Firebase accounts: users with a "firebase" entry of e-mail and password (uid:
 * their `firebaseUid`, else their `_id`), and the "firebaseOnlyUsers" that have no backend user.
 */
export function seedFirebaseUsers(seed: unknown): EmulatorUser[] {
  const { users, firebaseOnlyUsers } = seed as { users?: unknown; firebaseOnlyUsers?: unknown };
  const result: EmulatorUser[] = [];
  for (const only of Array.isArray(firebaseOnlyUsers) ? (firebaseOnlyUsers as Array<Record<string, unknown>>) : []) {
    if (typeof only.email === 'string' && typeof only.password === 'string') result.push({ email: only.email, password: only.password, emailVerified: true });
  }
  if (!Array.isArray(users)) return result;
  for (const user of users as Array<Record<string, unknown>>) {
    const firebase = user.firebase as Record<string, unknown> | undefined;
    if (!firebase || typeof firebase.email !== 'string' || typeof firebase.password !== 'string') continue;
    const mfaPhone = [firebase.mfaPhone, firebase.phoneNumber].find((p): p is string => typeof p === 'string');
    const name = [user.name, [user.firstName, user.lastName].filter(Boolean).join(' ')].find((n): n is string => typeof n === 'string' && n !== '');
    result.push({
      email: firebase.email,
      password: firebase.password,
      // The backend's SSO test tokens name seed users by the same uid.
      ...(typeof user.firebaseUid === 'string' ? { localId: user.firebaseUid } : typeof user._id === 'string' ? { localId: user._id } : {}),
      ...(name ? { displayName: name } : {}),
      emailVerified: true,
      ...(mfaPhone ? { mfaPhone } : {}),
    });
  }
  return result;
}

class RunningAuthEmulator implements AuthEmulator {
  constructor(
    readonly url: string,
    readonly projectId: string,
    private readonly child: ChildProcess,
    private readonly workDir: string,
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const { status, text } = await httpCall(method, `${this.url}${path}`, body);
    if (status < 200 || status > 299) throw new Error(`Auth emulator ${method} ${path}: ${status} ${text}`);
    return text ? JSON.parse(text) : null;
  }

  async createUser(user: EmulatorUser): Promise<string> {
    const created = (await this.call('POST', `/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts`, {
      email: user.email,
      password: user.password,
      emailVerified: user.emailVerified ?? true,
      ...(user.localId ? { localId: user.localId } : {}),
      ...(user.displayName ? { displayName: user.displayName } : {}),
      ...(user.mfaPhone ? { mfaInfo: [{ phoneInfo: user.mfaPhone, displayName: 'Phone' }] } : {}),
    })) as { localId: string };
    return created.localId;
  }

  async seed(seedPath: string): Promise<EmulatorUser[]> {
    const users = seedFirebaseUsers(JSON.parse(readFileSync(seedPath, 'utf8')));
    for (const user of users) await this.createUser(user);
    return users;
  }

  async clearAccounts(): Promise<void> {
    await this.call('DELETE', `/emulator/v1/projects/${this.projectId}/accounts`);
  }

  async setEmailPrivacy(enabled: boolean): Promise<void> {
    await this.call('PATCH', `/emulator/v1/projects/${this.projectId}/config`, { emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } });
  }

  async verificationCodes(): Promise<VerificationCode[]> {
    const reply = (await this.call('GET', `/emulator/v1/projects/${this.projectId}/verificationCodes`)) as { verificationCodes?: VerificationCode[] };
    return reply.verificationCodes ?? [];
  }

  async oobCodes(): Promise<OobCode[]> {
    const reply = (await this.call('GET', `/emulator/v1/projects/${this.projectId}/oobCodes`)) as { oobCodes?: OobCode[] };
    return reply.oobCodes ?? [];
  }

  whenExited(): Promise<void> {
    const child = this.child;
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => child.once('exit', () => resolve()));
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGINT');
      const killer = setTimeout(() => child.kill('SIGTERM'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(this.workDir, { recursive: true, force: true });
  }
}

/**
 * Starts an Auth emulator of its own (behind the guard above, so it ends with this process) and
 * waits until it answers. It never uses or clears an emulator someone else started.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // free ports are picked before the emulator binds them, so another process starting at the
  // same moment can take one: an emulator that exits before answering gets fresh ports
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (options.port !== undefined || attempt >= 3 || !(error instanceof EmulatorExited)) throw error;
    }
  }
}

class EmulatorExited extends Error {}

/**
 * Runs the emulator in a group of its own and stops it once whoever started it is gone, even
 * killed outright (a test worker, a bench cut short): its stdin then closes. The first SIGINT
 * stops the emulator as the CLI likes; SIGTERM kills it.
 */
const EMULATOR_GUARD = `
const { spawn } = require('node:child_process');
const emulator = spawn(process.execPath, process.argv.slice(1), { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
let asked = false;
const stop = (signal) => {
  if (emulator.exitCode !== null || emulator.signalCode !== null) return;
  if (signal === 'SIGINT' && asked) return;
  asked = true;
  emulator.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGKILL'));
process.stdin.on('end', () => stop('SIGINT'));
process.stdin.on('error', () => stop('SIGINT'));
process.stdin.resume();
emulator.on('exit', (code) => process.exit(code ?? 1));
`;

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? DEFAULT_EMULATOR_PROJECT;
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  // an emulator answering there is someone else's: starting beside it would end in using it
  if (options.port !== undefined && (!(await portIsFree(port)) || (await answers(url)))) throw new PortTaken(port, 'the Auth emulator');
  const workDir = mkdtempSync(join(tmpdir(), 'sorvantix-auth-emulator-'));
  // the UI stays off (it would be downloaded); the hub and logging ports are free ones, so two runs never collide
  const config = {
    emulators: {
      auth: { port, host: '127.0.0.1' },
      ui: { enabled: false },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      singleProjectMode: true,
    },
  };
  const configPath = join(workDir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config));
  const child = spawn(process.execPath, ['-e', EMULATOR_GUARD, firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath], {
    cwd: workDir,
    // the guard's stdin stays open as long as this process lives
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  });
  // kept until it answers, for the failure message; drained unread after that
  let output: string | null = '';
  const collect = (chunk: Buffer) => {
    if (output !== null) output += chunk.toString();
    if (options.verbose) process.stdout.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const emulator = new RunningAuthEmulator(url, projectId, child, workDir);
  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  while (!(await answers(url))) {
    const exited = child.exitCode !== null;
    if (exited || Date.now() > deadline) {
      await emulator.stop();
      const message = `The Auth emulator did not start at ${url}:\n${output}`;
      throw exited ? new EmulatorExited(message) : new Error(message);
    }
    await sleep(150);
  }
  output = null;
  return emulator;
}
