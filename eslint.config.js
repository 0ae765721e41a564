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
const appLayers = [
  { folders: ['screens'], rules: [adaptersRule] },
  {
    folders: ['shared'],
    rules: [
      adaptersRule,
      {
        folders: 'screens',
        message: 'A shared view takes what it shows as props: only screens read the session.',
      },
    ],
  },
  { folders: ['services', 'bridges'], rules: [adaptersRule, viewsRule] },
  {
    folders: ['modules', 'toolkit', 'platform'],
    rules: [
      {
        folders: 'services|bridges|screens|shared',
        message:
          'Records, the UI toolkit and the ports sit below the app logic and the views: they import neither.',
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
      ignores: ['**/*.test.{ts,tsx}'],
      plugins: { layers: layersPlugin },
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', options],
        'layers/no-restricted-import-expressions': ['error', options],
      },
    };
  }),
);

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
  {
    files: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [outsideLibraries.patterns[1]] }],
    },
  },
);
