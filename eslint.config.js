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

// The floors, lowest first. Each may import those below it and never one above; the screens are peers.
// `ground` is what the phones and the store share: the game's rules, shared facts and texts, the stored
// records, paths and wire protocol. The store stands on the ground alone.
const ground = ['./src/rules', './src/shared', './src/storage', './src/resource'];
const screens = ['./src/accounts', './src/lobby', './src/table'];
const floors = [
  { name: 'the shared ground', folders: ground },
  { name: 'the platform', folders: ['./src/platform'] },
  { name: 'the screen kit', folders: ['./src/screen'] },
  { name: 'the screens', folders: screens },
  { name: "the phones' test harness", folders: ['./src/testing'] },
  { name: 'the app shell', folders: ['./src/app'] },
];

/**
 * Import zones that keep each floor off the ones above it and the store on the shared ground. Tests may
 * also reach the harness, the in-process store and the platform's fakes that they drive.
 */
function layerZones({ test }) {
  const zones = floors.slice(0, -1).map((floor, index) => ({
    target: floor.folders,
    from: floors
      .slice(index + 1)
      .filter((above) => !(test && above.folders.includes('./src/testing') && floor.folders === screens))
      .flatMap((above) => above.folders),
    message: `Nothing in ${floor.name} imports from a floor above it; move what both need down to the floor they share.`,
  }));
  zones.push({
    target: './server',
    from: floors
      .slice(1)
      .filter((floor) => !(test && floor.folders.includes('./src/platform')))
      .flatMap((floor) => floor.folders),
    message: 'The store stands on the shared ground only (src/rules, src/shared, src/storage).',
  });
  if (!test) zones.push({ target: ['./src'], from: './server', message: 'The app imports nothing of the store.' });
  return zones;
}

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
      'import-x/no-restricted-paths': ['error', { zones: layerZones({ test: false }) }],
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
    files: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones({ test: true }) }] },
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
