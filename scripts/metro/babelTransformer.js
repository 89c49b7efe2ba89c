/**
 * Expo's Babel transformer, with the web bundle's own plugins added for `platform: "web"` only:
 * the Android bundle is transformed exactly as Expo does it.
 */
const { getCacheKey: cacheKeyOfFiles } = require('@expo/metro/metro-cache-key');

const expoTransformer = require('@expo/metro-config/build/babel-transformer');

const reactNativeWebRequires = require('./reactNativeWebRequires');

const WEB_PLUGINS = [reactNativeWebRequires];

module.exports = {
  transform(args) {
    if (args.options.platform !== 'web') return expoTransformer.transform(args);
    return expoTransformer.transform({
      ...args,
      plugins: [...(args.plugins ?? []), ...WEB_PLUGINS],
    });
  },
  getCacheKey(...args) {
    return [
      expoTransformer.getCacheKey(...args),
      cacheKeyOfFiles([require.resolve('./reactNativeWebRequires')]),
    ].join('$');
  },
};
