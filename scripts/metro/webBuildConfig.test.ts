/*
 * Checks the web build's Metro settings by their results: which requests the resolver answers with
 * a substitute, what the minifier makes of real code, and which settings reach Expo's transform
 * worker. The resolver cases pass a stub context that returns one shared object, so getting that
 * very object back means the request was left alone. Android runs beside the web where a setting
 * must stay on the web. Where a case needs a library loaded with one of its modules swapped, it
 * registers the mock first and then requires the library afresh inside jest.isolateModules.
 */
import { dirname } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS Metro modules
const metroConfig = require('@/metro.config.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const minify = require('metro-minify-terser');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webMinifierConfig } = require('./transformWorker');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webMinifier = require('./webMinifier');

/**
 * require.resolve throws while the suite loads if the installed package no longer has this file,
 * so a moved build folder shows up at once.
 */
const routerBuild = dirname(require.resolve('expo-router/build/qualified-entry.js'));

describe("the web build's substitutes for modules it never runs", () => {
  const resolved = { type: 'sourceFile', filePath: '/resolved/as/usual.js' };

  // Takes the platform first for readable cases, while the resolver itself takes context, request,
  // platform. The stub context holds two fields only; a resolver that reads another one gets
  // undefined here.
  function resolve(platform: string, origin: string, request: string) {
    const context = { originModulePath: origin, resolveRequest: jest.fn(() => resolved) };
    return metroConfig.resolver.resolveRequest(context, request, platform);
  }

  it("gives the web root expo-router's phone head, whose provider is a fragment", () => {
    expect(resolve('web', `${routerBuild}/qualified-entry.js`, './head')).toEqual({
      type: 'sourceFile',
      filePath: require.resolve('expo-router/build/head/ExpoHead.android.js'),
    });
  });

  const iconsBuild = dirname(require.resolve('@expo/vector-icons/build/createIconSet.js'));

  // Sitemap is listed under two origins because one import left on the real module is enough to
  // bring it back into the bundle.
  it.each([
    [`${routerBuild}/link/ExpoLink.js`, './LinkWithPreview'],
    [`${routerBuild}/ExpoRoot.js`, './views/Sitemap'],
    [`${routerBuild}/getRoutes.js`, './views/Sitemap'],
    [`${routerBuild}/react-navigation/elements/Header/Header.js`, './HeaderSearchBar'],
  ])('gives %s an empty module for %s', (origin, request) => {
    expect(resolve('web', origin, request)).toEqual({ type: 'empty' });
    expect(resolve('android', origin, request)).toBe(resolved);
  });

  // Both rows mean the same file, lib/icon-button, reached by a different relative request from
  // each folder. A rule that matched the request text of one would miss the other.
  it.each([
    [`${iconsBuild}/createIconSet.js`, './vendor/react-native-vector-icons/lib/icon-button'],
    [`${iconsBuild}/vendor/react-native-vector-icons/lib/create-icon-set.js`, './icon-button'],
  ])('gives %s an icon button that says it is left out', (origin, request) => {
    const found = resolve('web', origin, request);
    expect(found.filePath).toBe(require.resolve('./webSubstitutes/iconButton.js'));
    expect(resolve('android', origin, request)).toBe(resolved);
  });

  it('makes an icon button that fails loudly where one is drawn', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const createIconButton = require('@/scripts/metro/webSubstitutes/iconButton.js').default;
    // Making the button must not throw, since icon sets do it while they load; only drawing may.
    // Calling the component as a plain function is enough to show that, without a renderer.
    const IconButton = createIconButton(function Icon() {});
    expect(() => IconButton({})).toThrow('Icon.Button is left out of the web build');
  });

  it("gives safe-regex2 ret's tokenizer alone, and its verdicts on patterns stay the library's", () => {
    const safeRegexOrigin = require.resolve('safe-regex2');
    const substitute = require.resolve('./webSubstitutes/retTokenizer.js');
    expect(resolve('web', safeRegexOrigin, 'ret')).toEqual({
      type: 'sourceFile',
      filePath: substitute,
    });
    expect(resolve('android', safeRegexOrigin, 'ret')).toBe(resolved);

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const withLibrary: (re: string) => boolean = require('safe-regex2');
    // If the isolated load below never assigned this, every pattern would count as safe and the
    // fixed list at the end would fail.
    let withSubstitute: (re: string) => boolean = () => true;
    // The copy required above is already bound to the real ret. A fresh registry makes safe-regex2
    // load again and pick up the mock, and the missing `reconstruct` proves the substitute was in
    // place, so the comparison is not the library against itself.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      jest.doMock('ret', () => require('@/scripts/metro/webSubstitutes/retTokenizer.js'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      withSubstitute = require('safe-regex2');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(require('ret').reconstruct).toBeUndefined();
    });
    const patterns = [
      '(a+)+b',
      '(x+x+)+y',
      '(a|aa)*c',
      'a+b',
      '[a-z]+球',
      '^点球!{1,3}$',
      '(\\d{2})+',
    ];
    const verdicts = patterns.map((pattern) => [pattern, withSubstitute(pattern)]);
    expect(verdicts).toEqual(patterns.map((pattern) => [pattern, withLibrary(pattern)]));
    // The fixed list catches both copies agreeing on a wrong answer. What counts is a repetition
    // inside another: `(\d{2})+` has {2} within +, while `(a|aa)*c` has a single one and passes.
    expect(verdicts.filter(([, safe]) => !safe).map(([pattern]) => pattern)).toEqual([
      '(a+)+b',
      '(x+x+)+y',
      '(\\d{2})+',
    ]);
  });

  // Each row changes one of platform, origin and request from the substituted head case, so a rule
  // that ignores any of the three fails a row.
  it.each([
    ['on Android', 'android', `${routerBuild}/qualified-entry.js`, './head'],
    ['from another module', 'web', `${routerBuild}/ExpoRoot.js`, './head'],
    ['for another request', 'web', `${routerBuild}/qualified-entry.js`, './ExpoRoot'],
  ])('resolves as usual %s', (_name, platform, origin, request) => {
    expect(resolve(platform, origin, request)).toBe(resolved);
  });
});

