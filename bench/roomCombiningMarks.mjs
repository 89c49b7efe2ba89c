#!/usr/bin/env node
// Prints how smooth the portrait live room stays while the stand-in pours 20 danmaku a second
// into it for 10 s, each of them one letter under 10 000 combining marks, in headless Chromium:
// the interval between display frames (median, 95th percentile, worst) and the main thread's
// busy share. The same figures for the open room without danmaku, and under 20 plain danmaku a
// second, come first, as what the room stands on. Goal: frame interval p95 within 20 ms.
// Usage: node bench/roomCombiningMarks.mjs (part of npm run bench:room; builds into
// dist-bench-room and serves it on $BENCH_PORT, default 8820)

import { danmakuInjector, measure, openBenchPage, pour as pourAtRate } from './roomLoad.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8820);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROOM = 1;
const RATE_PER_S = 20;
const MARKS = 10_000;
const TOWER = `好${'\u0301'.repeat(MARKS)}`;
const SECONDS = 10;

const post = danmakuInjector(PORT, ROOM);

/** Posts one numbered danmaku into the room, plain or a tower of combining marks. */
function inject(index, tower) {
  return post({
    content: tower ? `第${index}条${TOWER}` : `第${index}条：这球传得漂亮，门将没反应过来`,
    username: `观众${index % 37}`,
    color: ['#ffffff', '#ffd700', '#00ffff', '#ff6699'][index % 4],
  });
}

const pour = (seconds, tower) => pourAtRate(RATE_PER_S, seconds, (i) => inject(i, tower));

function report(label, figures) {
  console.log(
    `${label}: frame interval median ${figures.median.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, ` +
      `worst ${figures.worst.toFixed(1)} ms over ${figures.frames} frames; ` +
      `main thread busy ${(figures.busyShare * 100).toFixed(1)} % (${(figures.busyShare * 1000).toFixed(0)} ms per s)`,
  );
}

const { page, cdp, stop } = await openBenchPage({ origin: ORIGIN, port: PORT });

try {
  // Danmaku show as they arrive, not held for the picture, so each is drawn inside its window.
  await page.addInitScript(() =>
    localStorage.setItem(
      'hy.danmaku.prefs',
      JSON.stringify({ version: 1, syncWithPicture: false }),
    ),
  );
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
  await stop();
}
