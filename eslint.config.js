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
    // The web build leaves out expo-router's head provider, its header's search bar and the icon
    // sets' buttons (metro.config.js): a <Head> would set nothing there, the others would not
    // draw. Take the web substitute out of metro.config.js before using one.
    files: ['app/**', 'components/**', 'lib/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='headerSearchBarOptions']",
          message: 'The web build has no header search bar (see metro.config.js).',
        },
        {
          selector: ':matches(MemberExpression, JSXMemberExpression)[property.name="Button"]',
          message: "The web build has no icon sets' Icon.Button (see metro.config.js).",
        },
      ],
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
