/**
 * The project's lint refuses what breaks the layer map, a second way to name a module, and an
 * import cycle; each case beside one it lets through, so the rule is seen to tell them apart.
 * Sources are linted as if they stood at the given path in the tree; the cycle check reads its
 * modules from disk, so those are written into a scratch folder inside lib/ for the file's run.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Two levels up from scripts/eslint is the project root. It serves as ESLint's `cwd`, which
 * `fileOf` subtracts from the linted path: with another root, `components/room/Probe.tsx` would
 * get a different top folder and meet the wrong rules.
 */
const root = path.resolve(__dirname, '../..');
// ESLint's own config lookup imports the file dynamically, which jest's module sandbox cannot
// do: the same config is handed over as an object.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS config itself
const config = require('@/eslint.config.js');
/**
 * `overrideConfigFile: true` stops ESLint from looking up a config file, so the object in
 * `overrideConfig` is the whole configuration.
 */
const options = { cwd: root, overrideConfigFile: true, overrideConfig: config } as const;
const eslint = new ESLint(options);
/**
 * Fixing is set per instance, and a fixing one drops the messages of whatever it repaired. Tests
 * that read messages therefore need `eslint`, and tests that read rewritten source need this one.
 */
const fixer = new ESLint({ ...options, fix: true });

/**
 * Lints `code` under a path that need not exist and returns the texts one rule reported. Other
 * rules may object to a probe without failing the case. A syntax error carries no rule id and is
 * filtered out too, so a case expecting an empty list must use source that parses.
 */
async function messages(file: string, code: string, ruleId: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages.filter((message) => message.ruleId === ruleId).map((m) => m.message);
}

describe('the layer map', () => {
  // These two pin the whole message: the importer's own folder first, then the allowed ones, then
  // the note on the refused folder if there is one, then the block's reason. The second case also
  // shows that `import type` counts as an import, since the visitor does not look at the import's
  // kind.
  it.each([
    [
      'a view importing a route',
      'components/room/Probe.tsx',
      "import RootLayout from '@/app/_layout';\nexport default RootLayout;\n",
      'components/ may not import from app/ ("@/app/_layout"): components/ imports only from components/, stores/, api/, realtime/, native/, lib/ and packages. Nothing imports a route: expo-router loads them itself. Views sit under the routes.',
    ],
    [
      'the channel importing a type of the service calls',
      'realtime/probe.ts',
      "import type { Streamer } from '@/api/streams';\nexport type Probe = Streamer;\n",
      'realtime/ may not import from api/ ("@/api/streams"): realtime/ imports only from realtime/, lib/ and packages. The channel sits under the stores beside api/ and native/ and knows neither: what it shares with the service calls (a streamer, a danmaku) lives in lib/.',
    ],
  ])('refuses %s, saying which folders it may use', async (_, file, code, refusal) => {
    expect(await messages(file, code, 'project/layers')).toEqual([refusal]);
  });

  // Relative names are resolved before they are judged: from `components/room/Probe.tsx`,
  // `../../app/_layout` becomes `app/_layout`, whose top folder is `app`. A file at the root has
  // the top folder '', which the message words as "the root files".
  it.each([
    ['components/room/Probe.tsx', '../../app/_layout', 'components/ may not import from app/'],
    [
      'stores/probe.ts',
      '@/components/room/DanmakuOverlay',
      'stores/ may not import from components/',
    ],
    ['api/probe.ts', '@/realtime/protocol', 'api/ may not import from realtime/'],
    ['native/probe.ts', '@/api/client', 'native/ may not import from api/'],
    ['components/hall/Probe.tsx', '@/modules/tvCast', 'components/ may not import from modules/'],
    ['lib/probe.ts', '@/stores/auth', 'lib/ may not import from stores/'],
    ['lib/room/probe.ts', '../../native/orientation', 'lib/ may not import from native/'],
    ['modules/tvCast/probe.ts', '@/lib/urls', 'modules/ may not import from lib/'],
    ['devserver/core/probe.ts', '@/lib/urls', 'devserver/ may not import from lib/'],
    ['stores/probe.ts', '@/devserver/server', 'stores/ may not import from devserver/'],
    [
      'components/room/Probe.tsx',
      '@/testing/fakeChannel',
      "testing/ holds test doubles: only tests, jest's set-up and benchmarks import them.",
    ],
    ['app/probe.tsx', '@/e2e/testHooks', 'app/ may not import from e2e/'],
    ['index.ts', '@/app/_layout', 'the root files may not import from app/'],
    ['plugins/probe.ts', '../lib/config', 'plugins/ may not import from lib/'],
  ])('refuses %s importing %s', async (file, name, refusal) => {
    // A namespace import needs no knowledge of what the module exports. The `export { probe }`
    // line has no source of its own, so the visitor passes over it and one import gives one
    // report.
    const found = await messages(
      file,
      `import * as probe from '${name}';\nexport { probe };\n`,
      'project/layers',
    );
    // The one-element array still demands exactly one report; just the wording around the fragment
    // is left open.
    expect(found).toEqual([expect.stringContaining(refusal)]);
  });

  // Several of these mirror a refusal above: `app/` may import `components/` but not the reverse,
  // and a `.test` file may reach `app/`, `devserver/` or `testing/` where its neighbours may not.
  // `react-native` passes because `targetOf` returns null for a package.
  it.each([
    ['app/probe.tsx', '@/components/hall/HallScreen'],
    ['components/room/Probe.tsx', '@/stores/live'],
    ['components/room/Probe.tsx', './DanmakuOverlay'],
    ['stores/probe.ts', '@/realtime/wsClient'],
    ['realtime/probe.ts', '@/lib/streamers/streamer'],
    ['native/probe.ts', '@/modules/tvCast'],
    ['lib/room/probe.ts', '@/lib/urls'],
    ['lib/probe.ts', 'react-native'],
    ['index.ts', '@/stores/goingLiveCheck'],
    ['components/room/Probe.test.tsx', '@/app/u/[streamerId]'],
    ['stores/probe.test.ts', '@/devserver/testSupport'],
    ['native/probe.test.ts', '@/testing/native/androidSystem'],
    ['testing/probe.ts', '@/app/_layout'],
    ['bench/probe.tsx', '@/testing/fakeChannel'],
    ['e2e/probe.spec.ts', '@/stores/playback'],
    ['scripts/probe.ts', '@/devserver/server'],
  ])('lets %s import %s', async (file, name) => {
    expect(
      await messages(
        file,
        `import * as probe from '${name}';\nexport { probe };\n`,
        'project/layers',
      ),
    ).toEqual([]);
  });
  // The probe imports a package, about which the layer rule says nothing, so this refusal has to
  // come from `no-restricted-imports` itself.
  it("keeps the web build's own refusals in lib/ beside the layer map", async () => {
    // The layer map is a rule of its own: given as no-restricted-imports, a later block's
    // options would replace these for lib/.
    expect(
      await messages(
        'lib/probe.ts',
        "import Head from 'expo-router/head';\nexport { Head };\n",
        'no-restricted-imports',
      ),
    ).toEqual([
      "'expo-router/head' import is restricted from being used. The web build has no provider for expo-router's head (see metro.config.js).",
    ]);
  });
});

