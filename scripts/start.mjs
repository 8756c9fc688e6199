// Builds the app and runs it on the local backend at http://127.0.0.1:8080, with the Auth emulator.
// The address and the demo sign-in are printed once both answer, so the first address shown works.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';

const port = process.env.PORT ?? '8080';
const origin = `http://127.0.0.1:${port}`;
const READY_WITHIN_MS = 120_000;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
const run = (args, stdout) => {
  const child = spawn(process.execPath, args, { stdio: ['ignore', stdout, 'inherit'] });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGINT');
    process.exit(code ?? 0);
  });
  return child;
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}

run(['--import', 'tsx', 'local-backend/main.ts', '--mode=dev', `--port=${port}`], 'inherit');
// The Auth emulator of firebase.json, seeded with the seed's accounts. Its summary line comes once
// the accounts exist; the demo sign-in line before it is held back until the backend answers too.
const emulator = run(['--import', 'tsx', 'scripts/auth-emulator.ts', '--seed=local-backend/seed/seed.json'], 'pipe');
const emulatorReady = new Promise((resolve) => {
  let signIn = '';
  createInterface({ input: emulator.stdout }).on('line', (line) => {
    if (line.startsWith('Demo sign-in:')) signIn = line;
    else console.log(line);
    if (line.startsWith('Auth emulator: http')) resolve(signIn);
  });
});

async function backendAnswers() {
  try {
    const reply = await fetch(`${origin}/_health`);
    return reply.ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + READY_WITHIN_MS;
while (!(await backendAnswers())) {
  if (Date.now() > deadline) {
    console.error(`The local backend did not answer at ${origin} within ${READY_WITHIN_MS / 1000} s`);
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
const signIn = await emulatorReady;
console.log(`\nSorvantix: open ${origin}/ (Ctrl+C stops)`);
if (signIn) console.log(signIn);
console.log('');
