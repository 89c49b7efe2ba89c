#!/usr/bin/env node
// Prints the time from typing a search text to its match rows on screen, in headless Chromium
// against the stand-in service holding 2000 matches (median of several searches, each for a text
// not searched before, so every one asks the service). The time includes the 300 ms pause the
// search waits for after the last keystroke; the figure without it is printed beside.
// Usage: npm run bench:search   (builds into dist-bench and serves it on BENCH_PORT)
import { chromium } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';
import { generateMatches, LEAGUE_COUNT, leagueName } from './fixtures/matches.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8793);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const COUNT = 2000;
const RUNS = 15;
const DEBOUNCE_MS = 300;
const FIELD = '搜索球队 / 联赛 / 主播';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const webDir = buildWeb({ origin: ORIGIN, out: 'dist-bench' });
const { server, ready } = startStandIn({ port: PORT, webDir, testMode: true });
await ready;

const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: CHROMIUM_ARGS,
});
const times = [];
let rows = 0;
let found = 0;
try {
  const put = await fetch(`${ORIGIN}/__test/matches`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ list: generateMatches(COUNT) }),
  });
  if (!put.ok) throw new Error(`seeding failed: ${put.status} ${await put.text()}`);

  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/search`);
  const field = page.getByPlaceholder(FIELD);
  await field.waitFor();

  for (let run = 0; run < RUNS; run++) {
    const text = leagueName(run % LEAGUE_COUNT);
    await field.fill('');
    await page.getByText('输入关键词开始搜索').waitFor();
    // Typed in one go; timed in the page from the input event to the frame that shows a row.
    const ms = await page.evaluate(
      ({ text, placeholder }) =>
        new Promise((resolve, reject) => {
          setTimeout(() => reject(new Error(`no match row for ${text} within 10 s`)), 10_000);
          const input = document.querySelector(`input[placeholder="${placeholder}"]`);
          const shown = () => document.querySelectorAll('[data-testid="match-row"]').length;
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (shown() === 0) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - started));
          });
          observer.observe(document.body, { subtree: true, childList: true });
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
          setValue.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }),
      { text, placeholder: FIELD },
    );
    times.push(ms);
    rows = await page.getByTestId('match-row').count();
    const reply = await fetch(`${ORIGIN}/api/matches/search?q=${encodeURIComponent(text)}`);
    found = (await reply.json()).data.list.length;
  }
  await context.close();
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const med = median(times);
console.log(
  `${COUNT} matches in the stand-in; each search finds ${found}, of which the list draws ${rows} at first`,
);
console.log(
  `typing to results: median ${med.toFixed(0)} ms (${(med - DEBOUNCE_MS).toFixed(0)} ms after the ${DEBOUNCE_MS} ms pause) over ${RUNS} searches (${times
    .map((t) => t.toFixed(0))
    .join(', ')} ms)`,
);
