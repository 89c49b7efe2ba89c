#!/usr/bin/env node
// Exports the Android bundle (Hermes bytecode, offline) into a scratch folder and checks that it
// is bytecode and holds nothing that belongs to the browser or to the tests: an import that only
// works in a browser, or a test handle, fails here instead of on a phone.
// Usage: node scripts/checkAndroidBundle.mjs
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Source paths (as the source map names them) that must not be in the phone's bundle. */
const FORBIDDEN_SOURCES = [
  ['/node_modules/react-native-web/', 'react-native-web'],
  ['/node_modules/react-dom/', 'react-dom'],
  ['.e2e.', "a file of the browser tests' build"],
  ['/testing/', 'a test double'],
  ['/devserver/', 'the stand-in service'],
];
const TEST_HOOKS_MARK = '__appTestHooks';
/** The first four bytes of a Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);

function exportAndroid(out) {
  // As for the web build: a Metro cache of this checkout's own.
  const tmp = join(root, 'node_modules', '.cache', 'metro-tmp-android');
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps', '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: tmp,
        APP_TEST_HOOKS: '',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`android export failed with status ${result.status}`);
}

function check(out) {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir);
  const bundles = files.filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}: ${files.join(', ')}`);
  const problems = [];
  for (const name of bundles) {
    const bytes = readFileSync(join(dir, name));
    if (!bytes.subarray(0, 4).equals(HERMES_MAGIC)) problems.push(`${name} is not Hermes bytecode`);
    if (bytes.includes(TEST_HOOKS_MARK)) problems.push(`${name} holds "${TEST_HOOKS_MARK}"`);
    const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
    const sources = map.sources.map((source) => (source.startsWith('/') ? source : `/${source}`));
    for (const [prefix, what] of FORBIDDEN_SOURCES) {
      const found = sources.filter((source) => source.includes(prefix));
      if (found.length > 0) {
        problems.push(`${name} holds ${what}: ${found.slice(0, 3).join(', ')}`);
      }
    }
    console.log(`${name}: Hermes bytecode, ${bytes.length} bytes, ${sources.length} sources`);
  }
  if (problems.length > 0)
    throw new Error(`the Android bundle is wrong:\n  ${problems.join('\n  ')}`);
}

const out = mkdtempSync(join(tmpdir(), 'android-bundle-'));
try {
  exportAndroid(out);
  check(out);
  console.log('The Android bundle holds no react-native-web, no react-dom and no test hooks.');
} finally {
  rmSync(out, { recursive: true, force: true });
}
