/**
 * Expo's transform worker, with the minifier settings of the web bundle for `platform: "web"`
 * only; every other platform is minified as Expo does it.
 *
 * On the web the bundle is UTF-8 (the page says so and the service sends it so): the Chinese
 * texts stay as they are instead of `\uXXXX` escapes, half their size; terser gets a second
 * compress pass and may write ES2020; re-exports read through arrow getters (webMinifier.js).
 */
const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

const WEB_MINIFIER = require.resolve('./webMinifier');

function webMinifierConfig(base = {}) {
  return {
    ...base,
    ecma: 2020,
    output: { ...base.output, ascii_only: false },
    compress: { ...base.compress, passes: 2 },
  };
}

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const forPlatform =
      options.platform === 'web'
        ? {
            ...config,
            minifierPath: WEB_MINIFIER,
            minifierConfig: webMinifierConfig(config.minifierConfig),
          }
        : config;
    return expoWorker.transform(forPlatform, projectRoot, filename, data, options);
  },
  webMinifierConfig,
  WEB_MINIFIER,
};
