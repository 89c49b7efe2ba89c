/**
 * The web bundle's minifier: terser, as Expo runs it, after the getters of re-exports in each
 * module have become arrow functions (see getterArrows.js). Most of those getters are written
 * after Babel has run, when modules are turned into CommonJS for the bundle, so the change is
 * made here, with the module's source map carried through.
 */
const { transformSync } = require('@babel/core');
const terserMinifier = require('metro-minify-terser');

const getterArrows = require('./getterArrows');

const GETTER = /\bget:\s*function\s*\(\)/;

module.exports = async function webMinifier(options) {
  if (!GETTER.test(options.code)) return terserMinifier(options);
  const withArrows = transformSync(options.code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins: [getterArrows],
    sourceMaps: Boolean(options.map),
    inputSourceMap: options.map ?? false,
  });
  return terserMinifier({ ...options, code: withArrows.code, map: withArrows.map ?? undefined });
};
