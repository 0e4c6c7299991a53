import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'navigator', 'caches', 'location'].map(
  (name) => ({ name, message: 'Browser globals live in src/platform/ only.' }),
);

const noUi = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '**/pages/**', '**/widgets/**'],
  message: 'core, models and providers never import React, pages or widgets.',
};

const noPeers = {
  group: ['**/sim/**', '**/host/**', '**/e2e/**'],
  message: 'the app never imports the dev host, the simulated shop or the e2e harness.',
};
const noProviders = { group: ['**/providers/**', '../providers/*', '../../providers/*'], message: 'only pages and widgets read the providers.' };
const noCore = { group: ['**/core/**'], message: 'this layer sits below core.' };
const noModels = { group: ['**/models/**'], message: 'platform sits at the bottom: inject what it needs.' };

// Later flat-config entries replace a rule wholesale, so every folder gets its complete pattern list here.
function folderRules() {
  const rule = (files, patterns, ignores = []) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const tests = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];
  return [
    rule(['src/pages/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/main/**'], [noPeers], tests),
    rule(['src/providers/**/*.ts'], [noUi, noPeers], tests),
    rule(['src/core/**/*.ts'], [noUi, noProviders, noPeers], tests),
    rule(['src/models/**/*.ts'], [noUi, noProviders, noCore, noPeers], tests),
    rule(['src/platform/**/*.ts'], [noUi, noProviders, noCore, noModels, noPeers], tests),
    rule(['src/providers/**/*.test.ts', 'src/core/**/*.test.ts', 'src/models/**/*.test.ts'], [noUi]),
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'logs'] },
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
    ignores: ['src/platform/**', 'src/main/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...folderRules(),
);
