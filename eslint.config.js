// Flat config on Expo's presets; hooks mistakes are errors, not warnings.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Screens watch queries through api/useWatchedQuery, which keeps what was shown when a re-read fails.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@apollo/client/react',
              importNames: ['useQuery'],
              message: 'Watch queries with useWatchedQuery from api/useWatchedQuery.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['api/useWatchedQuery.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest's module factories must require lazily, and so must test helpers that load the app after the stand-in starts.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', '**/testing/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
