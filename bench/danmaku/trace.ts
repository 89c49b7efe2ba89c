/**
 * The browser's own share of a CanvasKit page's frame, beside the profile's JavaScript: a
 * Chromium trace of each phone surface over 844 × 390 with 80 Chinese danmaku, the renderer's
 * main thread's time summed by event name at the first two levels of nesting (what "(program)"
 * in a CPU profile holds: the frame's lifecycle, the WebGL canvas's hand-over to the compositor,
 * waits on the GPU process). Usage: BENCH_PORT=… npx tsx bench/danmaku/trace.ts
 *   (TRACE_LOADS=canvaskit,canvaskitCells,canvaskitParagraphs,canvaskitOne picks the pages)
 */
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { serveBenchPage } from './server';

import { CHROMIUM_ARGS, chromiumExecutable } from '@/scripts/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8794);
const SECONDS = 6;
/** Levels of nesting summed (TRACE_DEPTH). */
const DEPTH = Number(process.env.TRACE_DEPTH ?? 3);
/**
 * canvaskitOne opens the same address as canvaskit; the two differ only in the third argument
 * traceLoad passes to mountOverlay.
 */
const PATHS = {
  canvaskit: '/?canvaskit',
  canvaskitParagraphs: '/?canvaskit&surface=paragraphs',
  canvaskitCells: '/?canvaskit&surface=cells',
  canvaskitOne: '/?canvaskit',
} as const;
type Load = keyof typeof PATHS;

/**
 * The fields read here of a Chromium trace event. `ts` and `dur` are in microseconds; phase `X` is
 * a complete event with its duration, phase `M` is metadata, whose `args.name` holds a thread's
 * name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

async function traceLoad(origin: string, load: Load) {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    // TRACE_ARGS: more switches for Chromium, to see what the GPU settings change
    args: [...CHROMIUM_ARGS, ...(process.env.TRACE_ARGS?.split(' ').filter(Boolean) ?? [])],
  });
  const path = join(tmpdir(), `danmaku-trace-${process.pid}-${load}.json`);
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${origin}${PATHS[load]}`);
    // A page that fails to start sets benchError and may never set bench, so waiting for either
    // ends the wait at once instead of at the timeout.
    await page.waitForFunction(() => !!window.bench || !!window.benchError);
    await page.evaluate(([one]) => window.bench.mountOverlay(844, 390, one ? 1 : undefined), [
      load === 'canvaskitOne',
    ] as const);
    // Mounting and the first frames pass before tracing begins, so their cost stays out of the
    // per-frame figures.
    await page.waitForTimeout(2000);
    await browser.startTracing(page, {
      path,
      categories: [
        'devtools.timeline',
        'toplevel',
        'blink',
        'cc',
        'gpu',
        'v8',
        'disabled-by-default-devtools.timeline',
      ],
    });
    await page.evaluate(() => window.bench.startRecording());
    await page.waitForTimeout(SECONDS * 1000);
    const { intervals } = await page.evaluate(() => window.bench.stopRecording());
    await browser.stopTracing();
    // At least 1, so a recording without intervals does not divide by zero.
    const frames = Math.max(1, intervals.length);
    const { traceEvents } = JSON.parse(await readFile(path, 'utf8')) as {
      traceEvents: TraceEvent[];
    };
    // Keyed by process and thread together, as the trace spans several processes.
    const threads = new Map<string, string>();
    for (const e of traceEvents)
      if (e.ph === 'M' && e.name === 'thread_name')
        threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
    const main = [...threads].find(([, name]) => name === 'CrRendererMain')?.[0];
    const gpu = [...threads].filter(([, name]) => /CrGpuMain|VizCompositor|Compositor/.test(name));
    // Parents must come before their children for the stack below: earlier start first and, at an
    // equal start, the longer event first.
    const complete = traceEvents
      .filter((e) => e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Rebuilds the nesting of one thread from start times and durations. With A at 0 lasting 100,
    // B at 10 lasting 30 and C at 50 lasting 10, B is popped before C, giving "A" 100, "A > B" 30
    // and "A > C" 10. A total includes its children's time, so the printed rows overlap and must
    // not be added up.
    const summarise = (key: string, label: string) => {
      const events = complete.filter((e) => `${e.pid}:${e.tid}` === key);
      const totals = new Map<string, number>();
      const stack: TraceEvent[] = [];
      for (const e of events) {
        while (
          stack.length &&
          (stack.at(-1) as TraceEvent).ts + ((stack.at(-1) as TraceEvent).dur ?? 0) <= e.ts
        )
          stack.pop();
        if (stack.length < DEPTH) {
          const name = [...stack.map((s) => s.name), e.name].join(' > ');
          totals.set(name, (totals.get(name) ?? 0) + (e.dur ?? 0));
        }
        // Pushed even when too deep to be summed, so the stack's length stays the true nesting
        // level.
        stack.push(e);
      }
      console.log(`  ${label}:`);
      // Microseconds to milliseconds per frame: 36000 over 360 frames prints 0.100. Only the 22
      // largest are shown.
      for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 22))
        console.log(`    ${(us / 1000 / frames).toFixed(3)} ms  ${name}`);
    };
    console.log(`${load}: ${frames} frames, time per frame by trace event`);
    if (main) summarise(main, 'renderer main thread');
    for (const [key, name] of gpu) summarise(key, name);
  } finally {
    await browser.close();
    await rm(path, { force: true });
  }
}

async function main() {
  const page = await serveBenchPage(PORT, false);
  try {
    const loads = (process.env.TRACE_LOADS?.split(',') ?? [
      'canvaskitOne',
      'canvaskitParagraphs',
      'canvaskitCells',
      'canvaskit',
    ]) as Load[];
    // One load at a time, each in its own browser, so they do not compete for the processor.
    for (const load of loads) await traceLoad(page.origin, load);
  } finally {
    await page.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
