import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** The patterns of no-restricted-imports applied to `import()`, which that rule does not see (lazy loading). */
const importExpressions = {
  meta: { type: 'problem', schema: false },
  create(context) {
    const patterns = context.options[0].patterns.map(({ regex, message }) => ({
      regex: new RegExp(regex),
      message,
    }));
    return {
      ImportExpression(node) {
        const { source } = node;
        const text =
          source.type === 'Literal'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : undefined;
        if (typeof text !== 'string') return;
        const refused = patterns.find(({ regex }) => regex.test(text));
        if (refused) context.report({ node, message: `'${text}' import is restricted. ${refused.message}` });
      },
    };
  },
};

const layersPlugin = { rules: { 'no-restricted-import-expressions': importExpressions } };

const outsideLibraries = {
  patterns: [
    { regex: '^firebase(/.*)?$', message: 'Only src/platform/firebase/ talks to Firebase.' },
    {
      regex: '^(@capacitor(-firebase|-community)?/.*|appsflyer-capacitor-plugin)$',
      message: 'Only src/platform/native/ imports Capacitor plugins.',
    },
  ],
};

// The app's layers, from the top: the views (screens/, shared/), the app's logic (services/, bridges/) and the
// ground (modules/, toolkit/, platform/). No import runs up a layer; shared views take what they show as props,
// for only screens read the session (screens/session); only the entry point (main.tsx) picks the adapters.
const ADAPTERS = 'platform/(local|firebase|native|emulated)';
const adaptersRule = {
  folders: ADAPTERS,
  message: "Only the entry point (main.tsx) picks the platform's adapters; the rest reads `platform`.",
};
const viewsRule = {
  folders: 'screens|shared',
  message:
    "App logic never imports a view: it hands views data, and opens a screen through the navigator's routes.",
};
// The operator console (src/ops/) is a second entry beside the app: the app never imports it, and it stands on the
// ground (toolkit/, platform/, contract/) alone; only its entry point (ops/main.tsx) picks adapters.
const consoleRule = { folders: 'ops', message: 'The app never imports the operator console (src/ops/).' };
const appLayers = [
  {
    folders: ['ops'],
    // Its entry point picks the adapters, as the app's does.
    ignores: ['src/ops/main.tsx'],
    rules: [
      adaptersRule,
      {
        folders: 'screens|shared|services|bridges|modules',
        message:
          "The operator console imports only the toolkit, the platform and the contract, not the app's layers.",
      },
    ],
  },
  { folders: ['screens'], rules: [adaptersRule, consoleRule] },
  {
    folders: ['shared'],
    rules: [
      adaptersRule,
      consoleRule,
      {
        folders: 'screens',
        message: 'A shared view takes what it shows as props: only screens read the session.',
      },
    ],
  },
  { folders: ['services', 'bridges'], rules: [adaptersRule, viewsRule, consoleRule] },
  {
    folders: ['modules', 'toolkit', 'platform'],
    rules: [
      {
        folders: 'services|bridges|screens|shared|ops',
        message:
          'Records, the UI toolkit and the ports sit below the app logic, the views and the console: they import none.',
      },
    ],
  },
];

// An import's text is all the rule sees, so each folder depth has its own block, where `../` taken depth + 1
// times is src/ (five folders deep at most).
const LAYER_DEPTHS = [0, 1, 2, 3, 4, 5];
const appLayerFence = appLayers.flatMap((layer) =>
  LAYER_DEPTHS.map((depth) => {
    const options = {
      patterns: layer.rules.map((rule) => ({
        regex: `^(\\.\\./){${depth + 1}}(${rule.folders})(/.*)?$`,
        message: rule.message,
      })),
    };
    return {
      files: layer.folders.map((folder) => `src/${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`),
      ignores: ['**/*.test.{ts,tsx}', ...(layer.ignores ?? [])],
      plugins: { layers: layersPlugin },
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', options],
        'layers/no-restricted-import-expressions': ['error', options],
      },
    };
  }),
);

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
  ...appLayerFence,
  // Backend calls go through callBackend (src/services/backend.ts), typed by the contract: a raw call takes any
  // name and any request, so a mismatch with the backend would only show at run time. The name is written as
  // CALLABLES.x, not as text, so the contract entry's references include the call.
  {
    files: ['src/**/*.{ts,tsx}'],
    // The console's own typed door to its admin functions is src/ops/opsBackend.ts.
    ignores: ['src/services/backend.ts', 'src/ops/opsBackend.ts'],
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
