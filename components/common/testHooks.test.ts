/* eslint-disable @typescript-eslint/no-require-imports -- each twin is loaded by its file name */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { castStore } from '@/stores/cast';
import { danmakuPrefsStore } from '@/stores/danmakuPrefs';
import { exactAlarmsStore } from '@/stores/exactAlarms';
import { liveStore } from '@/stores/live';
import { playbackStore } from '@/stores/playback';

import { installTestHooks } from './testHooks';

/**
 * Two folders up from `components/common`; the paths in the list of twins below are relative to
 * it.
 */
const root = join(__dirname, '..', '..');
const globals = globalThis as Record<string, unknown>;

// Both handles sit on the global object that the tests here share, and the first test expects to
// find none.
afterEach(() => {
  delete globals.__appTestHooks;
  delete globals.__appTestHooksTvCast;
});

/** Every `.e2e.ts(x)` file of the app, by its path from the project root. */
function twinsInTree(dir = root): string[] {
  // Each entry becomes a list, of a folder's finds, of one path or of nothing, and `flatMap` joins
  // them into one flat list.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) {
      // Compared with the bare folder name at each depth, not only at the root.
      const skip = ['node_modules', 'e2e', 'devserver', 'bench', 'scripts'];
      return skip.includes(entry.name) ||
        entry.name.startsWith('.') ||
        entry.name.startsWith('dist')
        ? []
        : twinsInTree(join(dir, entry.name));
    }
    // `testHooks.e2e.ts` gives `components/common/testHooks.e2e.ts`, while `testHooks.ts` gives an
    // empty list.
    return /\.e2e\.tsx?$/.test(entry.name) ? [relative(root, join(dir, entry.name))] : [];
  });
}

describe('the test hooks', () => {
  it('leave nothing on the page in an app build', () => {
    installTestHooks();
    expect(globals.__appTestHooks).toBeUndefined();
  });

  it("give the browser tests' build the app's own stores", () => {
    require('./testHooks.e2e').installTestHooks();
    expect(globals.__appTestHooks).toEqual({
      playbackStore,
      liveStore,
      danmakuPrefsStore,
      castStore,
      exactAlarmsStore,
    });
    const hooks = globals.__appTestHooks as Record<string, unknown>;
    // `toEqual` above would accept a store that merely looks alike; `toBe` asks for the very same
    // object.
    expect(hooks.castStore).toBe(castStore);
    expect(hooks.liveStore).toBe(liveStore);
  });
});

describe("the browser tests' twins", () => {
  // A row holds the twin's path, then a loader for the plain file and one for the twin. They are
  // functions so that a module loads only when its test asks.
  const twins: [string, () => object, () => object][] = [
    [
      'components/common/testHooks.e2e.ts',
      () => require('./testHooks'),
      () => require('./testHooks.e2e'),
    ],
    [
      'native/tvCast.e2e.ts',
      () => require('@/native/tvCast'),
      () => require('@/native/tvCast.e2e'),
    ],
  ];

  it('are all listed here', () => {
    // Sorted on both sides because only membership counts: a new twin without a row fails here.
    expect(twinsInTree().sort()).toEqual(twins.map(([file]) => file).sort());
  });

  it.each(twins)('%s exports what its plain file exports', (_file, plain, twin) => {
    // Reduces a module to sorted pairs of name and type; both files of the first row should give
    // `[['installTestHooks', 'function']]`.
    const exported = (module: object) =>
      Object.entries(module)
        .map(([name, value]) => [name, typeof value])
        .sort();
    expect(exported(twin())).toEqual(exported(plain()));
  });

  it("cast to TVs through the stand-in, and mark the page for the builds' scans", () => {
    let tvCast: { isCastSupported: boolean } | undefined;
    // The mark is set as the module loads. An earlier test has loaded it and `afterEach` has
    // deleted the mark since, so a fresh registry is needed to run the module's body again.
    jest.isolateModules(() => {
      tvCast = require('@/native/tvCast.e2e').tvCast;
    });
    expect(tvCast?.isCastSupported).toBe(true);
    expect(globals.__appTestHooksTvCast).toBe(true);
  });
});
