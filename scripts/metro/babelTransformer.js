/**
 * Expo's Babel transformer, with the web bundle's own plugins added for `platform: "web"` only:
 * the Android bundle is transformed exactly as Expo does it.
 */
const { getCacheKey: cacheKeyOfFiles } = require('@expo/metro/metro-cache-key');

const expoTransformer = require('@expo/metro-config/build/babel-transformer');

const barrelImports = require('./barrelImports');
const getterArrows = require('./getterArrows');
const reactNativeWebRequires = require('./reactNativeWebRequires');

const WEB_PLUGINS = [reactNativeWebRequires, barrelImports, getterArrows];

// What the plugins' output depends on besides the file they transform: themselves, and the
// modules of the packages whose layout they read.
const WEB_PLUGIN_INPUTS = [
  require.resolve('./reactNativeWebRequires'),
  require.resolve('./barrelImports'),
  require.resolve('./getterArrows'),
  require.resolve('react-native-web/dist/index.js'),
  require.resolve('expo-router/package.json'),
];

module.exports = {
  transform(args) {
    if (args.options.platform !== 'web') return expoTransformer.transform(args);
    return expoTransformer.transform({
      ...args,
      plugins: [...(args.plugins ?? []), ...WEB_PLUGINS],
    });
  },
  getCacheKey(...args) {
    return [expoTransformer.getCacheKey(...args), cacheKeyOfFiles(WEB_PLUGIN_INPUTS)].join('$');
  },
};
