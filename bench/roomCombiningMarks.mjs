#!/usr/bin/env node
// Prints how smooth the portrait live room stays while the stand-in pours 20 danmaku a second
// into it for 10 s, each of them one letter under 10 000 combining marks, in headless Chromium:
// the interval between display frames (median, 95th percentile, worst) and the main thread's
// busy share. The same figures for the open room without danmaku, and under 20 plain danmaku a
// second, come first, as what the room stands on. Goal: frame interval p95 within 20 ms.
// Usage: node bench/roomCombiningMarks.mjs (part of npm run bench:room; builds into
// dist-bench-room and serves it on $BENCH_PORT, default 8820)
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { chromium } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8820);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROOM = 1;
const RATE_PER_S = 20;
const MARKS = 10_000;
const TOWER = `好${'\u0301'.repeat(MARKS)}`;
const SECONDS = 10;

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

/** Posts one danmaku into the room past every send rule (the stand-in's test control). */
function inject(index, tower) {
  const body = JSON.stringify({
    content: tower ? `第${index}条${TOWER}` : `第${index}条：这球传得漂亮，门将没反应过来`,
    username: `观众${index % 37}`,
    color: ['#ffffff', '#ffd700', '#00ffff', '#ff6699'][index % 4],
  });
  return new Promise((resolvePost, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: `/__test/channel/${ROOM}/danmaku`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolvePost() : reject(new Error(`inject ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Injects at a steady rate for the given time, keeping to the schedule rather than the replies. */
async function pour(seconds, tower) {
  const total = RATE_PER_S * seconds;
  const started = performance.now();
  const pending = [];
  for (let i = 1; i <= total; i++) {
    const due = started + (i * 1000) / RATE_PER_S;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(inject(i, tower));
  }
  await Promise.all(pending);
  return total;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `work` while recording display frames and main-thread time; gives the figures. */
async function measure(page, cdp, work) {
  await page.evaluate(() => {
    const frames = [];
    window.__benchFrames = frames;
    const tick = (at) => {
      frames.push(at);
      if (window.__benchFrames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const busyBefore = await taskTime();
  const started = performance.now();
  await work();
  const wall = (performance.now() - started) / 1000;
  const busy = (await taskTime()) - busyBefore;
  const frames = await page.evaluate(() => {
    const taken = window.__benchFrames;
    window.__benchFrames = null;
    return taken;
  });
  const intervals = frames.slice(1).map((at, i) => at - frames[i]);
  return {
    frames: frames.length,
    median: percentile(intervals, 50),
    p95: percentile(intervals, 95),
    worst: Math.max(...intervals),
    busyShare: busy / wall,
  };
}

function report(label, figures) {
  console.log(
    `${label}: frame interval median ${figures.median.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, ` +
      `worst ${figures.worst.toFixed(1)} ms over ${figures.frames} frames; ` +
      `main thread busy ${(figures.busyShare * 100).toFixed(1)} % (${(figures.busyShare * 1000).toFixed(0)} ms per s)`,
  );
}

const webDir = buildWeb({ origin: ORIGIN, out: 'dist-bench-room' });
const { server, ready } = startStandIn({ port: PORT, webDir, testMode: true });
await ready;
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: CHROMIUM_ARGS,
});

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(`${ORIGIN}/u/${ROOM}`);
  await page.getByText('这个角度绝了', { exact: true }).waitFor();
  await page.waitForTimeout(2000);

  const idle = await measure(page, cdp, () => new Promise((r) => setTimeout(r, SECONDS * 1000)));
  const plain = await measure(page, cdp, () => pour(SECONDS, false));
  await page.waitForTimeout(2000);
  let sent = 0;
  const towers = await measure(page, cdp, async () => {
    sent = await pour(SECONDS, true);
  });
  console.log(`room ${ROOM} open in headless Chromium, 412x860, stream playing`);
  report('without danmaku', idle);
  report(`${RATE_PER_S} plain danmaku/s for ${SECONDS} s`, plain);
  report(
    `${RATE_PER_S} danmaku/s of ${MARKS} combining marks for ${SECONDS} s (${sent} sent; goal p95 within 20 ms)`,
    towers,
  );
  const last = page.getByText(`第${sent}条好`, { exact: false });
  const shown = await last
    .waitFor({ timeout: 10_000 })
    .then(() => last.isVisible())
    .catch(() => false);
  console.log(`the last danmaku is ${shown ? '' : 'NOT '}in view at the end of the list`);
} finally {
  await browser.close();
  agent.destroy();
  server.kill('SIGTERM');
}
