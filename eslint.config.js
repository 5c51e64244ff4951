const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of docs/architecture.md, from the bottom up: a module imports only from its own layer
// or the layers below it. Test helpers (test/) and the tests sit outside the layers.
const layers = [
  ['settings', ['./app/config.ts']],
  ['values', ['./app/values', './app/textDecoding.ts']],
  ['platform', ['./app/device']],
  // The page's own early request is read by the transport, as one of its replies.
  ['service', ['./app/api.ts', './app/service', './app/pageStart.ts']],
  ['records', ['./app/records']],
  [
    'work that outlives a screen',
    [
      './app/uploads.ts',
      './app/kept.ts',
      './app/keptOrders.ts',
      './app/keptCopies.ts',
      './app/keptShelf.ts',
      './app/push.ts',
      './app/headStart.ts',
    ],
  ],
  [
    'pieces',
    [
      './app/ui',
      './app/hooks',
      './app/a11y',
      './app/theme.tsx',
      './app/navigation.tsx',
      './app/linking.ts',
      './app/linkingHistory.ts',
      './app/linkingHistory.web.ts',
      './app/fonts.ts',
      './app/fonts.web.ts',
    ],
  ],
  ['screens', ['./app/screens']],
  ['start', ['./app/main.tsx', './index.ts']],
];

// Each layer may not import from any layer above it.
const layerZones = layers.slice(0, -1).map(([name, target], i) => ({
  target,
  from: layers.slice(i + 1).flatMap(([, paths]) => paths),
  message: `The ${name} layer imports only from its own layer or those below it (docs/architecture.md, Layers).`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-lighthouse/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_$',
          varsIgnorePattern: '^_$',
          caughtErrorsIgnorePattern: '^_$',
          destructuredArrayIgnorePattern: '^_$',
        },
      ],
    },
  },
  {
    rules: {
      // A log is where tokens and panel addresses leak.
      'no-console': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/order': 'error',
      'no-restricted-imports': [
        'error',
        {
          name: 'react-native-paper-dates',
          message:
            'Import the one module needed from react-native-paper-dates/src/…: the index brings in every picker and thirty translations.',
        },
      ],
      // Screens load their data when first shown, which sets their loading state from an effect.
      'react-hooks/set-state-in-effect': 'off',
      // Screen operations read the shared mounted ref after each await; that ref is stable.
      'react-hooks/preserve-manual-memoization': 'off',
    },
  },
]);
