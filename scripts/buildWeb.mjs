#!/usr/bin/env node
// Exports the web build of the app for one service origin.
// Usage: node scripts/buildWeb.mjs [--origin http://127.0.0.1:8787] [--out dist] [--test-hooks]
// --test-hooks makes a build for the browser tests: metro.config.js then takes the `.e2e.ts` twins
// of a few files (a handle on the stores, casting to the stand-in's pretend TVs).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { precompress } from './precompress.mjs';
import { skiaMarksIn } from './skiaMarks.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TEST_HOOKS_MARK = '__appTestHooks';

function scriptsUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function exportCommand({ origin, out, testHooks, sourceMaps = false }) {
  // Metro keeps its cache under the temporary folder, and `--clear` empties it: a folder of this
  // checkout's own keeps two checkouts that build at once from clearing each other's cache.
  const tmp = join(root, 'node_modules', '.cache', 'metro-tmp');
  mkdirSync(tmp, { recursive: true });
  return {
    command: 'npx',
    args: [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    options: {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        TMPDIR: tmp,
        EXPO_PUBLIC_SERVICE_ORIGIN: origin,
        APP_TEST_HOOKS: testHooks ? '1' : '',
        // Keep every Expo command off the network and away from tsconfig.
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        // Production exports drop the exports nobody imports (Metro keeps every module whole
        // otherwise): the graph is optimised after bundling, then shaken.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  };
}

function checkBuild({ out, testHooks }, status) {
  if (status !== 0) {
    throw new Error(`web export failed with status ${status}`);
  }
  const outDir = resolve(root, out);
  // Skia (CanvasKit) is the phone's drawing; in the browser it would be megabytes of dead weight.
  const withSkia = scriptsUnder(outDir)
    .map((file) => [file, skiaMarksIn(readFileSync(file, 'utf8'))])
    .filter(([, marks]) => marks.length > 0);
  if (withSkia.length > 0) {
    const list = withSkia.map(([file, marks]) => `${file} (${marks.join(', ')})`).join('; ');
    throw new Error(`Skia ended up in the web build: ${list}`);
  }
  const withHooks = scriptsUnder(outDir).filter((file) =>
    readFileSync(file, 'utf8').includes(TEST_HOOKS_MARK),
  );
  if (!testHooks && withHooks.length > 0) {
    throw new Error(`the test hooks ended up in a normal build: ${withHooks.join(', ')}`);
  }
  if (testHooks && withHooks.length === 0) {
    throw new Error("the browser tests' build holds no test hooks: metro.config.js took no twins");
  }
  precompress(outDir);
  return outDir;
}

/** Exports the web build and returns its folder; blocks until the export is done. */
export function buildWeb({ origin, out, testHooks = false, sourceMaps = false }) {
  const { command, args, options } = exportCommand({ origin, out, testHooks, sourceMaps });
  const result = spawnSync(command, args, options);
  return checkBuild({ out, testHooks }, result.status);
}

/**
 * Starts the export without blocking: `child` is the export's first process, started in a
 * process group of its own (Metro's workers included) when `detached`, so that the caller can end
 * the whole export at once; `done` settles with the build's folder.
 */
export function startWebBuild({ origin, out, testHooks = false, detached = false }) {
  const { command, args, options } = exportCommand({ origin, out, testHooks });
  // Its input is not the terminal's: a process group in the background must not read from it.
  const child = spawn(command, args, {
    ...options,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached,
  });
  const done = new Promise((resolveDone, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      try {
        resolveDone(checkBuild({ out, testHooks }, signal === null ? code : signal));
      } catch (error) {
        reject(error);
      }
    });
  });
  return { child, done };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      origin: {
        type: 'string',
        default: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787',
      },
      out: { type: 'string', default: 'dist' },
      'test-hooks': { type: 'boolean', default: false },
    },
  });
  buildWeb({ origin: values.origin, out: values.out, testHooks: values['test-hooks'] });
}
