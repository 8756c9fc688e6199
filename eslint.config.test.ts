/*
 * Checks the project's ESLint config by linting small probes and comparing what a chosen set of
 * rules says about them. Probes that need no types are linted in memory under a chosen path. The
 * floating-promise probes are real files, written before the first typed lint, deleted at the end,
 * and linted by a second instance that takes the config without overrides. Both ways end in the
 * same filter, which turns ESLint's messages into "rule: text" lines. A probe passes when the
 * expected fragment is among those lines or, for permitted code, when there are no lines.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's URL. It is the
 * working folder of both ESLint instances and the base of the probe paths, which keeps the results
 * independent of where the test runner was started.
 */
const ROOT = path.dirname(fileURLToPath(import.meta.url));
// Files that need no types are linted as texts, with the type-aware rule off.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } }, rules: { '@typescript-eslint/no-floating-promises': 'off' } },
});
/**
 * The rules whose messages count in these tests. A guard added to the config must be named here
 * too: otherwise its messages are filtered out, so a "refuse" row for it fails and an "allow" row
 * cannot notice it. The floating-promises rule is listed for the typed instance, since the text
 * instance switches it off.
 */
const GUARDS = new Set(['sorvantix/layers', 'no-restricted-globals', 'no-restricted-syntax', '@typescript-eslint/no-floating-promises', 'react-hooks/rules-of-hooks']);

/**
 * Reduces one lint result to lines such as "no-restricted-globals: Unexpected use of 'fetch'".
 * Messages of rules outside GUARDS are dropped, so a probe may break an unrelated style rule
 * without upsetting its test. A null ruleId is kept because ESLint reports a syntax error that
 * way: a mistyped probe then shows up as a finding instead of passing for permitted code. A
 * missing result gives an empty list.
 */
const found = (result: ESLint.LintResult | undefined) =>
  (result?.messages ?? []).filter((m) => m.ruleId === null || GUARDS.has(m.ruleId)).map((m) => `${m.ruleId}: ${m.message}`);

/** What the layer and clock guards say about a small file at `file` (the file need not exist). */
async function guardsOn(file: string, code: string): Promise<string[]> {
  // The path decides which parts of the config apply, so the same text can get different answers:
  // globalThis.setTimeout is refused at src/core/x.ts and allowed at src/platform/clock/x.ts. One
  // text yields at most one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return found(result);
}

// The type-aware rule needs the file in the TypeScript project: such probes are written to
// disk before the first lint (the project is read once) and removed after.
const TYPED_PROBES: ReadonlyArray<readonly [string, string, string, string | null]> = [
  ['a promise left floating', 'src/core/lint-probe-floating.ts', 'export async function f(): Promise<void> {}\nf();\n', 'Promises must be awaited'],
  ['a promise dropped with void', 'src/core/lint-probe-void.ts', 'export async function f(): Promise<void> {}\nvoid f();\n', 'Promises must be awaited'],
  ['a view dropping a promise with void', 'src/screens/main/lint-probe-view.tsx', "export async function save(): Promise<void> {}\nexport const onTap = () => void save();\n", 'Promises must be awaited'],
  ['a promise left floating in the app shell', 'src/app/lint-probe-floating.ts', 'export async function f(): Promise<void> {}\nexport const go = () => {\n  f();\n};\n', 'Promises must be awaited'],
  ['a floating then in the backend', 'local-backend/lint-probe-then.ts', 'export const p = Promise.resolve(1);\np.then((v) => v + 1);\n', 'Promises must be awaited'],
  ['work started through fireAndForget', 'src/core/lint-probe-fire.ts', "import { fireAndForget } from './async/fire-and-forget';\nexport async function f(): Promise<void> {}\nfireAndForget('Probe::f', f());\n", null],
  ['a test starting work it checks later', 'src/core/lint-probe-later.test.ts', 'export async function f(): Promise<void> {}\nvoid f();\n', null],
  ['a test leaving a promise floating', 'src/core/lint-probe-floating.test.ts', 'export async function f(): Promise<void> {}\nf();\n', 'Promises must be awaited'],
  ['a promise awaited', 'scripts/lint-probe-await.ts', 'export async function f(): Promise<void> {}\nexport async function g(): Promise<void> {\n  await f();\n}\n', null],
];
/**
 * The instance with type information. It is assigned in beforeAll, so it may be used inside tests
 * but not while the tables are being collected.
 */
