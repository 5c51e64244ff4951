const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