describe('one way to name a module', () => {
  async function fixed(file: string, code: string): Promise<string> {
    const [result] = await fixer.lintText(code, { filePath: path.join(root, file) });
    // ESLint sets `output` only when a fix changed the text. Fixes of every rule in the config are
    // applied, so a case's source must not give another rule something to rewrite.
    return result!.output ?? code;
  }

  it('says what to write instead', async () => {
    expect(
      await messages(
        'components/room/Probe.tsx',
        "import { DanmakuOverlay } from '@/components/room/DanmakuOverlay';\nexport { DanmakuOverlay };\n",
        'project/import-style',
      ),
    ).toEqual([
      'Import "@/components/room/DanmakuOverlay" as "./DanmakuOverlay": a module of the same folder as "./name", any other as "@/path" from the root, never "../".',
    ]);
  });

  // With the alias, `./room/other` in `components/Probe.tsx` resolves to `components/room/other`;
  // its folder `components/room` is not `components`, so it becomes `@/components/room/other`,
  // still in double quotes. Without it, `@/lib/config` seen from `plugins/` becomes
  // `../lib/config`, and a path that goes down gets a leading `./`.
  it.each([
    [
      'a same-folder alias',
      'components/room/Probe.tsx',
      "import { a } from '@/components/room/other';",
      "import { a } from './other';",
    ],
    [
      'a parent path',
      'components/room/Probe.tsx',
      "import { a } from '../common/other';",
      "import { a } from '@/components/common/other';",
    ],
    [
      'a path into a subfolder',
      'components/Probe.tsx',
      'import { a } from "./room/other";',
      'import { a } from "@/components/room/other";',
    ],
    [
      'a re-export',
      'lib/room/probe.ts',
      "export { a } from '../urls';",
      "export { a } from '@/lib/urls';",
    ],
    [
      'a require',
      'native/probe.test.ts',
      "const a = require('@/native/tvCast');",
      "const a = require('./tvCast');",
    ],
    [
      'a mock',
      'components/room/Probe.test.tsx',
      "jest.mock('@/components/room/other', () => ({}));",
      "jest.mock('./other', () => ({}));",
    ],
    [
      'an actual module',
      'stores/probe.test.ts',
      "const a = jest.requireActual('@/stores/live');",
      "const a = jest.requireActual('./live');",
    ],
    [
      'a type of a module',
      'api/probe.test.ts',
      "let a: typeof import('../api/session');",
      "let a: typeof import('./session');",
    ],
    [
      'an alias in a file Node runs as it is',
      'scripts/probe.mjs',
      "import { a } from '@/scripts/metro/usedGlyphs.js';",
      "import { a } from './metro/usedGlyphs.js';",
    ],
    [
      'an alias in a config plugin',
      'plugins/probe.ts',
      "import { a } from '@/lib/config';",
      "import { a } from '../lib/config';",
    ],
  ])('rewrites %s', async (_, file, code, wanted) => {
    expect(await fixed(file, `${code}\n`)).toBe(`${wanted}\n`);
  });

  // The last two files are held to relative names, and there a name that does not start with `@/`
  // is accepted before it is resolved. Packages are left alone in imports and in `jest.mock`
  // alike.
  it.each([
    ['components/room/Probe.tsx', "import { a } from './other';"],
    ['components/room/Probe.tsx', "import { a } from '@/components/common/other';"],
    ['components/room/Probe.tsx', "import { a } from 'react-native';"],
    ['components/room/Probe.test.tsx', "jest.mock('expo-router', () => ({}));"],
    ['scripts/probe.mjs', "import { a } from '../lib/config.ts';"],
    ['plugins/probe.ts', "import { a } from './releaseOrigin';"],
  ])('leaves %s: %s', async (file, code) => {
    expect(await messages(file, `${code}\n`, 'project/import-style')).toEqual([]);
  });
});