let typed: ESLint;
beforeAll(() => {
  // Writes the whole set before anything is linted with types. If each test wrote its own probe,
  // the later files would be absent from the project that the first lint had already read.
  for (const [, file, code] of TYPED_PROBES) {
    // With recursive set, a folder that already exists is no error, and missing parents are
    // created.
    mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    // Overwrites a probe of the same name, so one left behind by an interrupted run does no harm.
    writeFileSync(path.join(ROOT, file), code);
  }
  // No overrideConfig here: the type-aware rule and the project service work as the config sets
  // them, which is the point of these probes.
  typed = new ESLint({ cwd: ROOT });
});
afterAll(() => {
  // With force set, a probe that is already gone does not stop the removal of the others. Only the
  // files are deleted; a folder created for them stays.
  for (const [, file] of TYPED_PROBES) rmSync(path.join(ROOT, file), { force: true });
});

// the first typed lint builds the TypeScript program of the whole project
describe('the type-aware lint', { timeout: 120_000 }, () => {
  // Each tuple is spread over the parameters, and the first item fills in the test's title. The
  // path matters here as well: the text with "void f()" is refused in src/core/lint-probe-void.ts,
  // yet expected to pass in src/core/lint-probe-later.test.ts, where a test may start work and
  // check it later.
  it.each(TYPED_PROBES)('%s', async (_name, file, _code, message) => {
    // Unlike lintText, this reads the file from disk, so it depends on beforeAll having written
    // it. One path is given, so the first result is the one wanted.
    const [result] = await typed.lintFiles([path.join(ROOT, file)]);
    const messages = found(result);
    // A null message means that the guards must stay silent altogether. Otherwise one line
    // containing the fragment is enough, and the second argument of expect prints what was found,
    // or "nothing found", when the test fails.
    if (message === null) expect(messages).toEqual([]);
    else expect(messages.some((m) => m.includes(message)), messages.join('\n') || 'nothing found').toBe(true);
  });
});

