import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The local backend as its own process, as `npm run backend` starts it. */
export interface BackendProcess {
  readonly origin: string;
  /** Still running: no crash, no out-of-memory end. */
  alive(): boolean;
  /** Everything it printed. */
  output(): string;
  stop(): Promise<void>;
}

export interface BackendProcessOptions {
  /** Caps the V8 heap (MB), so that memory a flood leaves behind ends the process. */
  readonly heapMb?: number;
  readonly startTimeoutMs?: number;
}

/** Starts the backend in test mode on a free port and waits until it says where it listens. */
export async function startBackendProcess(options: BackendProcessOptions = {}): Promise<BackendProcess> {
  const heap = options.heapMb === undefined ? [] : [`--max-old-space-size=${options.heapMb}`];
  const child: ChildProcess = spawn(process.execPath, [...heap, '--import', 'tsx', 'local-backend/main.ts', '--mode=test', '--port=0'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${output}`)), options.startTimeoutMs ?? 30_000);
    const look = () => {
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend ended (${String(code)}) before it listened:\n${output}`));
    });
  });
  return {
    origin,
    alive: () => child.exitCode === null && child.signalCode === null,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