describe('the cycle check', () => {
  // The process id keeps two runs at the same time from writing to, or deleting, each other's
  // folder. The path stays relative to the root because the probes below also use it after `@/`.
  const folder = `lib/cycleProbe${process.pid}`;
  const probe = (name: string) => path.join(root, folder, name);
  const modules: Record<string, string> = {
    // a and b import each other; c only imports a.
    'a.ts': "import { b } from './b';\nexport const a = () => b();\n",
    'b.ts': "import { a } from './a';\nexport const b = () => a();\n",
    'c.ts': "import { a } from './a';\nexport const c = () => a();\n",
    // e takes only a type from d: nothing of e runs when d loads.
    'd.ts': "import { e } from './e';\nexport type D = number;\nexport const d = () => e();\n",
    'e.ts': "import type { D } from './d';\nexport const e = (): D => 1;\n",
    // The phone's v and w make no cycle; the browser's w imports v back.
    'v.ts': "import { w } from './w';\nexport const v = () => w();\n",
    'w.ts': 'export const w = () => 1;\n',
    'w.web.ts': "import { v } from './v';\nexport const w = () => v();\n",
    // Likewise through the alias, which a resolver of its own follows.
    'x.ts': `import { y } from '@/${folder}/tile/y';\nexport const x = () => y();\n`,
    'tile/y.ts': 'export const y = () => 1;\n',
    'tile/y.web.ts': `import { x } from '@/${folder}/x';\nexport const y = () => x();\n`,
  };

  // All modules must be on disk before the first lint, since the check opens the files a module
  // imports. Creating `tile` recursively makes the probe folder as well.
  beforeAll(() => {
    mkdirSync(path.join(root, folder, 'tile'), { recursive: true });
    for (const [name, code] of Object.entries(modules)) writeFileSync(probe(name), code);
  });

  // `force` keeps the clean-up from failing when the set-up stopped before the folder existed.
  afterAll(() => rmSync(path.join(root, folder), { recursive: true, force: true }));

  // Unlike `messages`, this lints a real file, so that its imports can be followed to the other
  // probes.
  async function cycles(name: string): Promise<string[]> {
    const [result] = await eslint.lintFiles([probe(name)]);
    return result!.messages.filter((m) => m.ruleId === 'import/no-cycle').map((m) => m.message);
  }

  // A cycle is reported in the files on it: c reaches a and b, but nothing leads back to c. From
  // `w.web.ts` the path runs to v and, as the browser resolves `./w`, back to `w.web.ts`; from
  // `v.ts` the same name leads to `w.ts`, which imports nothing.
  it.each([
    ['a.ts', ['Dependency cycle detected.']],
    ['b.ts', ['Dependency cycle detected.']],
    ['c.ts', []],
    ['d.ts', []],
    ['e.ts', []],
    ['v.ts', []],
    ['w.web.ts', ['Dependency cycle detected.']],
    ['x.ts', []],
    ['tile/y.web.ts', ['Dependency cycle detected.']],
  ])('in %s finds %j', async (name, found) => {
    expect(await cycles(name)).toEqual(found);
  });
});
