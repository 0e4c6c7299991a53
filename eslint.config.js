import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// What only src/platform/ may touch: the page's globals, its storage and I/O, its frames and its history. The
// import direction between folders is dependency-cruiser's (.dependency-cruiser.mjs), run by `npm run lint`.
const browserOnly = [
  'window',
  'document',
  'self',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'EventSource',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'matchMedia',
];
const browserMessage = 'Browser globals live in src/platform/ only.';

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'logs', 'architecture/violations'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The entry installs the page-wide error handlers and finds the root element before any platform runs.
    ignores: ['src/platform/**', 'src/main/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: browserMessage }))],
      // The same globals reached through globalThis (`globalThis.fetch`, `const { fetch } = globalThis`).
      'no-restricted-properties': [
        'error',
        ...browserOnly.map((property) => ({ object: 'globalThis', property, message: browserMessage })),
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
);
