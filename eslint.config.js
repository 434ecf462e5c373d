// Flat config: Expo's rules, Prettier formatting as lint errors, and no logging from app code.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The development backend is a separate program: the app talks to it only over HTTP.
const SERVER = {
  group: ['@/server', '@/server/*', '**/server', '**/server/*'],
  message: 'The app never imports the development backend: talk to it through api/.',
};

// The app draws its icons through components/Icon, from a font that holds only the glyphs it
// uses: the icon package's families carry whole fonts (Ionicons alone is 390 KB), and its index
// brings every family's glyph map into the first web bundle.
const ICON_PACKAGE = {
  name: '@expo/vector-icons',
  message: "Draw icons with Icon from '@/components/Icon'.",
};
const ICON_FAMILY = {
  group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
  message: "Draw icons with Icon from '@/components/Icon' (add the glyph in iconGlyphs.ts).",
};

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
  // Layers: theme and api/ at the bottom, hooks and components above them, screens and the shell
  // on top. Each block repeats the server rule because a later block's options replace an
  // earlier one's for the same rule.
  {
    files: ['app/**', 'components/**', 'screens/**', 'hooks/**', 'theme/**', 'data/**', 'test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ICON_PACKAGE], patterns: [SERVER, ICON_FAMILY] },
      ],
    },
  },
  {
    files: ['components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_PACKAGE],
          patterns: [
            SERVER,
            ICON_FAMILY,
            {
              group: ['@/screens', '@/screens/*', '../screens', '../screens/*'],
              message: 'Components never import screens: pass what they need as props.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['api/**'],
    ignores: ['api/**/*.test.ts', 'api/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              message: 'api/ holds no UI: return data and errors, let screens draw them.',
            },
          ],
          patterns: [
            SERVER,
            {
              group: ['@react-navigation/*'],
              message: 'api/ knows no navigation: screens navigate on what it returns.',
            },
            {
              group: ['@/app', '@/app/*', '@/components/*', '@/screens/*', '@/hooks/*', '../*'],
              message: 'api/ is the bottom layer: it imports only api/ and libraries.',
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
