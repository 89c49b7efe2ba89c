#!/usr/bin/env node
// Prints the web build's JavaScript size (raw and gzip) and the time from navigation to the
// first streamer card of the live hall in headless Chromium (median of 7 cold loads), beside
// the same figures for a bare Expo Router app built in the same run with the same toolchain
// (bench/bareRouterApp.mjs), whose hall fetches the same list and draws a plain card: the
// framework's floor. The two are loaded in turn, each from a stand-in of its own. Then the live
// room's opening (median of 7 each): from navigation to a room's link to its player mounted
// (the `<video>` in the page) and to the first video frame, and from a tap on the hall's first
// card, once the hall has settled, to the room's player mounted.
// Usage: npm run bench   (builds into dist-bench and serves it on its own port and the next)
// BENCH_WEB_BEFORE=DIR also loads a build made before for port + 2 in the same turns, so a
// change is measured against the build before it in one run. BENCH_BARE_PORT and
// BENCH_BEFORE_PORT put those two elsewhere than port + 1 and + 2 (a build made before must have
// been made for its port: the origin is part of it).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { buildBareRouterApp } from './bareRouterApp.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8793);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? PORT + 1);
const BEFORE_PORT = Number(process.env.BENCH_BEFORE_PORT ?? PORT + 2);
const BARE_ORIGIN = `http://127.0.0.1:${BARE_PORT}`;
const BEFORE_ORIGIN = `http://127.0.0.1:${BEFORE_PORT}`;
const beforeDir = process.env.BENCH_WEB_BEFORE;
const RUNS = 7;
// A streamer on air in the stand-in's demo data.
const ROOM_ID = 1;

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

/** Bytes of the scripts the page loads itself (index.html's), not those fetched later. */
function entryBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].reduce(
    (sum, [, src]) => sum + statSync(join(dir, src.replace(/^\//, ''))).size,
    0,
  );
}

function sizes(dir) {
  let raw = 0;
  let gzip = 0;
  const perFile = [];
  for (const file of jsFiles(join(dir, '_expo'))) {
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += zipped;
    // The entry is what every page loads; a worker's file is fetched only when it starts.
    perFile.push(
      `  ${basename(file).replace(/-[0-9a-f]{16,}\.js$/, '.js')}: ${kib(bytes.length)} raw, ${kib(zipped)} gzip`,
    );
  }
  return { raw, gzip, perFile, entry: entryBytes(dir) };
}

const webDir = buildWeb({ origin: ORIGIN, out: 'dist-bench' });
const bareDir = buildBareRouterApp();
const app = sizes(webDir);
const bare = sizes(bareDir);

const servers = [
  startStandIn({ port: PORT, webDir }),
  startStandIn({ port: BARE_PORT, webDir: bareDir }),
  ...(beforeDir ? [startStandIn({ port: BEFORE_PORT, webDir: beforeDir })] : []),
];
try {
  await Promise.all(servers.map((s) => s.ready));
} catch (error) {
  // One that could not start (its port taken) leaves the others running: end them all.
  for (const { server } of servers) server.kill('SIGTERM');
  throw error;
}
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: CHROMIUM_ARGS,
});

/** Milliseconds from navigation to the first streamer card, in a fresh context. */
async function firstCard(origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(`${origin}/hall`);
  await page.getByTestId('streamer-card').first().waitFor();
  const ms = performance.now() - started;
  await context.close();
  return ms;
}

