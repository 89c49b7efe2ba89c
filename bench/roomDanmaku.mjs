#!/usr/bin/env node
// Prints what the portrait live room costs while the stand-in pours danmaku into it, in headless
// Chromium:
//  - at 0, 10, 50 and 200 danmaku a second, with the flying danmaku shown and with them switched
//    off: over 10 s with nothing of the benchmark's on the page, the share of each second the
//    page's main thread was busy and the share of it spent running script; then over another
//    10 s, the interval between display frames (median, 95th percentile), recorded by a
//    requestAnimationFrame loop on the page, with the busy share while that loop runs (the loop
//    makes every display frame a frame of the main thread, a cost of its own);
//  - the JavaScript heap after garbage collection at the start, after the first minute and after
//    10 minutes at 50 a second, with the list's layout records (one per key it has laid out), the
//    rows it holds and the page's DOM elements.
//  - the room's record of danmaku for rewinding, off and on, side by side: the busy share and
//    frames at 50 a second and the heap after ROOM_BENCH_MINUTES at that rate. The record is on
//    where the video's seekable range reaches back a minute or more, which Chromium does not give
//    for live HLS: the page is handed a 5-minute range of the video's own time, as the phone's
//    player gives, so the app's own path switches the record (and the seek bar) on.
// Goals: busy share within 10 % at 50 a second and within 15 % at 200; the heap after 10 minutes
// within 0.3 MiB of the heap after the first minute; the record no worse than without it.
// Usage: npm run bench:room   (builds into dist-bench-room and serves it on $BENCH_PORT, default
// 8820; ROOM_BENCH_MINUTES shortens the memory run, 10 by default; about 15 minutes in all)

import { cpus, loadavg } from 'node:os';

import {
  danmakuInjector,
  measure,
  measureBusy,
  numberedDanmaku,
  openBenchPage,
  pour as pourAtRate,
} from './roomLoad.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8820);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROOM = 1;
const RATES_PER_S = [0, 10, 50, 200];
const SECONDS = 10;
const MEMORY_RATE_PER_S = 50;
const MEMORY_MINUTES = Number(process.env.ROOM_BENCH_MINUTES ?? 10);
const SHOW_KEY = 'hy.danmaku.show';
/** The page's flag (localStorage) that gives the video a 5-minute seekable range. */
const SEEKABLE_KEY = 'bench.seekable';
const PREFS_KEY = 'hy.danmaku.prefs';

const numbered = numberedDanmaku(danmakuInjector(PORT, ROOM));
const inject = numbered.inject;

const pour = (ratePerS, seconds) => pourAtRate(ratePerS, seconds, inject);

const pct = (share) => `${(share * 100).toFixed(1)} %`;

/**
 * The list's layout records where it keeps them (React Native's virtualized list keeps one per
 * key it has laid out, found through the React fibre of a row's text), and its rows in the page.
 */
function listRecords() {
  const texts = [...document.querySelectorAll('div[dir="auto"]')].filter((node) =>
    node.textContent.startsWith('第'),
  );
  const rows = texts.length;
  const text = texts[0];
  if (!text) return { records: null, rows };
  const fiberKey = Object.keys(text).find((key) => key.startsWith('__reactFiber$'));
  for (let fiber = text[fiberKey]; fiber; fiber = fiber.return) {
    const list = fiber.stateNode;
    if (list && typeof list === 'object' && '_frames' in list && 'props' in list) {
      return { records: Object.keys(list._frames).length, rows };
    }
  }
  return { records: null, rows };
}

/** The heap after garbage collection, the list's records and the page's DOM elements. */
async function memory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const list = await page.evaluate(listRecords);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize / 1024 / 1024, list, elements };
}

function reportMemory(label, figures) {
  const { records, rows } = figures.list;
  const list =
    records === null
      ? `the list keeps no layout records, ${rows} rows in the page`
      : `list layout records ${records}, ${rows} rows in the page`;
  console.log(
    `${label}: heap after GC ${figures.heap.toFixed(2)} MiB; ${list}; ${figures.elements} DOM elements`,
  );
}

/**
 * Where the page's flag says so, every video reports a seekable range of 5 minutes ending 8 s
 * past its current time (a live window with the player near its edge).
 */
function windowOfFiveMinutes(key) {
  const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'seekable');
  Object.defineProperty(HTMLMediaElement.prototype, 'seekable', {
    configurable: true,
    get() {
      if (localStorage.getItem(key) !== '1') return own.get.call(this);
      const end = this.currentTime + 8;
      return { length: 1, start: () => end - 300, end: () => end };
    },
  });
}

async function openRoom(page, showDanmaku, withRecord = false) {
  // Danmaku go to the list as they arrive, not held for the picture: the list's cost is measured.
  await page.evaluate(
    ([key, value, prefsKey, seekableKey, seekable]) => {
      localStorage.setItem(key, value);
      localStorage.setItem(prefsKey, JSON.stringify({ version: 1, syncWithPicture: false }));
      localStorage.setItem(seekableKey, seekable ? '1' : '0');
    },
    [SHOW_KEY, showDanmaku ? '1' : '0', PREFS_KEY, SEEKABLE_KEY, withRecord],
  );
  await page.goto(`${ORIGIN}/u/${ROOM}`);
  await page.getByText('直播中', { exact: true }).waitFor();
  await page.waitForTimeout(3000);
}

