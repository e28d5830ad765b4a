/*
 * Lints the project in two scopes: a base block for the files that are not ignored, and a stricter
 * one for the code under src that must reach timers, storage, sockets, audio, the clock and random
 * numbers through the injected Platform. The banned names are kept in one list, from which both
 * the bare-global and the property bans are built. The base block also guards the layering of the
 * folders by restricting which may import from which.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Effects that only the platform layer may touch directly.
const restrictedGlobals = ['setTimeout', 'setInterval', 'localStorage', 'indexedDB', 'WebSocket', 'Audio'].map(
  (name) => ({ name, message: `Use the injected Platform instead of ${name}.` }),
);
/**
 * The ban on bare globals does not catch access through an object, such as window.setTimeout, so
 * each name is paired with three global objects. Six names give 18 entries, plus Date.now and
 * Math.random. A name added to restrictedGlobals is covered here as well.
 */
const restrictedProperties = [
  { object: 'Date', property: 'now', message: 'Use the platform clock.' },
  { object: 'Math', property: 'random', message: 'Use the platform random source.' },
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    restrictedGlobals.map(({ name }) => ({
      object,
      property: name,
      message: `Use the injected Platform instead of ${name}.`,
    })),
  ),
];

/**
 * Order matters, since a later matching entry overrides an earlier one for the same rule. The
 * first object holds nothing but ignores, which makes them apply to the whole run, not to one
 * block.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'coverage', 'test-results', '.vite'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: false },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // The app shell sits on top: nothing below it (the shared ground, rules, storage, platform, the store)
      // imports from it, and the store imports nothing of the screens.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/shared', './src/rules', './src/storage', './src/platform', './server'],
              from: './src/app',
              message: 'The app shell is the top layer; move what is shared to src/shared.',
            },
            {
              target: './server',
              from: ['./src/accounts', './src/lobby', './src/table'],
              message: 'The store imports no screen code.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name=/^(describe|it|test)$/][callee.property.name='only']",
          message: 'No focused tests.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedProperties],
    },
  },
);
