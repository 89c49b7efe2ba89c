// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const project = require('./scripts/eslint');

/**
 * Module resolution with the given platforms' siblings (`.web`, `.android`) tried first, each
 * resolver otherwise in the order eslint-config-expo and the TypeScript resolver use.
 */
function resolverFor(platforms) {
  const withPlatforms = (plain) => [
    ...platforms.flatMap((platform) => plain.map((ext) => platform + ext)),
    ...plain,
  ];
  return {
    node: { extensions: withPlatforms(['.cjs', '.mjs', '.js', '.jsx', '.ts', '.tsx', '.d.ts']) },
    typescript: {
      extensions: withPlatforms(['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json', '.node']),
      project: path.join(__dirname, 'tsconfig.json'),
    },
  };
}

// The app's layers, top down: each names the folders it may import from besides its own and
// packages (scripts/eslint/layers.js). e2e/, bench/ and scripts/ drive the app from outside and
// may import any of it; the root's config files likewise.
const APP_FOLDERS = ['app', 'components', 'stores', 'api', 'realtime', 'native', 'modules', 'lib'];
const notes = {
  app: 'Nothing imports a route: expo-router loads them itself.',
  components: 'Views are for the routes.',
  stores: 'The stores are for the views and the entry.',
  testing: "testing/ holds test doubles: only tests, jest's set-up and benchmarks import them.",
  devserver: 'devserver/ is the stand-in service, never part of the app.',
  e2e: 'e2e/, bench/ and scripts/ drive the app from outside, never the reverse.',
  bench: 'e2e/, bench/ and scripts/ drive the app from outside, never the reverse.',
  scripts: 'e2e/, bench/ and scripts/ drive the app from outside, never the reverse.',
  plugins: 'plugins/ is read by Expo at prebuild, not bundled.',
};
const layer = (files, allow, because, ignores = []) => ({
  files,
  ignores,
  plugins: { project },
  rules: { 'project/layers': ['error', { allow, because, notes }] },
});
const layerMap = [
  layer(
    ['index.ts'],
    ['components', 'stores', 'api', 'realtime', 'native', 'lib'],
    'The entry starts what must run before any screen; expo-router loads the routes.',
  ),
  layer(
    ['app/**'],
    ['components', 'stores', 'api', 'realtime', 'native', 'lib'],
    'Routes sit on top and compose the views.',
  ),
  layer(
    ['components/**'],
    ['stores', 'api', 'realtime', 'native', 'lib'],
    'Views sit under the routes.',
  ),
  layer(
    ['stores/**'],
    ['api', 'realtime', 'native', 'lib'],
    'Stores hold the state the views read, over the service calls, the channel and the platform.',
  ),
  layer(
    ['api/**'],
    ['lib'],
    'The service calls sit under the stores beside realtime/ and native/ and know neither: what they share lives in lib/.',
  ),
  layer(
    ['realtime/**'],
    ['lib'],
    'The channel sits under the stores beside api/ and native/ and knows neither: what it shares with the service calls (a streamer, a danmaku) lives in lib/.',
  ),
  layer(
    ['native/**'],
    ['modules', 'lib'],
    "The platform wrappers sit under the stores and wrap the app's own modules.",
  ),
  layer(
    ['modules/**'],
    [],
    "The app's own modules stand alone like packages; native/ wraps them for the app.",
  ),
  layer(['lib/**'], [], 'lib/ is the bottom layer: every layer above depends on it.'),
  layer(['plugins/**'], [], 'Config plugins run in Expo at prebuild, apart from the app.'),
  layer(
    ['devserver/**'],
    [],
    'The stand-in is a service of its own: it shares no code with the app.',
  ),
  layer(
    ['testing/**', 'jest.setup.ts'],
    [...APP_FOLDERS, 'testing'],
    "Test doubles and jest's set-up stand over every layer of the app.",
  ),
  layer(
    ['**/*.test.ts', '**/*.test.tsx'],
    [...APP_FOLDERS, 'testing', 'devserver'],
    "A test may import any of the app's layers (a view's test may render its route), the doubles and the stand-in.",
    ['devserver/**', 'plugins/**', 'scripts/**'],
  ),
];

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
  ...layerMap,
  {
    // Every module of the project is named one way (scripts/eslint/importStyle.js); the fix
    // rewrites the name.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { project },
    rules: { 'project/import-style': 'error' },
  },
  {
    // Node, and Expo's config loader for the config plugins, load these files as they are and
    // know no "@/" alias.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', '*.config.ts', 'plugins/**'],
    plugins: { project },
    rules: { 'project/import-style': ['error', { alias: false }] },
  },
  {
    // No module of the project imports itself back through others. Type-only imports do not
    // count (they leave no trace at run time); packages are not followed.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  {
    // The graph a .web file sits in is the browser's: resolve its imports to .web siblings first,
    // so a cycle that exists only in the web build is found too. Every other file is followed as
    // the phone's bundle resolves it, the plain file before any .web one.
    files: ['**/*.web.ts', '**/*.web.tsx'],
    settings: { 'import/resolver': resolverFor(['.web']) },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['**/*.web.ts', '**/*.web.tsx'],
    settings: { 'import/resolver': resolverFor(['.android', '.native']) },
  },
]);
