import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const eslint = new ESLint({ cwd: ROOT });
const GUARDS = new Set(['sorvantix/layers', 'no-restricted-globals', 'no-restricted-syntax']);

/** What the layer and clock guards say about a small file at `file` (the file need not exist). */
async function guardsOn(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId !== null && GUARDS.has(m.ruleId)).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the lint guards', () => {
  it.each([
    ['a re-export from an outer layer', 'src/core/x.ts', "export { PlaybackService } from '../player/playback-service';", 'core/ must not import from player/'],
    ['a re-export of everything', 'src/model/x.ts', "export * from '../core/config/app-settings';", 'model/ must not import from core/'],
    ['a type re-export', 'src/player/x.ts', "export type { DeviceLoop } from '../device/device-loop';", 'player/ must not import from device/'],
    ['a dynamic import', 'src/core/x.ts', "export const load = () => import('../screens/main/main-page');", 'core/ must not import from screens/'],
    ['a browser adapter outside start-up', 'src/core/x.ts', "export { systemClock } from '../platform/clock/browser-clock';", 'Only start-up and the registration table pick browser adapters'],
    ['a fake outside tests', 'src/device/x.ts', "import { FakeClock } from '../platform/clock/fake-clock';\nexport const c = new FakeClock();", 'Only tests use fakes'],
    ['react in the logic', 'src/device/x.ts', "import { useState } from 'react';\nexport const s = useState;", 'react belongs to src/app, src/screens and the entry'],
    ['react-dom in the registration', 'src/registration/x.ts', "export { createRoot } from 'react-dom/client';", 'react-dom/client belongs to'],
    ['globalThis.setTimeout', 'src/core/x.ts', 'globalThis.setTimeout(() => undefined, 10);', 'Use the clock'],
    ['setImmediate', 'src/player/x.ts', 'setImmediate(() => undefined);', "Unexpected use of 'setImmediate'"],
    ['performance.now', 'src/analytics/x.ts', 'export const t = performance.now();', "Unexpected use of 'performance'"],
    ['requestAnimationFrame', 'src/device/x.ts', 'requestAnimationFrame(() => undefined);', "Unexpected use of 'requestAnimationFrame'"],
    ['Date.now', 'src/model/x.ts', 'export const t = Date.now();', 'Use the clock'],
    ['a bare new Date()', 'src/core/x.ts', 'export const d = new Date();', 'Use the clock'],
    ['window', 'src/core/x.ts', 'export const w = window.location;', "Unexpected use of 'window'"],
    ['the host zone\'s hours', 'src/device/x.ts', 'export const h = (d: Date) => d.getHours();', "Use WallClock with the clock's zone"],
    ['a local date text', 'src/player/x.ts', 'export const t = (d: Date) => d.toLocaleDateString();', "Use WallClock with the clock's zone"],
  ])('refuse %s', async (_name, file, code, message) => {
    const found = await guardsOn(file, code);
    expect(found.some((m) => m.includes(message)), found.join('\n') || 'nothing found').toBe(true);
  });

  it.each([
    ['react in the app shell', 'src/app/x.tsx', "import { useState } from 'react';\nexport const s = useState;"],
    ['react in the entry', 'src/main.tsx', "import { createRoot } from 'react-dom/client';\nexport const r = createRoot;"],
    ['a lazy page in the registration table', 'src/registration/x.ts', "export const load = () => import('../screens/main/main-page');"],
    ['a re-export within the layer', 'src/core/x.ts', "export { describeError } from './errors/describe-error';"],
    ['UTC fields in the logic', 'src/core/x.ts', 'export const h = (d: Date) => d.getUTCHours() + d.getUTCDay();'],
    ['timers in a port adapter', 'src/platform/clock/x.ts', 'globalThis.setTimeout(() => undefined, 10);\nexport const t = performance.now();'],
    ['fakes and timers in a test', 'src/core/x.test.ts', "import { FakeClock } from '../platform/clock/fake-clock';\nsetTimeout(() => new FakeClock(), 1);"],
  ])('allow %s', async (_name, file, code) => {
    expect(await guardsOn(file, code)).toEqual([]);
  });
});
