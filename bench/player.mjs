#!/usr/bin/env node
// Prints two figures of the player in headless Chromium against the stand-in, each the median of
// 5 runs in a fresh browser context:
//  - navigation to the first video frame of a streamer's stream ("/u/1");
//  - the stream's return to playing again, after its playlist was gone for 30 s.
// Usage: npm run bench:player   (builds into dist-bench-player, serves it on $BENCH_PORT)
import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8819);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RUNS = 5;
const DEAD_SPELL_MS = 30_000;

const { chromium } = await import('@playwright/test');

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label, times) {
  return `${label}: median ${median(times).toFixed(0)} ms over ${times.length} runs (${times
    .map((t) => t.toFixed(0))
    .join(', ')} ms)`;
}

async function control(path, body) {
  const response = await fetch(`${ORIGIN}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST /__test${path} answered ${response.status}`);
}

/** In the page: the first frame the video presents, in ms since navigation began. */
function watchFirstFrame() {
  const hook = (video) => {
    video.requestVideoFrameCallback(() => {
      window.firstFrameAt ??= performance.now();
    });
  };
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && !video.dataset.benchWatched) {
      video.dataset.benchWatched = '1';
      hook(video);
    }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: resolves with performance.now() once the video's time is seen moving. */
function whenTimeMoves() {
  return new Promise((resolve) => {
    let last = null;
    const check = () => {
      const video = document.querySelector('video');
      if (video && !video.paused && video.readyState >= 2) {
        if (last !== null && video.currentTime > last) {
          resolve(performance.now());
          return;
        }
        last = video.currentTime;
      } else {
        last = null;
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

const webDir = buildWeb({ origin: ORIGIN, out: 'dist-bench-player' });
const { server, ready } = startStandIn({ port: PORT, webDir, testMode: true });
await ready;
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: CHROMIUM_ARGS,
});

const firstFrame = [];
const backToPlaying = [];
try {
  for (let run = 0; run < RUNS; run++) {
    await control('/reset');
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(watchFirstFrame);
    await page.goto(`${ORIGIN}/u/1`);
    await page.waitForFunction(() => window.firstFrameAt !== undefined, null, { timeout: 20_000 });
    firstFrame.push(await page.evaluate(() => window.firstFrameAt));
    await context.close();
  }

  for (let run = 0; run < RUNS; run++) {
    await control('/reset');
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/u/1`);
    await page.evaluate(whenTimeMoves);
    await control('/playlist/dead', { dead: true });
    await page.waitForTimeout(DEAD_SPELL_MS);
    // Start watching before the stream returns, so no frame after it is missed.
    const moving = page.evaluate(whenTimeMoves);
    const returnedAt = await page.evaluate(() => performance.now());
    await control('/playlist/dead', { dead: false });
    const movingAt = await moving;
    backToPlaying.push(movingAt - returnedAt);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

console.log(line('navigation to first video frame', firstFrame));
console.log(
  line(`stream back after a ${DEAD_SPELL_MS / 1000} s dead spell to playing again`, backToPlaying),
);
