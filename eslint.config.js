import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The globals that only src/platform/ may use: the browser's history and the network. */
const platformOnly = [
  'history',
  'location',
  'navigator',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Worker',
].map((name) => ({ name, message: `Use ${name} in src/platform/ only.` }));

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Screen and state classes carry the app's lower-case names.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules, for the TypeScript and the JSDoc-typed JavaScript the compiler checks: a
    // promise nobody awaits or catches loses its failure without a trace.
    files: ['**/*.ts', '**/*.mjs'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test reports a failed suite itself; its promises are there to be ignored.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test'] },
          ],
        },
      ],
    },
  },
  {
    // Only the platform's adapters reach Capacitor, the browser's history and the network, each
    // behind an interface that tests can fake. The service worker is the network's own.
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/serviceWorker/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          platformOnly.map(({ name, message }) => ({ object, property: name, message })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*'], message: 'Use Capacitor in src/platform/ only.' }],
        },
      ],
    },
  },
  {
    // Screens build templates from the UI's pieces, and logic is plain computation: neither
    // touches the DOM or any other global of the browser, not even its timers.
    files: ['src/screens/**', 'src/logic/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...Object.keys(globals.browser)
          .filter((name) => !(name in globals.builtin) && name !== 'console')
          .map((name) => ({
            name,
            message: `${name} is the browser's: screens and logic go through src/ui/ and src/platform/.`,
          })),
      ],
    },
  },
  {
    files: ['bench/**', '.ci/**', '*.config.*', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
  {
    files: ['src/serviceWorker/**'],
    languageOptions: { globals: { ...globals.serviceworker, __FILES__: 'readonly' } },
  },
  {
    files: ['test/**', 'e2e/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only', message: 'Do not commit focused tests.' },
        { object: 'it', property: 'only', message: 'Do not commit focused tests.' },
        { object: 'test', property: 'only', message: 'Do not commit focused tests.' },
      ],
    },
  },
);
