// What the room benchmarks share: danmaku poured into a room through the stand-in's test control
// at a steady rate, and the page's frames and main-thread time measured while that runs.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { chromium } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

/**
 * Builds the web app for the origin, starts the stand-in in test mode serving it and opens a
 * phone-sized page with main-thread metrics on; `stop()` ends all of it. `ROOM_BENCH_WEB` names a
 * build made before for the same origin to serve instead (to hold two builds side by side).
 */
export async function openBenchPage({ origin, port }) {
  const webDir = process.env.ROOM_BENCH_WEB || buildWeb({ origin, out: 'dist-bench-room' });
  const { server, ready } = startStandIn({ port, webDir, testMode: true });
  await ready;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
  });
  const stop = async () => {
    await browser.close();
    agent.destroy();
    server.kill('SIGTERM');
  };
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    return { page, cdp, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Gives a function that posts one danmaku into the room past every send rule. */
/**
 * The benchmarks' steady stream: each call of `inject` posts the next numbered danmaku (its text
 * starts "第N条："), from one of 37 viewers, in one of four colours; `count` says how many went.
 */
export function numberedDanmaku(post) {
  let injected = 0;
  return {
    inject() {
      injected += 1;
      const index = injected;
      return post({
        content: `第${index}条：这球传得漂亮，门将没反应过来`,
        username: `观众${index % 37}`,
        color: ['#ffffff', '#ffd700', '#00ffff', '#ff6699'][index % 4],
      });
    },
    count: () => injected,
  };
}

export function danmakuInjector(port, room) {
  return (fields) => {
    const body = JSON.stringify(fields);
    return new Promise((resolvePost, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: `/__test/channel/${room}/danmaku`,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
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
  };
}

/**
 * Calls `injectOne(i)` at a steady rate for the given time, keeping to the schedule rather than
 * the replies; gives how many were sent.
 */
export async function pour(ratePerS, seconds, injectOne) {
  if (ratePerS === 0) {
    await new Promise((r) => setTimeout(r, seconds * 1000));
    return 0;
  }
  const total = Math.round(ratePerS * seconds);
  const started = performance.now();
  const pending = new Set();
  for (let i = 1; i <= total; i++) {
    const due = started + (i * 1000) / ratePerS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const post = injectOne(i).finally(() => pending.delete(post));
    pending.add(post);
  }
  await Promise.all(pending);
  return total;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The page's main-thread task and script time so far, s (`Performance.enable` is on). */
async function mainThreadTimes(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name).value;
  return { task: of('TaskDuration'), script: of('ScriptDuration') };
}

/**
 * Runs `work` with nothing of the benchmark's own on the page; gives the share of the time the
 * page's main thread was busy, and the share it spent running script.
 */
export async function measureBusy(cdp, work) {
  const before = await mainThreadTimes(cdp);
  const started = performance.now();
  await work();
  const wall = (performance.now() - started) / 1000;
  const after = await mainThreadTimes(cdp);
  return {
    busyShare: (after.task - before.task) / wall,
    scriptShare: (after.script - before.script) / wall,
  };
}

/**
 * Runs `work` while recording display frames (a requestAnimationFrame loop on the page) and
 * main-thread time; gives the frame intervals and the busy and script shares. The loop makes
 * every display frame a frame of the page's main thread, which costs a few per cent of it by
 * itself: `measureBusy` gives the shares without it.
 */
export async function measure(page, cdp, work) {
  await page.evaluate(() => {
    const frames = [];
    window.__benchFrames = frames;
    const tick = (at) => {
      frames.push(at);
      if (window.__benchFrames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const shares = await measureBusy(cdp, work);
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
    ...shares,
  };
}