describe("the web bundle's minifier settings", () => {
  const source = 'module.exports = function () { return "直播中"; };';

  async function minified(config: object): Promise<string> {
    const { code } = await minify({
      code: source,
      map: undefined,
      filename: 'x.js',
      reserved: [],
      config,
    });
    return code;
  }

  it('keeps Chinese text as UTF-8 on the web and escapes it where Expo does', async () => {
    const expo = metroConfig.transformer.minifierConfig;
    // The three characters take 9 bytes as UTF-8 and 18 as escapes.
    expect(await minified(webMinifierConfig(expo))).toContain('"直播中"');
    expect(await minified(expo)).toContain('\\u76f4\\u64ad\\u4e2d');
  });
});

describe("the web bundle's minifier", () => {
  // The first getter reads no `this` and can become an arrow. In the second, an arrow would take
  // `this` from the enclosing module function and return another value.
  const code = [
    '__d(function (global, require, module, exports) {',
    '  Object.defineProperty(exports, "a", { enumerable: true, get: function () { return b.a; } });',
    '  Object.defineProperty(exports, "c", { enumerable: true, get: function () { return this.c; } });',
    '});',
  ].join('\n');
  // Each generated line maps to the same line of x.js.
  const map = { version: 3, sources: ['x.js'], names: [], mappings: 'AAAA;AACA;AACA;AACA' };

  it('writes getters that read no `this` as arrows, and keeps the source map', async () => {
    const config = webMinifierConfig(metroConfig.transformer.minifierConfig);
    const out = await webMinifier({ code, map, filename: 'x.js', reserved: [], config });
    expect(out.code).toContain('get:()=>b.a');
    expect(out.code).toMatch(/get:function\(\)\{return this\.c\}/);
    expect(out.map.sources).toEqual(['x.js']);
    expect(out.map.mappings).not.toBe('');
  });
});

describe("the bundle's transform worker", () => {
  afterEach(() => {
    jest.dontMock('@expo/metro-config/build/transform-worker/transform-worker');
  });

  it("hands the web's minifier settings to Expo's worker for the web only", () => {
    const seen: Record<string, unknown> = {};
    // doMock is not hoisted, so the factory can use `seen`. The transformWorker loaded at the top
    // holds the real worker, hence the isolated second load below.
    jest.doMock('@expo/metro-config/build/transform-worker/transform-worker', () => ({
      transform: (
        config: { minifierConfig: unknown },
        _root: string,
        _file: string,
        _data: unknown,
        options: { platform: string },
      ) => {
        seen[options.platform] = config.minifierConfig;
      },
    }));
    let worker!: { transform: (...args: unknown[]) => void };
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      worker = require('./transformWorker');
    });
    const expo = metroConfig.transformer.minifierConfig;
    for (const platform of ['web', 'android']) {
      worker.transform({ minifierConfig: expo }, '/', 'x.js', Buffer.from(''), { platform });
    }
    expect(seen.web).toEqual(webMinifierConfig(expo));
    // The line above compares against the function under test; this one pins the actual values.
    expect(seen.web).toMatchObject({ output: { ascii_only: false }, compress: { passes: 2 } });
    // Identity, not equality: the config must pass through without being rebuilt.
    expect(seen.android).toBe(expo);
  });
});
