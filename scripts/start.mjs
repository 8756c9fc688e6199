// Builds the app and runs it on the local backend at http://127.0.0.1:8080, with the Auth emulator.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
const run = (cmd, args) => {
  const child = spawn(cmd, args, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGINT');
    process.exit(code ?? 0);
  });
  return child;
};

run(process.execPath, ['--import', 'tsx', 'local-backend/main.ts', '--mode=dev', `--port=${port}`]);
// The Auth emulator of firebase.json, seeded with the seed's accounts; it prints the demo sign-in.
run(process.execPath, ['--import', 'tsx', 'scripts/auth-emulator.ts', '--seed=local-backend/seed/seed.json']);
console.log(`\nSorvantix: open http://127.0.0.1:${port}/ (Ctrl+C stops)\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
