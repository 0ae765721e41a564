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

const engineFreePatterns = [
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
];

const noAppImports = {
  regex: '^(\\.\\./)+src(/.*)?$',
  message: 'The backend imports nothing of the app (src/): what both use lives in contract/.',
};

const noAppOrBackendImports = {
  regex: '^(\\.\\./)+(src|server|functions)(/.*)?$',
  message: 'The contract imports nothing of the app, the backend or the Cloud Functions.',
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
  // Backend calls go through callBackend (src/services/backend.ts), typed by the contract: a raw call takes any
  // name and any request, so a mismatch with the backend would only show at run time. The name is written as
  // CALLABLES.x, not as text, so the contract entry's references include the call.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/backend.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='call'][callee.object.property.name='functions']",
          message: 'Call backend functions through callBackend (src/services/backend.ts).',
        },
        {
          selector: "CallExpression[callee.property.name='call'][callee.object.name='functions']",
          message: 'Call backend functions through callBackend (src/services/backend.ts).',
        },
        {
          selector: "CallExpression[callee.name='callBackend'][arguments.0.type='Literal']",
          message:
            'Name the function as CALLABLES.name, so find-references on the contract entry reaches this call.',
        },
      ],
    },
  },
  // The backend and the Cloud Functions import nothing of the app: what both sides share lives in contract/.
  {
    files: ['server/**/*.ts', 'functions/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noAppImports] }] },
  },
  // The contract is the ground floor: it imports nothing of the app, the backend or the Cloud Functions.
  {
    files: ['contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noAppOrBackendImports] }] },
  },
  // The engine-free backend (server/core/: functions, jobs, rules, ports) and the contract run on either engine: no
  // SQLite, HTTP, WebSocket or Firebase in them, and nothing of the engines, the HTTP layer, identity, the
  // development parts or the production adapters (server/engine/, server/firestore/, server/http/,
  // server/identity/, server/dev/, server/outside/ and functions/ do that, and import the core, never the reverse).
  {
    files: ['server/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...engineFreePatterns, noAppImports] }] },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...engineFreePatterns, noAppOrBackendImports] }],
    },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [outsideLibraries.patterns[1]] }],
    },
  },
);
