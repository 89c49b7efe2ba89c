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
    // The web build leaves out expo-router's head provider (metro.config.js): a <Head> would
    // set nothing there. Set the page's title some other way, or take the stand-in out first.
    files: ['app/**', 'components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-router/head',
              message:
                "The web build has no provider for expo-router's head (see metro.config.js).",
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
