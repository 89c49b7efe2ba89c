#!/usr/bin/env node
// Prints the web build's JavaScript size (raw and gzip) and the time from navigation to the
// first card of the live hall in headless Chromium (median of 5 cold loads).
// Usage: npm run bench   (builds into dist-bench and serves it on its own port)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8793);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RUNS = 5;

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const webDir = buildWeb({ origin: ORIGIN, out: 'dist-bench' });
let raw = 0;
let gzip = 0;
const perFile = [];
for (const file of jsFiles(join(webDir, '_expo'))) {
  const bytes = readFileSync(file);
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += zipped;
  // The entry is what every page loads; a worker's file is fetched only when it starts.
  perFile.push(
    `  ${basename(file).replace(/-[0-9a-f]{16,}\.js$/, '.js')}: ${kib(bytes.length)} raw, ${kib(zipped)} gzip`,
  );
}

const { server, ready } = startStandIn({ port: PORT, webDir });
await ready;
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: CHROMIUM_ARGS,
});

const times = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${ORIGIN}/hall`);
    await page.getByRole('link').first().waitFor();
    times.push(performance.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

console.log(`web JavaScript: ${kib(raw)} raw, ${kib(gzip)} gzip`);
for (const line of perFile) console.log(line);
console.log(
  `navigation to first hall card: median ${median(times).toFixed(0)} ms over ${RUNS} runs (${times
    .map((t) => t.toFixed(0))
    .join(', ')} ms)`,
);
