/*
 * Tests the plugin that splits a whole-module require of react-native, first alone and then inside
 * the bundle's transformer. The first group feeds one-line snippets to Babel with no other plugin
 * and compares the whole output, both for requires that are split and for uses that must stop the
 * split. The second group sends one library-like source through babelTransformer for two
 * platforms, which shows that the plugin is applied for the web only.
 */
import { transformSync } from '@babel/core';
import generate from '@babel/generator';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS Metro module
const reactNativeWebRequires = require('./reactNativeWebRequires');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS Metro module
const babelTransformer = require('./babelTransformer');

function rewrite(source: string): string {
  const result = transformSync(source, {
    plugins: [reactNativeWebRequires],
    babelrc: false,
    configFile: false,
    compact: false,
  });
  return result!.code!;
}

/**
 * Babel may print one declaration over several lines; with whitespace collapsed, the expected code
 * can be written on a single line.
 */
const squeeze = (code: string) => code.replace(/\s+/g, ' ').trim();

describe('splitting whole-module requires of react-native on the web', () => {
  // Each distinct name read becomes one declarator, in the order of first reading. A name missing
  // from the index gets no declarator: `rn.TurboModuleRegistry` turns into `void 0`, while
  // `rn.View` beside it still becomes `_View.default`. With no names read at all, no declarator is
  // left and the declaration goes.
  it.each([
    [
      'compiled TypeScript',
      'const rn = require("react-native"); f(rn.View, (0, rn.Platform.select)({}));',
      'const _View = require("react-native-web/dist/exports/View"), _Platform = require("react-native-web/dist/exports/Platform"); f(_View.default, (0, _Platform.default.select)({}));',
    ],
    [
      "TypeScript's namespace helper",
      'const rn = __importStar(require("react-native")); rn.StyleSheet.create({});',
      'const _StyleSheet = require("react-native-web/dist/exports/StyleSheet"); _StyleSheet.default.create({});',
    ],
    [
      "Babel's namespace helper",
      'var _rn = _interopRequireWildcard(require("react-native")); g(_rn.Text);',
      'var _Text = require("react-native-web/dist/exports/Text"); g(_Text.default);',
    ],
    [
      "the index Expo's preset points it at",
      'const rn = require("react-native-web/dist/index"); g(rn.FlatList);',
      'const _FlatList = require("react-native-web/dist/exports/FlatList"); g(_FlatList.default);',
    ],
    [
      'a name the index does not export',
      'const rn = require("react-native"); g(rn.TurboModuleRegistry, rn.View);',
      'const _View = require("react-native-web/dist/exports/View"); g(void 0, _View.default);',
    ],
    ['a require nothing reads', 'const rn = require("react-native"); g();', 'g();'],
  ])('rewrites %s', (_name, source, expected) => {
    expect(squeeze(rewrite(source))).toBe(expected);
  });

  // The split is all or nothing: a single reference that is not a plain `rn.Name` read, or a
  // binding assigned more than once, keeps the require whole. The last case differs, as its
  // package is not among the plugin's sources.
  it.each([
    ['passed on whole', 'const rn = require("react-native"); g(rn);'],
    ['read by a computed key', 'const rn = require("react-native"); g(rn[name]);'],
    ['written to', 'const rn = require("react-native"); rn.View = null;'],
    ['assigned again', 'let rn = require("react-native"); rn = {}; g(rn.View);'],
    ['spread', 'const rn = require("react-native"); g({ ...rn });'],
    ['another package', 'const rn = require("react-native-svg"); g(rn.Svg);'],
  ])('leaves a require alone where it is %s', (_name, source) => {
    expect(squeeze(rewrite(source))).toBe(squeeze(source));
  });
});

describe("the bundle's Babel transformer", () => {
  const source =
    '"use strict"; const react_native_1 = require("react-native"); exports.x = react_native_1.View;';

  // Only `platform` differs between the calls, so a difference in the output comes from it. The
  // transformer returns a syntax tree rather than text, hence the separate generate step.
  function transformFor(platform: string): string {
    const { ast } = babelTransformer.transform({
      filename: 'node_modules/some-library/build/index.js',
      src: source,
      plugins: [],
      options: {
        platform,
        dev: false,
        hot: false,
        minify: false,
        projectRoot: process.cwd(),
        enableBabelRCLookup: false,
        customTransformOptions: { routerRoot: 'app' },
        type: 'module',
      },
    });
    return generate(ast).code;
  }

  it('splits the require on the web', () => {
    const code = transformFor('web');
    expect(code).toContain('require("react-native-web/dist/exports/View")');
    // Both spellings of the whole index must be gone, since Expo's preset may already have pointed
    // the require at `react-native-web/dist/index`. The closing quote in the pattern keeps it from
    // matching the `exports/View` path.
    expect(code).not.toMatch(/require\("react-native(-web\/dist\/index)?"\)/);
  });

  it("leaves Android's bundle to Expo's transform alone", () => {
    const code = transformFor('android');
    expect(code).toContain('require("react-native")');
    expect(code).not.toContain('react-native-web');
  });
});
