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
    files: ['app/**', 'api/**', 'components/**', 'screens/**', 'data/**'],
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
]);
