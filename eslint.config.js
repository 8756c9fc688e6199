import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.join(ROOT, 'src');
const LAYERS = ['model', 'core', 'analytics', 'player', 'device', 'app', 'screens', 'registration'];
// What each top folder of src/ may not import.
const FORBIDDEN = {
  model: ['core', 'analytics', 'player', 'device', 'app', 'screens', 'registration'],
  core: ['analytics', 'player', 'device', 'app', 'screens', 'registration'],
  analytics: ['player', 'device', 'app', 'screens', 'registration'],
  player: ['device', 'app', 'screens', 'registration'],
  device: ['app', 'screens', 'registration'],
  app: ['screens', 'registration'],
  screens: ['registration'],
  platform: LAYERS,
};
// What each folder of the repository may not import: the app knows nothing of its stand-ins
// and tests, the backend nothing of the browser tests, and no test of the benchmarks.
const OUTER_FORBIDDEN = {
  src: ['local-backend', 'scripts', 'e2e', 'bench'],
  'local-backend': ['scripts', 'e2e', 'bench'],
  scripts: ['e2e', 'bench'],
  e2e: ['bench'],
};
// Test code may also reach the stand-ins (but still not the benchmarks).
const OUTER_FORBIDDEN_IN_TESTS = { src: ['e2e', 'bench'], 'local-backend': ['e2e', 'bench'], scripts: ['e2e', 'bench'], e2e: ['bench'] };
// The stand-in backend speaks the app's wire types and rules, never its screens or players.
const BACKEND_MAY_USE = ['model', 'core', 'platform'];
const BACKEND_MAY_USE_FILES = [path.join(SRC, 'app', 'router', 'app-paths.ts')];

const topFolder = (file) => {
  const rel = path.relative(SRC, file);
  return rel.startsWith('..') ? null : rel.split(path.sep)[0];
};
const repoFolder = (file) => {
  const rel = path.relative(ROOT, file);
  return rel.startsWith('..') ? null : rel.split(path.sep)[0];
};
/** Tests, the helpers in testing/ folders, the browser tests and the benchmarks. */
const isTestCode = (file) => /\.test\.tsx?$/.test(file) || path.relative(ROOT, file).split(path.sep).includes('testing') || ['e2e', 'bench'].includes(repoFolder(file));

// React belongs to the screens, the app shell and the entry.
const UI_PACKAGE = /^react(-dom)?(\/|$)/;
const isEntry = (file) => path.basename(file) === 'main.tsx' && topFolder(file) === 'main.tsx';

/** The module a relative import names, with or without its extension. */
const resolvedFile = (target) => (path.extname(target) ? target : `${target}.ts`);

// Only start-up and the registration table read the host's clock and the build's global
// settings; every other unit is handed the clock and the settings it uses.
const SYSTEM_CLOCK = path.join(SRC, 'platform', 'clock', 'system-clock.ts');
const APP_SETTINGS = path.join(SRC, 'core', 'config', 'app-settings.ts');
const GLOBAL_SETTINGS = ['appSettings', 'installAppSettings'];
const isStartup = (file) => path.relative(SRC, file).split(path.sep).slice(0, 2).join('/') === 'core/startup';
/** Whether the statement takes the global settings (not only the types) from app-settings. */
const takesGlobalSettings = (node) => {
  if (node.type === 'ImportExpression' || node.type === 'ExportAllDeclaration') return true;
  if (node.importKind === 'type' || node.exportKind === 'type') return false;
  return (node.specifiers ?? []).some((s) => s.importKind !== 'type' && s.exportKind !== 'type' && GLOBAL_SETTINGS.includes((s.imported ?? s.local)?.name));
};

