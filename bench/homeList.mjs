#!/usr/bin/env node
// Prints how fast the home tab draws its schedule and how smoothly it scrolls, in headless
// Chromium against the stand-in holding 500 matches that the home list shows (featured football
// to come, spread over today, tomorrow and the day after):
//   - time to first rows: from the start of navigation to the frame that shows the first match
//     row (median of several fresh page loads);
//   - frame intervals while the list is scrolled from top to bottom at a steady pace, one step a
//     frame (p50, p95 and the longest, over every frame of the scroll).
// Usage: npm run bench:home   (builds into dist-bench and serves it on BENCH_PORT)
import { chromium } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';
import { generateMatches } from './fixtures/matches.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8795);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const COUNT = 500;
const LOADS = 7;
const STEP_PX = 40;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

/** 500 matches the 热门 list keeps: featured football, in play or to come within two days. */
function homeMatches(now) {
  return generateMatches(COUNT, now).map((match, i) => {
    const live = i % 10 === 0;
    const start = live
      ? now - 30 * 60_000
      : now + 10 * 60_000 + Math.floor((i / COUNT) * 46 * 3600_000);
    return {
      ...match,
      sport: 'football',
      status: live ? 'LIVE' : 'NS',
      featured: true,
      startTime: new Date(Math.floor(start / 60_000) * 60_000).toISOString(),
      homeScore: live ? 1 : null,
      awayScore: live ? 0 : null,
    };
  });
}

const webDir = buildWeb({ origin: ORIGIN, out: 'dist-bench' });
const { server, ready } = startStandIn({ port: PORT, webDir, testMode: true });
await ready;

const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: CHROMIUM_ARGS,
});
const firstRows = [];
let scroll;
try {
  const put = await fetch(`${ORIGIN}/__test/matches`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ list: homeMatches(Date.now()) }),
  });
  if (!put.ok) throw new Error(`seeding failed: ${put.status} ${await put.text()}`);
  const listed = await (
    await fetch(`${ORIGIN}/api/matches?featured=1&status=NS,LIVE&sport=football`)
  ).json();
  if (listed.data.list.length !== COUNT)
    throw new Error(`the feed holds ${listed.data.list.length}`);

  for (let load = 0; load < LOADS; load++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Watches from the first script on: the moment a match row is in the page, then its frame.
    await page.addInitScript(() => {
      window.__firstRow = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="match-row"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        document.addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { subtree: true, childList: true }),
        );
      });
    });
    await page.goto(`${ORIGIN}/`);
    firstRows.push(await page.evaluate(() => window.__firstRow));

    if (load === LOADS - 1) {
      await page.getByTestId('match-row').first().waitFor();
      // Let the first batches settle, as a user would look before scrolling.
      await page.waitForTimeout(500);
      scroll = await page.evaluate(
        (step) =>
          new Promise((resolve, reject) => {
            const list = document.querySelector('[data-testid="match-list"]');
            if (!list) return reject(new Error('no match list'));
            const stamps = [];
            let still = 0;
            const tick = (t) => {
              stamps.push(t);
              const before = list.scrollTop;
              list.scrollTop = before + step;
              still = list.scrollTop === before ? still + 1 : 0;
              // The bottom: nothing moved for half a second of frames, every batch drawn.
              if (still < 30) return requestAnimationFrame(tick);
              const intervals = stamps.slice(1).map((s, i) => s - stamps[i]);
              resolve({
                intervals,
                rows: document.querySelectorAll('[data-testid="match-row"]').length,
                last: [...document.querySelectorAll('[data-testid="match-row"]')].pop()?.innerText,
                height: list.scrollHeight,
                ms: stamps[stamps.length - 1] - stamps[0],
              });
            };
            requestAnimationFrame(tick);
          }),
        STEP_PX,
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

// The half second of standing still at the bottom is left out of the frame figures.
const moving = scroll.intervals.slice(0, -30);
console.log(`${COUNT} matches in the stand-in, all of them in the home list (热门, football)`);
console.log(
  `time to first rows: median ${percentile(firstRows, 0.5).toFixed(0)} ms over ${LOADS} loads (${firstRows
    .map((t) => t.toFixed(0))
    .join(', ')} ms)`,
);
console.log(
  `scrolling top to bottom (${STEP_PX} px a frame, ${scroll.height} px, ${(scroll.ms / 1000).toFixed(1)} s, ${moving.length} frames): ` +
    `frame interval p50 ${percentile(moving, 0.5).toFixed(1)} ms, p95 ${percentile(moving, 0.95).toFixed(1)} ms, ` +
    `longest ${Math.max(...moving).toFixed(1)} ms; ${scroll.rows} rows drawn at the bottom`,
);
const reachedEnd = scroll.last?.includes(`主队${COUNT - 1}`);
console.log(
  reachedEnd ? 'the last row drawn is the last match' : `the scroll ended early: ${scroll.last}`,
);
