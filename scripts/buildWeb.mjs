#!/usr/bin/env node
// Exports the web build of the app for one service origin.
// Usage: node scripts/buildWeb.mjs [--origin http://127.0.0.1:8787] [--out dist]
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function buildWeb({ origin, out }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_SERVICE_ORIGIN: origin,
        // Keep every Expo command off the network and away from tsconfig.
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed with status ${result.status}`);
  }
  return resolve(root, out);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      origin: {
        type: 'string',
        default: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787',
      },
      out: { type: 'string', default: 'dist' },
    },
  });
  buildWeb({ origin: values.origin, out: values.out });
}
