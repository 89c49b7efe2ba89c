// The bundler's settings: Expo's own; the web's size settings below; and for the browser tests'
// build (APP_TEST_HOOKS=1, set by `scripts/buildWeb.mjs --test-hooks`) the test-only twins of a
// few files. Metro tries the source extensions in order for each import, so with `e2e.ts` first
// `@/native/tvCast` resolves to `native/tvCast.e2e.ts` where there is one and to the usual file
// everywhere else.
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { writeUsedIonicons } = require('./scripts/metro/usedGlyphs');

const config = getDefaultConfig(__dirname);

if (process.env.APP_TEST_HOOKS === '1') {
  config.resolver.sourceExts = ['e2e.ts', 'e2e.tsx', ...config.resolver.sourceExts];
}

// Web bundle size: libraries' whole-module requires of react-native are split per name on the
// web, so that tree shaking can drop what nothing reads (see scripts/metro/). The transformer
// leaves every other platform to Expo's own.
config.transformer.babelTransformerPath = require.resolve('./scripts/metro/babelTransformer');
// …and minified with settings of its own (UTF-8 text, two passes).
config.transformerPath = require.resolve('./scripts/metro/transformWorker');

// Web bundle size: modules of expo-router that the app never runs on the web, resolved to
// substitutes (expo-router's own, or an empty module). Each entry names the module asking, the
// request and what it gets instead; other platforms and every other request resolve as usual.
const WEB_SUBSTITUTES = [
  // The root wraps the app in <Head.Provider> for `expo-router/head`, which the app does not use
  // (lint keeps it so): the phone's own head, whose provider is a plain fragment, does the same
  // for no <Head> and leaves react-helmet out.
  {
    origin: 'expo-router/build/qualified-entry.js',
    request: './head',
    substitute: require.resolve('expo-router/build/head/ExpoHead.android.js'),
  },
];

// expo-router only shows its iOS link previews on iOS (`process.env.EXPO_OS === 'ios'`, 'web' in
// this bundle), so the module is required but never run.
WEB_SUBSTITUTES.push({
  origin: 'expo-router/build/link/ExpoLink.js',
  request: './LinkWithPreview',
  substitute: 'empty',
});

// The header draws its search bar on the web only once its search button, there only with
// `headerSearchBarOptions`, was pressed; no screen sets them (lint keeps it so).
WEB_SUBSTITUTES.push({
  origin: 'expo-router/build/react-navigation/elements/Header/Header.js',
  request: './HeaderSearchBar',
  substitute: 'empty',
});

// Every icon set makes an `Icon.Button` when it loads; the app draws none (lint keeps it so).
for (const [origin, request] of [
  [
    '@expo/vector-icons/build/createIconSet.js',
    './vendor/react-native-vector-icons/lib/icon-button',
  ],
  [
    '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set.js',
    './icon-button',
  ],
]) {
  WEB_SUBSTITUTES.push({
    origin,
    request,
    substitute: require.resolve('./scripts/metro/webSubstitutes/iconButton.js'),
  });
}

// safe-regex2 (the block rule's check of a pattern) reads only ret's tokenizer and its types.
WEB_SUBSTITUTES.push({
  origin: 'safe-regex2/index.js',
  request: 'ret',
  substitute: require.resolve('./scripts/metro/webSubstitutes/retTokenizer.js'),
});

// With `sitemap: false` (app.config.ts) expo-router neither routes to nor renders its sitemap.
// Read from the app's config, so that turning the sitemap back on brings the module back.
if (
  getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra?.router?.sitemap === false
) {
  for (const origin of ['expo-router/build/ExpoRoot.js', 'expo-router/build/getRoutes.js']) {
    WEB_SUBSTITUTES.push({ origin, request: './views/Sitemap', substitute: 'empty' });
  }
}

// A production export for the web also draws Ionicons from a glyph map cut down to the names the
// app spells out (scripts/metro/usedGlyphs.js); the development server keeps the whole map, so a
// glyph added while it runs shows at once.
if (process.env.NODE_ENV === 'production') {
  // Written before Metro looks at the files, which it must know.
  WEB_SUBSTITUTES.push({
    origin: '@expo/vector-icons/build/Ionicons.js',
    request: './vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    substitute: writeUsedIonicons(
      __dirname,
      path.join(__dirname, 'node_modules', '.cache', 'web-glyphs'),
    ),
  });
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath.replace(/\\/g, '/');
    const found = WEB_SUBSTITUTES.find(
      (entry) => entry.request === moduleName && origin.endsWith(`/node_modules/${entry.origin}`),
    );
    if (found?.substitute === 'empty') return { type: 'empty' };
    if (found) return { type: 'sourceFile', filePath: found.substitute };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