// Dependencies point one way; only start-up and the registration table pick adapters.
// Every way of naming a module counts: imports, re-exports and dynamic import().
const layersRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = topFolder(file);
    const outer = repoFolder(file);
    const isTest = isTestCode(file);
    const mayPickAdapters = from === 'registration' || isEntry(file) || isTest;
    const mayUseReact = from === 'app' || from === 'screens' || isEntry(file) || (from === null && isTest);
    const mayReadHost = from === null || from === 'registration' || from === 'platform' || isEntry(file) || isStartup(file) || isTest;
    const check = (node, source) => {
      if (typeof source !== 'string' || outer === null) return;
      if (UI_PACKAGE.test(source) && !mayUseReact) {
        context.report({ node, message: `${source} belongs to src/app, src/screens and the entry.` });
      }
      if (!source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const targetOuter = repoFolder(target);
      if (targetOuter && targetOuter !== outer && ((isTest ? OUTER_FORBIDDEN_IN_TESTS : OUTER_FORBIDDEN)[outer] ?? []).includes(targetOuter)) {
        context.report({ node, message: `${outer}/ must not import from ${targetOuter}/.` });
      }
      const to = topFolder(target);
      const base = path.basename(target);
      if (outer === 'local-backend' && !isTest && to && !BACKEND_MAY_USE.includes(to) && !BACKEND_MAY_USE_FILES.includes(resolvedFile(target))) {
        context.report({ node, message: `local-backend/ uses only src/model, src/core and src/platform, not src/${to}/.` });
      }
      if (from !== null && !isTest && to && (FORBIDDEN[from] ?? []).includes(to)) {
        context.report({ node, message: `${from}/ must not import from ${to}/ (dependencies point inward).` });
      }
      if (to === 'platform' && base.startsWith('browser-') && !mayPickAdapters && from !== 'platform') {
        context.report({ node, message: 'Only start-up and the registration table pick browser adapters.' });
      }
      if (!mayReadHost && resolvedFile(target) === SYSTEM_CLOCK) {
        context.report({ node, message: 'Only start-up and the registration table take the system clock: take a clock as an argument.' });
      }
      if (!mayReadHost && resolvedFile(target) === APP_SETTINGS && takesGlobalSettings(node)) {
        context.report({ node, message: 'Only start-up and the registration table read the global settings: take the settings as an argument.' });
      }
      if (base.startsWith('fake-') && !isTest && !(from === 'platform' && path.basename(file).startsWith('fake-'))) context.report({ node, message: 'Only tests use fakes.' });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // A computed module name cannot be checked; the layers only name modules literally.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const TIMER_NAMES = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'queueMicrotask'];
const HOST_OBJECTS = ['globalThis', 'self', 'global', 'window'];
const HOST_PATTERN = `/^(${HOST_OBJECTS.join('|')})$/`;
const useClock = 'Use the clock.';

// All time goes through the clock and all I/O through a port: in every folder with rules.
const TIME_SYNTAX = [
  // Date.now and Date['now'] called or passed on under another name
  { selector: "MemberExpression[object.name='Date'][property.name='now']", message: useClock },
  { selector: "MemberExpression[object.name='Date'][property.value='now']", message: useClock },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: useClock },
  { selector: "CallExpression[callee.name='Date']", message: useClock },
  // the host objects and Date under another name: `const g = globalThis`, `const { now } = Date`
  { selector: `VariableDeclarator > Identifier.init[name=${HOST_PATTERN}]`, message: 'No alias of the host: use a port.' },
  { selector: `AssignmentExpression > Identifier.right[name=${HOST_PATTERN}]`, message: 'No alias of the host: use a port.' },
  { selector: "VariableDeclarator > Identifier.init[name='Date']", message: useClock },
  { selector: "AssignmentExpression > Identifier.right[name='Date']", message: useClock },
  { selector: `MemberExpression[object.name=${HOST_PATTERN}][property.name=/^(${TIMER_NAMES.join('|')}|fetch|Date)$/]`, message: 'Use the clock, or a port for I/O.' },
];

const HOST_ZONE = {
  // The host's zone is not the device's: wall-clock fields come from the clock's zone.
  selector: 'CallExpression[callee.property.name=/^([gs]et(FullYear|Month|Date|Hours|Minutes|Seconds|Milliseconds)|getDay|getTimezoneOffset|toLocale(Date|Time)?String)$/]',
  message: "Use WallClock with the clock's zone.",
};
// Logic runs in Node as well as the browser, and all time goes through the clock.
const logicGlobals = {
  files: ['src/model/**/*.ts', 'src/core/**/*.ts', 'src/analytics/**/*.ts', 'src/player/**/*.ts', 'src/device/**/*.ts'],
  ignores: ['**/*.test.ts', '**/testing/**'],
  rules: {
    'no-restricted-globals': ['error', 'document', 'navigator', 'localStorage', 'fetch', ...HOST_OBJECTS, ...TIMER_NAMES],
    'no-restricted-syntax': ['error', ...TIME_SYNTAX, HOST_ZONE],
  },
};

// The app shell and the screens' blocs draw on the page, but their time and I/O go through ports too.
// Frames and microtasks are no time a clock could move: a view may wait for them.
const shellGlobals = {
  files: ['src/app/**/*.{ts,tsx}', 'src/screens/**/*-bloc.ts', 'src/screens/**/*-bloc-*.ts'],
  ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
  rules: {
    'no-restricted-globals': ['error', 'fetch', ...TIMER_NAMES.filter((name) => !name.endsWith('AnimationFrame') && name !== 'queueMicrotask')],
    'no-restricted-syntax': ['error', ...TIME_SYNTAX],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.test-output/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Started-not-awaited work goes through fireAndForget, which logs its failure.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT } },
    rules: { '@typescript-eslint/no-floating-promises': ['error', { checkThenables: true, ignoreVoid: false }] },
  },
  {
    // a test may start work it checks on later: there `void` says so
    files: ['**/*.test.{ts,tsx}', '**/testing/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { checkThenables: true, ignoreVoid: true }] },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/main.tsx', 'e2e/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  { plugins: { sorvantix: { rules: { layers: layersRule } } }, rules: { 'sorvantix/layers': 'error' } },
  logicGlobals,
  shellGlobals,
);
