import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
    // Type-aware rules, for the TypeScript the compiler checks: a promise nobody awaits or
    // catches loses its failure without a trace.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // Screens, logic and start-up speak to the platform layer only: what touches the DOM, the
    // browser's globals or Capacitor lives in src/platform/, behind an interface tests can fake.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'history',
          'fetch',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'requestAnimationFrame',
          'matchMedia',
          'getComputedStyle',
          'customElements',
          'HTMLElement',
          'Element',
          'Node',
          'DOMParser',
        ].map((name) => ({ name, message: `Use ${name} in src/platform/ only.` })),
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
    files: ['bench/**', '.ci/**', '*.config.*', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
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
