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
  // The backend functions, the transaction port and the contract run on either engine: no SQLite, HTTP,
  // WebSocket or Firebase in them (the engines and the doors of server/, server/firestore/, functions/ do that).
  {
    files: ['contract/**/*.ts', 'server/functions/**/*.ts', 'server/engine/transaction.ts'],
    ignores: ['**/*.test.ts', '**/*.crash.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(better-sqlite3|ws|node:https?|https?|firebase|firebase-admin|firebase-functions|@firebase/.*)(/.*)?$',
              message: 'Backend functions work through the transaction port, not an engine or a transport.',
            },
            {
              regex: '/(sqlite|documentDb|httpUtil|docsSocket|callableRoute|app|firestore/.*|engine/sqlite)$',
              message: 'Backend functions work through the transaction port, not an engine or a transport.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [outsideLibraries.patterns[1]] }],
    },
  },
);