/** In the page: the first frame the video presents, in ms since navigation began. */
function watchFirstFrame() {
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && !video.dataset.benchWatched) {
      video.dataset.benchWatched = '1';
      window.playerMountedAt = performance.now();
      video.requestVideoFrameCallback(() => {
        window.firstFrameAt ??= performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Ms from navigation to a room's link to its player mounted and to its first frame. */
async function roomByLink(origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstFrame);
  await page.goto(`${origin}/u/${ROOM_ID}`);
  await page.waitForFunction(() => window.firstFrameAt !== undefined, null, { timeout: 30_000 });
  const at = await page.evaluate(() => ({
    mounted: window.playerMountedAt,
    frame: window.firstFrameAt,
  }));
  await context.close();
  return at;
}

/** Ms from a tap on the hall's first card, once the hall is idle, to the room's player mounted. */
async function roomFromHall(origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstFrame);
  await page.goto(`${origin}/hall`);
  await page.getByTestId('streamer-card').first().waitFor();
  // A viewer looks at the hall before tapping: whatever the page fetches ahead has its chance.
  await page.waitForLoadState('networkidle');
  const tapped = await page.evaluate(() => performance.now());
  await page.getByTestId('streamer-card').first().click();
  await page.waitForFunction(() => window.playerMountedAt !== undefined, null, { timeout: 30_000 });
  const mounted = await page.evaluate(() => window.playerMountedAt);
  await context.close();
  return mounted - tapped;
}

const times = { app: [], bare: [], before: [] };
const room = {
  app: { mounted: [], frame: [], fromHall: [] },
  before: { mounted: [], frame: [], fromHall: [] },
};
try {
  // One warm-up load each (the servers' first answers), then the two in turn.
  await firstCard(ORIGIN);
  await firstCard(BARE_ORIGIN);
  if (beforeDir) await firstCard(BEFORE_ORIGIN);
  for (let run = 0; run < RUNS; run++) {
    times.app.push(await firstCard(ORIGIN));
    times.bare.push(await firstCard(BARE_ORIGIN));
    if (beforeDir) times.before.push(await firstCard(BEFORE_ORIGIN));
  }
  const builds = [['app', ORIGIN], ...(beforeDir ? [['before', BEFORE_ORIGIN]] : [])];
  for (const [, origin] of builds) await roomByLink(origin);
  for (let run = 0; run < RUNS; run++) {
    for (const [name, origin] of builds) {
      const { mounted, frame } = await roomByLink(origin);
      room[name].mounted.push(mounted);
      room[name].frame.push(frame);
      room[name].fromHall.push(await roomFromHall(origin));
    }
  }
} finally {
  await browser.close();
  for (const { server } of servers) server.kill('SIGTERM');
}

const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
console.log(
  `web JavaScript: ${kib(app.raw)} raw, ${kib(app.gzip)} gzip; the page's own scripts ${kib(app.entry)}`,
);
for (const line of app.perFile) console.log(line);
console.log(
  `bare Expo Router app: ${kib(bare.raw)} raw, ${kib(bare.gzip)} gzip; the page's own scripts ${kib(bare.entry)}`,
);
console.log(
  `navigation to first hall card: median ${median(times.app).toFixed(0)} ms over ${RUNS} runs (${list(times.app)} ms)`,
);
console.log(
  `bare Expo Router app, same: median ${median(times.bare).toFixed(0)} ms (${list(times.bare)} ms)`,
);
if (beforeDir) {
  const before = sizes(beforeDir);
  console.log(
    `build before (${beforeDir}): median ${median(times.before).toFixed(0)} ms (${list(times.before)} ms), ${kib(before.raw)} raw, the page's own scripts ${kib(before.entry)}`,
  );
}
console.log(
  `app / bare: ${(median(times.app) / median(times.bare)).toFixed(2)}x time, ${(app.entry / bare.entry).toFixed(2)}x the page's own scripts`,
);
for (const [name, label] of [
  ['app', 'live room'],
  ['before', `live room, build before`],
]) {
  if (name === 'before' && !beforeDir) continue;
  const { mounted, frame, fromHall } = room[name];
  console.log(
    `${label}: link to player mounted median ${median(mounted).toFixed(0)} ms (${list(mounted)}), to first frame ${median(frame).toFixed(0)} ms (${list(frame)}); tap on a hall card to player mounted ${median(fromHall).toFixed(0)} ms (${list(fromHall)})`,
  );
}
