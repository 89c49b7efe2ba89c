// The bundler's settings: Expo's own, and for the browser tests' build (APP_TEST_HOOKS=1, set by
// `scripts/buildWeb.mjs --test-hooks`) the test-only twins of a few files. Metro tries the source
// extensions in order for each import, so with `e2e.ts` first `@/native/tvCast` resolves to
// `native/tvCast.e2e.ts` where there is one and to the usual file everywhere else.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.APP_TEST_HOOKS === '1') {
  config.resolver.sourceExts = ['e2e.ts', 'e2e.tsx', ...config.resolver.sourceExts];
}

module.exports = config;
