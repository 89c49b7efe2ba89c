const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Web bundle size: libraries' whole-module requires of react-native are split per name on the
// web, so that tree shaking can drop what nothing reads (see scripts/metro/). The transformer
// leaves every other platform to Expo's own.
config.transformer.babelTransformerPath = require.resolve('./scripts/metro/babelTransformer');

module.exports = config;
