import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const upward = (...folders) => folders.map((f) => `**/${f}/**`);
const layer = (files, forbidden, message) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: upward(...forbidden), message },
          { group: ['**/browser-*', '**/fake-*'], message: 'Only start-up and the registration table pick adapters; only tests use fakes.' },
        ],
      },
    ],
  },
});

// Logic runs in Node as well as the browser, and all time goes through the clock.
const logicGlobals = {
  files: ['src/model/**/*.ts', 'src/core/**/*.ts', 'src/analytics/**/*.ts', 'src/player/**/*.ts', 'src/device/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
    'no-restricted-syntax': [
      'error',
      { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Use the clock.' },
      { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Use the clock.' },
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
  layer(['src/model/**'], ['core', 'analytics', 'player', 'device', 'app', 'screens', 'registration'], 'The model depends on nothing above it.'),
  layer(['src/core/**'], ['analytics', 'player', 'device', 'app', 'screens', 'registration'], 'core must not reach up.'),
  layer(['src/analytics/**'], ['player', 'device', 'app', 'screens', 'registration'], 'analytics must not reach up.'),
  layer(['src/player/**'], ['device', 'app', 'screens', 'registration'], 'player must not reach up.'),
  layer(['src/device/**'], ['app', 'screens', 'registration'], 'device must not reach up.'),
  layer(['src/app/**'], ['screens', 'registration'], 'app must not reach up.'),
  layer(['src/platform/**'], ['core', 'analytics', 'player', 'device', 'app', 'screens', 'registration'], 'A port knows nothing of the app.'),
  logicGlobals,
);
