import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');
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

const topFolder = (file) => {
  const rel = path.relative(SRC, file);
  return rel.startsWith('..') ? null : rel.split(path.sep)[0];
};

// React belongs to the screens, the app shell and the entry.
const UI_PACKAGE = /^react(-dom)?(\/|$)/;
const isEntry = (file) => path.basename(file) === 'main.tsx' && topFolder(file) === 'main.tsx';

// Dependencies point one way; only start-up and the registration table pick adapters.
// Every way of naming a module counts: imports, re-exports and dynamic import().
const layersRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = topFolder(file);
    const isTest = /\.test\.tsx?$/.test(file);
    const mayPickAdapters = from === 'registration' || isEntry(file);
    const mayUseReact = from === 'app' || from === 'screens' || isEntry(file);
    const check = (node, source) => {
      if (typeof source !== 'string' || from === null) return;
      if (UI_PACKAGE.test(source) && !mayUseReact) {
        context.report({ node, message: `${source} belongs to src/app, src/screens and the entry.` });
      }
      if (!source.startsWith('.') || isTest) return;
      const target = path.resolve(path.dirname(file), source);
      const to = topFolder(target);
      const base = path.basename(target);
      if (to && (FORBIDDEN[from] ?? []).includes(to)) {
        context.report({ node, message: `${from}/ must not import from ${to}/ (dependencies point inward).` });
      }
      if (to === 'platform' && base.startsWith('browser-') && !mayPickAdapters && from !== 'platform') {
        context.report({ node, message: 'Only start-up and the registration table pick browser adapters.' });
      }
      if (base.startsWith('fake-') && !(from === 'platform' && path.basename(file).startsWith('fake-'))) context.report({ node, message: 'Only tests use fakes.' });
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

const TIMER_NAMES = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'];
const HOST_OBJECTS = ['globalThis', 'self', 'global'];

// Logic runs in Node as well as the browser, and all time goes through the clock.
const logicGlobals = {
  files: ['src/model/**/*.ts', 'src/core/**/*.ts', 'src/analytics/**/*.ts', 'src/player/**/*.ts', 'src/device/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', ...TIMER_NAMES],
    'no-restricted-syntax': [
      'error',
      { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Use the clock.' },
      { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Use the clock.' },
      {
        selector: `MemberExpression[object.name=/^(${HOST_OBJECTS.join('|')})$/][property.name=/^(${TIMER_NAMES.join('|')})$/]`,
        message: 'Use the clock.',
      },
      {
        // The host's zone is not the device's: wall-clock fields come from the clock's zone.
        selector: 'CallExpression[callee.property.name=/^([gs]et(FullYear|Month|Date|Hours|Minutes|Seconds|Milliseconds)|getDay|getTimezoneOffset|toLocale(Date|Time)?String)$/]',
        message: "Use WallClock with the clock's zone.",
      },
    ],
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
  { plugins: { sorvantix: { rules: { layers: layersRule } } }, rules: { 'sorvantix/layers': 'error' } },
  logicGlobals,
);
