// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'devserver/media/**',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly' },
    },
  },
  {
    // Stores hold the app's state for the views: nothing of the routes or views reaches them.
    files: ['stores/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/components/*'],
              message:
                'stores/ imports from api/, realtime/, native/ and lib/: views depend on it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service calls and the channel sit under the stores and know nothing of them.
    files: ['api/**', 'realtime/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/components/*', '@/stores/*'],
              message:
                'api/ and realtime/ import only from lib/ and packages: the layers above depend on them.',
            },
          ],
        },
      ],
    },
  },
  {
    // lib/ is the bottom layer: pure rules and platform helpers that nothing above may leak into.
    files: ['lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/components/*', '@/stores/*', '@/api/*', '@/realtime/*', '../*'],
              message:
                'lib/ imports only from lib/ and packages: the layers above it depend on it.',
            },
          ],
        },
      ],
    },
  },
]);
