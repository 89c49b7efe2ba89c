#!/usr/bin/env node
// Prints the bytes the web app costs on the wire in headless Chromium: a first visit of the
// live hall ("/hall") with an empty cache, then the same visit again in the same browser
// (what the cache saves), each split into the app's JavaScript and everything else, with the
// requests answered 304 and those served from the cache without asking.
// Usage: node bench/webOnTheWire.mjs   (builds into dist-bench-wire, serves it on $BENCH_PORT,
//        default 8824; WIRE_BENCH_ORIGIN=http://127.0.0.1:N measures a stand-in already running
//        with a build made for that origin)
import { chromium } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8824);
let origin = process.env.WIRE_BENCH_ORIGIN;
let standIn = null;
if (!origin) {
  origin = `http://127.0.0.1:${PORT}`;
  const webDir = buildWeb({ origin, out: 'dist-bench-wire' });
  standIn = startStandIn({ port: PORT, webDir });
  await standIn.ready;
}

/** One visit: bytes on the wire (headers and body as received) by kind. */
async function visit(page) {
  const seen = [];
  const onResponse = (response) => seen.push(response);
  page.on('response', onResponse);
  await page.goto(`${origin}/hall`, { waitUntil: 'networkidle' });
  page.off('response', onResponse);
  const totals = { js: 0, other: 0, requests: 0, notModified: 0, fromCache: 0 };
  for (const response of seen) {
    totals.requests += 1;
    if (response.status() === 304) totals.notModified += 1;
    const sizes = await response.request().sizes();
    const bytes = sizes.responseHeadersSize + sizes.responseBodySize;
    // A reply the cache gave without asking arrives with no bytes at all.
    if (bytes === 0 || response.fromServiceWorker()) totals.fromCache += 1;
    const url = response.url();
    if (/\/_expo\/static\/js\/.*\.js$/.test(url)) totals.js += bytes;
    else totals.other += bytes;
  }
  return totals;
}

const line = (label, t) =>
  `${label}: ${t.js + t.other} B on the wire (JavaScript ${t.js} B, the rest ${t.other} B), ` +
  `${t.requests} requests, ${t.notModified} answered 304, ${t.fromCache} from the cache unasked`;

const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: CHROMIUM_ARGS,
});
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  console.log(`origin ${origin}`);
  console.log(line('first visit', await visit(page)));
  console.log(line('second visit', await visit(page)));
} finally {
  await browser.close();
  standIn?.server.kill('SIGTERM');
}