// These probes stay in memory, so rows can share a path such as src/core/x.ts without disturbing
// one another.
describe('the lint guards', () => {
  // A row holds the title, the path, the code and a fragment of the expected message. Several rows
  // spell one offence in different ways: Date.now is called directly, stored under another name,
  // destructured and read as Date['now'], and each form must still lead to "Use the clock". A rule
  // that matched only the plain call would fail the others. The import rows likewise cover
  // re-exports, type exports and dynamic imports, not just import statements.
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
    ['Date.now under another name', 'src/core/x.ts', 'const now = Date.now;\nexport const t = now();', 'Use the clock'],
    ['Date.now taken apart', 'src/model/x.ts', 'const { now } = Date;\nexport const t = now();', 'Use the clock'],
    ["Date['now']", 'src/core/x.ts', "export const t = Date['now']();", 'Use the clock'],
    ['Date() as a function', 'src/core/x.ts', 'export const t = Date();', 'Use the clock'],
    ['Date under another name', 'src/core/x.ts', 'const D = Date;\nexport const d = new D();', 'Use the clock'],
    ['globalThis under another name', 'src/core/x.ts', 'const host = globalThis;\nexport const t = host.setTimeout;', "Unexpected use of 'globalThis'"],
    ['timers taken from the host', 'src/model/x.ts', 'const { setTimeout: later } = globalThis;\nlater(() => undefined, 1);', "Unexpected use of 'globalThis'"],
    ['fetch in the logic', 'src/core/x.ts', "export const r = fetch('/x');", "Unexpected use of 'fetch'"],
    ['a timer in the app shell', 'src/app/x.tsx', 'setTimeout(() => undefined, 10);', "Unexpected use of 'setTimeout'"],
    ['fetch in the app shell', 'src/app/x.ts', "export const r = fetch('/x');", "Unexpected use of 'fetch'"],
    ['Date.now in the app shell', 'src/app/x.ts', 'const now = Date.now;\nexport const t = now();', 'Use the clock'],
    ['window under another name in the app shell', 'src/app/x.ts', 'const host = window;\nexport const w = host.innerWidth;', 'No alias of the host'],
    ['a stream hook not named use...', 'src/app/x.ts', "import { useMemo } from 'react';\nexport function valueOf(n: number) {\n  return useMemo(() => n, [n]);\n}", 'React Hook "useMemo" is called in function "valueOf"'],
    ['queueMicrotask in the logic', 'src/core/x.ts', 'queueMicrotask(() => undefined);', "Unexpected use of 'queueMicrotask'"],
    ['the app importing the backend', 'src/core/x.ts', "export { startLocalBackend } from '../../local-backend/local-backend';", 'src/ must not import from local-backend/'],
    ['the app importing the browser tests', 'src/core/x.test.ts', "export { launchChromium } from '../../e2e/harness';", 'src/ must not import from e2e/'],
    ['the backend importing the browser tests', 'local-backend/x.ts', "export { launchChromium } from '../e2e/harness';", 'local-backend/ must not import from e2e/'],
    ['the backend importing a player', 'local-backend/x.ts', "export { PlaybackService } from '../src/player/playback-service';", 'local-backend/ uses only src/model, src/core and src/platform'],
    ['the backend importing a screen', 'local-backend/store/x.ts', "export const load = () => import('../../src/screens/main/main-page');", 'local-backend/ uses only'],
    ['the backend importing the start script', 'local-backend/x.ts', "export { freePort } from '../scripts/auth-emulator';", 'local-backend/ must not import from scripts/'],
    ['a browser test importing a benchmark', 'e2e/x.ts', "export { figures } from '../bench/initial-js.bench';", 'e2e/ must not import from bench/'],
    ['a script importing the browser tests', 'scripts/x.ts', "export { repoRoot } from '../e2e/harness';", 'scripts/ must not import from e2e/'],
    ['a hook called conditionally', 'src/screens/main/x.tsx', "import { useState } from 'react';\nexport function V({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}", 'is called conditionally'],
    ['fetch in a bloc', 'src/screens/main/x-bloc.ts', "export const r = fetch('/x');", "Unexpected use of 'fetch'"],
    ['the host clock in a bloc', 'src/screens/signin/x-bloc.ts', 'export const t = Date.now();', 'Use the clock'],
    ['the system clock in the logic', 'src/core/x.ts', "import { systemClock } from '../platform/clock/system-clock';\nexport const now = () => systemClock.now();", 'Only start-up and the registration table take the system clock'],
    ['a default parameter of the system clock', 'src/player/x.ts', "import type { Clock } from '../platform/clock/clock';\nimport { systemClock } from '../platform/clock/system-clock';\nexport class Timer {\n  constructor(readonly clock: Clock = systemClock) {}\n}", 'take a clock as an argument'],
    ['the system clock handed on by a view', 'src/app/kit/x.tsx', "export { systemClock } from '../../platform/clock/system-clock';", 'Only start-up and the registration table take the system clock'],
    ['the global settings read in a view', 'src/screens/signin/x.tsx', "import { appSettings } from '../../core/config/app-settings';\nexport const example = () => appSettings().exampleEmail;", 'Only start-up and the registration table read the global settings'],
    ['the global settings beside their type', 'src/device/x.ts', "import { type AppSettings, appSettings } from '../core/config/app-settings';\nexport const s: () => AppSettings = appSettings;", 'read the global settings'],
    ['the global settings installed by the logic', 'src/core/x.ts', "export { installAppSettings as install } from './config/app-settings';", 'read the global settings'],
    ['the global settings re-exported whole', 'src/core/x.ts', "export * from './config/app-settings';", 'read the global settings'],
    ['the global settings loaded later', 'src/app/x.ts', "export const load = () => import('../core/config/app-settings');", 'read the global settings'],
  ])('refuse %s', async (_name, file, code, message) => {
    // This local list hides the helper of the same name within the test; guardsOn has already
    // applied that helper.
    const found = await guardsOn(file, code);
    // Looks for a fragment, not the full text, so a probe may set off further guards and a message
    // may go on after the quoted part. For example, "local-backend/ uses only" matches the longer
    // sentence that the row before it spells out.
    expect(found.some((m) => m.includes(message)), found.join('\n') || 'nothing found').toBe(true);
  });

  // The counterpart of the table above: it keeps the guards from growing too strict. Many rows
  // repeat refused code at a path where it is permitted. Importing useState is refused in
  // src/device/x.ts but fine in src/app/x.tsx, and re-exporting startLocalBackend is refused in
  // src/core/x.ts but fine in src/core/x.test.ts. When a layer's permissions change, both tables
  // usually need a matching row.
  it.each([
    ['react in the app shell', 'src/app/x.tsx', "import { useState } from 'react';\nexport const s = useState;"],
    ['a frame and a microtask in the app shell', 'src/app/x.ts', 'requestAnimationFrame(() => queueMicrotask(() => undefined));'],
    ['react in the entry', 'src/main.tsx', "import { createRoot } from 'react-dom/client';\nexport const r = createRoot;"],
    ['a lazy page in the registration table', 'src/registration/x.ts', "export const load = () => import('../screens/main/main-page');"],
    ['a re-export within the layer', 'src/core/x.ts', "export { describeError } from './errors/describe-error';"],
    ['UTC fields in the logic', 'src/core/x.ts', 'export const h = (d: Date) => d.getUTCHours() + d.getUTCDay();'],
    ['timers in a port adapter', 'src/platform/clock/x.ts', 'globalThis.setTimeout(() => undefined, 10);\nexport const t = performance.now();'],
    ['fakes and timers in a test', 'src/core/x.test.ts', "import { FakeClock } from '../platform/clock/fake-clock';\nsetTimeout(() => new FakeClock(), 1);"],
    ['fakes, adapters and real time in a testing folder', 'src/core/testing/x.ts', "import { FakeClock } from '../../platform/clock/fake-clock';\nexport { systemClock } from '../../platform/clock/browser-clock';\nsetTimeout(() => new FakeClock(), Date.now());"],
    ['the backend in a test of the app', 'src/core/x.test.ts', "export { startLocalBackend } from '../../local-backend/local-backend';"],
    ['the backend serving the app at its addresses', 'local-backend/x.ts', "export { isAppAddress } from '../src/app/router/app-paths';"],
    ["the backend's wire types and clock", 'local-backend/x.ts', "export { WallClock } from '../src/core/time/wall-clock';\nexport type { Clock } from '../src/platform/clock/clock';"],
    ['the backend and the emulator in a browser test', 'e2e/x.ts', "export { startLocalBackend } from '../local-backend/local-backend';\nexport { startAuthEmulator } from '../scripts/auth-emulator';"],
    ['the browser tests in a benchmark', 'bench/x.ts', "export { launchChromium } from '../e2e/harness';"],
    ['UTC instants from texts', 'src/core/x.ts', "export const t = Date.UTC(2024, 0, 1) + Date.parse('2024-01-01T00:00:00Z');"],
    ['the page in the app shell and a view', 'src/app/x.tsx', 'export const w = () => window.innerWidth + document.title.length;'],
    ['the settings type and their parser in a view', 'src/screens/signin/x.tsx', "import { type AppSettings, parseAppSettings } from '../../core/config/app-settings';\nexport const read = (json: unknown): AppSettings => parseAppSettings(json);"],
    ['the system clock and the settings in the registration table', 'src/registration/x.ts', "import { appSettings } from '../core/config/app-settings';\nimport { systemClock } from '../platform/clock/system-clock';\nexport const host = [appSettings, systemClock];"],
    ['the system clock and the settings in start-up', 'src/core/startup/x.ts', "import { appSettings, installAppSettings } from '../config/app-settings';\nimport { systemClock } from '../../platform/clock/system-clock';\nexport const host = [appSettings, installAppSettings, systemClock];"],
    ['the system clock and the settings in the entry', 'src/main.tsx', "import { installAppSettings } from './core/config/app-settings';\nimport { systemClock } from './platform/clock/system-clock';\nexport const host = [installAppSettings, systemClock];"],
    ['the system clock in a test', 'src/device/x.test.ts', "import { systemClock } from '../platform/clock/system-clock';\nexport const now = systemClock.now();"],
    ['a hook named use...', 'src/app/kit/x.ts', "import { useMemo } from 'react';\nexport function useStreamValue() {\n  return useMemo(() => 1, []);\n}"],
  ])('allow %s', async (_name, file, code) => {
    // Stricter than the refusals: a single line from a guard fails the row. Since syntax errors
    // are kept by the filter, this also shows that the probe parses.
    expect(await guardsOn(file, code)).toEqual([]);
  });
});
