import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const outsideLibraries = {
  patterns: [
    { regex: '^firebase(/.*)?$', message: 'Only src/platform/firebase/ talks to Firebase.' },
    {
      regex: '^(@capacitor(-firebase|-community)?/.*|appsflyer-capacitor-plugin)$',
      message: 'Only src/platform/native/ imports Capacitor plugins.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      '.data',
      'functions/lib',
      'dist-firebase*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/firebase/**', 'src/platform/native/**'],
    rules: { 'no-restricted-imports': ['error', outsideLibraries] },
  },
  // The engine-free backend (server/core/: functions, rules, ports) and the contract run on either engine: no
  // SQLite, HTTP, WebSocket or Firebase in them, and nothing of the engines, the HTTP layer, identity, the
  // development parts or the production adapters (server/engine/, server/firestore/, server/http/,
  // server/identity/, server/dev/, server/outside/ and functions/ do that, and import the core, never the reverse).
  {
    files: ['contract/**/*.ts', 'server/core/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.crash.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(better-sqlite3|ws|express|node:https?|https?|firebase|firebase-admin|firebase-functions|@firebase/.*)(/.*)?$',
              message: 'The engine-free backend works through its ports, not an engine or a transport.',
            },
            {
              regex: '^\\.{1,2}/(.*/)?(engine|firestore|http|identity|dev|outside|functions/src)(/.*)?$',
              message: 'The engine-free backend works through its ports, not an engine or a transport.',
            },
            {
              regex: '^\\.{1,2}/(.*/)?(settings|main|testing|platform/(firebase|native)/.*)$',
              message: 'The engine-free backend takes its settings and adapters from the door that runs it.',
            },
          ],
        },
      ],
    },
  },
  // Lines are logged through the logger of each side, the only code that writes to the console (with the local
  // build's crash reporter, which shows its reports there). Tests and their helpers print what they like.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/**/*.ts'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.crash.ts',
      'src/test/**',
      'server/**/testing.ts',
      'src/toolkit/logger.ts',
      'src/platform/local/device.ts',
      'server/core/ports/logger.ts',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [outsideLibraries.patterns[1]] }],
    },
  },
);
