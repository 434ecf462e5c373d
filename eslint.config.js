// Flat config: Expo's rules, Prettier formatting as lint errors, and no logging from app code.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist.cache/**',
      'node_modules/**',
      '.data/**',
      '.expo/**',
      'coverage/**',
      '.e2e-artifacts/**',
      '.scratch/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/**', 'api/**', 'components/**', 'screens/**', 'data/**', 'hooks/**', 'theme/**'],
    rules: {
      'no-console': 'error',
      // The contract's schemas are the backend's: app code takes their types only, so the bundle
      // gains no schema library. Its plain constants are shared as values. The server is not
      // part of the app at all.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/contract/*',
                '@/contract/*',
                '!**/contract/constants',
                '!@/contract/constants',
              ],
              allowTypeImports: true,
              message:
                'Import only types from the contract (its constants module is the exception).',
            },
            {
              group: ['**/server/**', '@/server/**', '**/server', '@/server'],
              message: 'The app does not import the development backend.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each schema and its Static type share one name (`PostAnswer` is both), TypeBox's idiom.
    files: ['contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
]);
