const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeUsedIonicons } = require('./scripts/metro/usedGlyphs');

const config = getDefaultConfig(__dirname);

// Web bundle size: libraries' whole-module requires of react-native are split per name on the
// web, so that tree shaking can drop what nothing reads (see scripts/metro/). The transformer
// leaves every other platform to Expo's own.
config.transformer.babelTransformerPath = require.resolve('./scripts/metro/babelTransformer');
// …and minified with settings of its own (UTF-8 text, two passes).
config.transformerPath = require.resolve('./scripts/metro/transformWorker');

// Web bundle size: modules of expo-router that the app never runs on the web, resolved to
// expo-router's own stand-ins for them. Each entry names the module asking, the request and what
// it gets instead; other platforms and every other request resolve as usual.
const WEB_STAND_INS = [
  // The root wraps the app in <Head.Provider> for `expo-router/head`, which the app does not use
  // (lint keeps it so): the phone's own head, whose provider is a plain fragment, does the same
  // for no <Head> and leaves react-helmet out.
  {
    origin: 'expo-router/build/qualified-entry.js',
    request: './head',
    standIn: require.resolve('expo-router/build/head/ExpoHead.android.js'),
  },
];

// A production export for the web also draws Ionicons from a glyph map cut down to the names the
// app spells out (scripts/metro/usedGlyphs.js); the development server keeps the whole map, so a
// glyph added while it runs shows at once.
if (process.env.NODE_ENV === 'production') {
  // Written before Metro looks at the files, which it must know.
  WEB_STAND_INS.push({
    origin: '@expo/vector-icons/build/Ionicons.js',
    request: './vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    standIn: writeUsedIonicons(
      __dirname,
      path.join(__dirname, 'node_modules', '.cache', 'web-glyphs'),
    ),
  });
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath.replace(/\\/g, '/');
    const found = WEB_STAND_INS.find(
      (entry) => entry.request === moduleName && origin.endsWith(`/node_modules/${entry.origin}`),
    );
    if (found) return { type: 'sourceFile', filePath: found.standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