async function lastInView(page) {
  const last = page.getByText(`第${numbered.count()}条：`, { exact: false });
  return last
    .waitFor({ timeout: 10_000 })
    .then(() => last.isVisible())
    .catch(() => false);
}

const { page, cdp, stop } = await openBenchPage({ origin: ORIGIN, port: PORT });
await page.addInitScript(windowOfFiveMinutes, SEEKABLE_KEY);

try {
  await page.goto(`${ORIGIN}/hall`);
  console.log(
    `room ${ROOM} open in headless Chromium, 412x860, stream playing, twice ${SECONDS} s a rate`,
  );
  // Busy shares move with whatever else the machine runs: say how loaded it was.
  console.log(
    `machine: load average ${loadavg()[0].toFixed(2)} over the last minute, ${cpus().length} CPUs`,
  );

  for (const show of [true, false]) {
    await openRoom(page, show);
    const shown = await page.getByTestId('danmaku-canvas').count();
    console.log(`flying danmaku ${show ? 'shown' : 'switched off'} (${shown} canvas)`);
    // A match in full swing: the list holds its 200 before anything is measured.
    await pour(200, 1.5);
    await page.waitForTimeout(2000);
    for (const rate of RATES_PER_S) {
      const shares = await measureBusy(cdp, () => pour(rate, SECONDS));
      const frames = await measure(page, cdp, () => pour(rate, SECONDS));
      console.log(
        `  ${String(rate).padStart(3)} danmaku/s: main thread busy ${pct(shares.busyShare)}, ` +
          `script ${pct(shares.scriptShare)}; frame interval median ${frames.median.toFixed(1)} ms, ` +
          `p95 ${frames.p95.toFixed(1)} ms (busy ${pct(frames.busyShare)} with the frame recorder)`,
      );
    }
    if (numbered.count() > 0) {
      console.log(`  the newest danmaku is ${(await lastInView(page)) ? '' : 'NOT '}in view`);
    }
  }

  if (MEMORY_MINUTES > 0) await memoryRun(page, cdp);
  await recordRun(page, cdp);
} finally {
  await stop();
}

/** Pours danmaku for MEMORY_MINUTES and prints the heap and the list's records as it goes. */
async function memoryRun(page, cdp) {
  await openRoom(page, true);
  console.log(
    `memory: ${MEMORY_RATE_PER_S} danmaku/s for ${MEMORY_MINUTES} min, flying danmaku shown`,
  );
  reportMemory('  at the start', await memory(page, cdp));
  await pour(MEMORY_RATE_PER_S, 60);
  const firstMinute = await memory(page, cdp);
  reportMemory('  after 1 min', firstMinute);
  for (let minute = 2; minute <= MEMORY_MINUTES; minute++) {
    await pour(MEMORY_RATE_PER_S, 60);
    if (minute === MEMORY_MINUTES || minute % 3 === 0) {
      const figures = await memory(page, cdp);
      reportMemory(`  after ${minute} min`, figures);
      if (minute === MEMORY_MINUTES) {
        const grew = figures.heap - firstMinute.heap;
        console.log(
          `  heap growth from the first minute: ${grew >= 0 ? '+' : ''}${grew.toFixed(2)} MiB`,
        );
      }
    }
  }
  console.log(`  the newest danmaku is ${(await lastInView(page)) ? '' : 'NOT '}in view`);
}

/**
 * The record of danmaku for rewinding, off and then on, in the same page and run: the busy share
 * and frames at 50 a second, then the heap after ROOM_BENCH_MINUTES at that rate.
 */
async function recordRun(page, cdp) {
  const minutes = Math.max(1, MEMORY_MINUTES);
  console.log(
    `the record for rewinding: ${MEMORY_RATE_PER_S} danmaku/s, flying danmaku shown, ` +
      `heap after ${minutes} min`,
  );
  for (const withRecord of [false, true]) {
    await openRoom(page, true, withRecord);
    // The window is looked at every second; the seek bar comes with the record.
    await page.waitForTimeout(2000);
    await page.getByTestId('player-tap-area').click();
    const bar = await page.getByLabel('回看进度').count();
    await page.waitForTimeout(4000);
    await pour(200, 1.5);
    await page.waitForTimeout(2000);
    const start = await memory(page, cdp);
    const shares = await measureBusy(cdp, () => pour(MEMORY_RATE_PER_S, SECONDS));
    const frames = await measure(page, cdp, () => pour(MEMORY_RATE_PER_S, SECONDS));
    await pour(MEMORY_RATE_PER_S, minutes * 60 - 2 * SECONDS);
    const end = await memory(page, cdp);
    console.log(
      `  record ${withRecord ? 'on ' : 'off'} (seek bar ${bar > 0 ? 'shown' : 'absent'}): ` +
        `main thread busy ${pct(shares.busyShare)}, script ${pct(shares.scriptShare)}; ` +
        `frame interval median ${frames.median.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms; ` +
        `heap after GC ${start.heap.toFixed(2)} MiB at the start, ${end.heap.toFixed(2)} MiB ` +
        `after ${minutes} min`,
    );
  }
}
