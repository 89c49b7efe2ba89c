#!/usr/bin/env node
// Prints the time from the cast call to the real renderer reporting PLAYING (median of 5), with
// the TV polled every 10 ms; the app itself learns it at its next poll, at most 3 s later.
// Usage: npm run bench:cast   (as root: it starts the renderer of scripts/dlnaRenderer.sh where
// it is not running, and stops it again afterwards)
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const renderer = resolve(root, 'scripts/dlnaRenderer.sh');
const RUNS = 5;

const running = () =>
  /^tv-ctl\b/m.test(spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '');
const startedHere = !running();
if (startedHere && spawnSync(renderer, ['up'], { stdio: 'inherit' }).status !== 0) {
  spawnSync(renderer, ['down']);
  console.error('the renderer could not be started (root and network namespaces are needed)');
  process.exit(1);
}
try {
  const run = spawnSync(
    'ip',
    [
      'netns',
      'exec',
      'tv-ctl',
      resolve(root, 'node_modules/.bin/tsx'),
      'scripts/castToRenderer.ts',
      '--runs',
      String(RUNS),
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    console.error(run.stderr || run.stdout);
    process.exitCode = 1;
  } else {
    const result = JSON.parse(run.stdout.trim().split('\n').at(-1));
    const times = result.runs.map((r) => r.playingMs);
    console.log(
      `renderer: ${result.device.name} (${result.device.model}) at ${result.device.location}`,
    );
    console.log(`cast to PLAYING, ${RUNS} runs: ${times.join(', ')} ms`);
    console.log(`cast to PLAYING, median: ${result.medianMs} ms`);
  }
} finally {
  if (startedHere) spawnSync(renderer, ['down']);
}
