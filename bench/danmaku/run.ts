/**
 * Prints what the flying danmaku cost:
 * - the track model in Node: one frame with 80 live bullets, one tick taking 100 danmaku;
 * - in headless Chromium, 80 danmaku kept flying over a 390 × 219 overlay for 10 s: frame
 *   interval median and 95th percentile, share of frames over 20 ms, and the main-thread time
 *   per frame that the overlay adds to an idle page, with the danmaku on screen (on average a
 *   frame; the overlay's other live ones wait beyond its right edge), drawn by its worker and
 *   drawn on the page, and a trial posting every frame's positions to the worker; the same for the
 *   `danmaku` engine on a stage of the same size in the same run, kept at as many on screen as
 *   the overlay had in that run, and the ratio of the two at those equal counts (and the engine
 *   with 80 on screen for reference); the same for the phone's surface (danmakuSurface.tsx) on
 *   CanvasKit with the same load;
 * - the JavaScript heap before and after a burst of 1000 danmaku a second for 10 s, after a
 *   garbage collection each time.
 * Each Chromium frame figure is the median of RUNS runs (3); the burst runs BURSTS times (2).
 * - the phone's surface beside its previous one on CanvasKit over 844 × 390 (runs interleaved):
 *   main-thread time and Skia draw calls per frame.
 * Usage: npm run bench:danmaku   (BENCH_PORT picks the port of the page's server;
 *   DANMAKU_BENCH=phone runs the phone surfaces' comparison alone)
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { measureModel } from './model';
import { serveBenchPage } from './server';

import { CHROMIUM_ARGS, chromiumExecutable } from '@/scripts/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8794);
const RUNS = Number(process.env.RUNS ?? 3);
const BURSTS = Number(process.env.BURSTS ?? 2);
const SECONDS = 10;
const WIDTH = 390;
const HEIGHT = 219;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

interface FrameFigures {
  median: number;
  p95: number;
  over20: number;
  /** Main-thread task time per frame, ms. */
  mainThread: number;
  /** The overlay's own JavaScript per frame (its frame callback and its tick), ms. */
  script: number;
  /** Danmaku on screen, on average a frame. */
  visible: number;
  frames: number;
  /** CanvasKit pages: Skia draw calls per frame, on screen (by name) and into raster surfaces. */
  draws?: { onScreen: number; byName: Record<string, number>; offscreen: number };
}

/** Main-thread task time of the page so far, s, as Chromium counts it. */
async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

type Load =
  | 'idle'
  | 'canvas'
  | 'overlay'
  | 'overlayOnPage'
  | 'overlayPostingPositions'
  | 'overlayLargeFast'
  | 'engine'
  | 'engine80'
  | 'compositor'
  | 'canvaskit'
  | 'canvaskitParagraphs'
  | 'canvaskitOne';

/** The viewer's largest text at the fastest speed, over the whole height. */
const LARGE_FAST = { opacity: 1, fontSize: 'large', speed: 'fast', area: 'full' } as const;

async function measureFrames(
  browser: Browser,
  origin: string,
  load: Load,
  engineKeep = 80,
  stage = { width: WIDTH, height: HEIGHT },
): Promise<FrameFigures> {
  const context = await browser.newContext({
    viewport: { width: Math.max(WIDTH, stage.width), height: 844 },
  });
  const page = await context.newPage();
  try {
    const paths: Partial<Record<Load, string>> = {
      canvaskit: '/?canvaskit',
      canvaskitParagraphs: '/?canvaskit&surface=paragraphs',
      canvaskitOne: '/?canvaskit',
    };
    await page.goto(`${origin}${paths[load] ?? '/'}`);
    await page.waitForFunction(() => !!window.bench || !!window.benchError);
    const failed = await page.evaluate(() => window.benchError);
    if (failed) throw new Error(`the CanvasKit page did not start: ${failed}`);
    if (load === 'overlayOnPage') {
      await page.evaluate(
        ([w, h]) => {
          window.bench.drawOnPage();
          window.bench.mountOverlay(w, h);
        },
        [WIDTH, HEIGHT] as const,
      );
    } else if (load === 'overlayPostingPositions') {
      await page.evaluate(([w, h]) => window.bench.mountOverlayPostingPositions(w, h), [
        WIDTH,
        HEIGHT,
      ] as const);
    } else if (load === 'overlay') {
      await page.evaluate(([w, h]) => window.bench.mountOverlay(w, h), [WIDTH, HEIGHT] as const);
    } else if (load === 'canvaskit' || load === 'canvaskitParagraphs') {
      await page.evaluate(([w, h]) => window.bench.mountOverlay(w, h), [
        stage.width,
        stage.height,
      ] as const);
    } else if (load === 'canvaskitOne') {
      await page.evaluate(([w, h]) => window.bench.mountOverlay(w, h, 1), [
        stage.width,
        stage.height,
      ] as const);
    } else if (load === 'overlayLargeFast') {
      await page.evaluate(([w, h, view]) => window.bench.mountOverlay(w, h, undefined, view), [
        WIDTH,
        HEIGHT,
        LARGE_FAST,
      ] as const);
    } else if (load === 'canvas') {
      await page.evaluate(([w, h]) => window.bench.mountMinimalCanvas(w, h), [
        WIDTH,
        HEIGHT,
      ] as const);
    } else if (load === 'compositor') {
      await page.evaluate(([w, h]) => window.bench.mountCompositor(w, h), [WIDTH, HEIGHT] as const);
    } else if (load === 'engine' || load === 'engine80') {
      await page.evaluate(([w, h, keep]) => window.bench.mountEngine(w, h, keep), [
        WIDTH,
        HEIGHT,
        load === 'engine' ? engineKeep : 80,
      ] as const);
    }
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.waitForTimeout(2000); // fill up to 80 and settle
    const before = await taskSeconds(session);
    await page.evaluate(() => window.bench.startRecording());
    await page.waitForTimeout(SECONDS * 1000);
    const { intervals, scriptMs, visible } = await page.evaluate(() =>
      window.bench.stopRecording(),
    );
    const after = await taskSeconds(session);
    const calls = await page.evaluate(() => window.benchDrawCalls ?? null);
    const frames = Math.max(1, intervals.length);
    const total = (counts: Record<string, number>) =>
      Object.values(counts).reduce((sum, n) => sum + n, 0) / frames;
    const draws = calls
      ? {
          onScreen: total(calls.onScreen),
          byName: Object.fromEntries(
            Object.entries(calls.onScreen).map(([name, n]) => [name, n / frames]),
          ),
          offscreen: total(calls.offscreen),
        }
      : undefined;
    return {
      draws,
      median: median(intervals),
      p95: percentile(intervals, 95),
      over20: intervals.filter((i) => i > 20).length / intervals.length,
      mainThread: ((after - before) * 1000) / intervals.length,
      script: scriptMs / intervals.length,
      visible,
      frames: intervals.length,
    };
  } finally {
    await context.close();
  }
}

async function heapMiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

async function measureBurst(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(origin);
    await page.waitForFunction(() => !!window.bench);
    await page.evaluate(([w, h]) => window.bench.mountRoom(w, h), [WIDTH, HEIGHT] as const);
    // a short burst first, so that compiled code and caches are not counted as growth
    await page.evaluate(() => window.bench.burst(1000, 2));
    await page.waitForTimeout(6000);
    const before = await heapMiB(page);
    const bursts: { sent: number; peakLive: number; liveAfter: number; heap: number }[] = [];
    for (let i = 0; i < BURSTS; i++) {
      const sent = await page.evaluate(() => window.bench.burst(1000, 10));
      const peakLive = await page.evaluate(() => window.bench.live());
      // let the last bullets fly out, then collect
      await page.waitForTimeout(15_000);
      const heap = await heapMiB(page);
      const liveAfter = await page.evaluate(() => window.bench.live());
      bursts.push({ sent, peakLive, liveAfter, heap });
    }
    return { before, bursts };
  } finally {
    await context.close();
  }
}

function ms(value: number) {
  return `${value.toFixed(2)} ms`;
}

/** The phone's landscape stage, where its surface has the most to draw. */
const PHONE_STAGE = { width: 844, height: 390 };

/**
 * The phone's surface (danmakuSurface.tsx, one atlas of sprites) beside its previous one
 * (paragraphSurface.tsx, two paragraphs a bullet) on CanvasKit over the phone's landscape stage,
 * 80 Chinese danmaku with outline, runs interleaved; medians of RUNS.
 */
async function measurePhoneSurfaces(browser: Browser, origin: string) {
  const loads = ['idle', 'canvaskitOne', 'canvaskitParagraphs', 'canvaskit'] as const;
  const results: Record<(typeof loads)[number], FrameFigures[]> = {
    idle: [],
    canvaskitOne: [],
    canvaskitParagraphs: [],
    canvaskit: [],
  };
  for (let run = 0; run < RUNS; run++) {
    for (const load of loads) {
      results[load].push(await measureFrames(browser, origin, load, 80, PHONE_STAGE));
    }
  }
  const mid = (list: FrameFigures[], pick: (f: FrameFigures) => number) => median(list.map(pick));
  const idle = mid(results.idle, (f) => f.mainThread);
  const figures = (load: 'canvaskit' | 'canvaskitParagraphs' | 'canvaskitOne') => {
    const list = results[load];
    const names = new Set(list.flatMap((f) => Object.keys(f.draws?.byName ?? {})));
    return {
      mainThread: mid(list, (f) => f.mainThread),
      median: mid(list, (f) => f.median),
      p95: mid(list, (f) => f.p95),
      visible: mid(list, (f) => f.visible),
      frames: mid(list, (f) => f.frames),
      draws: mid(list, (f) => f.draws?.onScreen ?? NaN),
      offscreen: mid(list, (f) => f.draws?.offscreen ?? NaN),
      byName: [...names]
        .map((name) => `${name} ${mid(list, (f) => f.draws?.byName[name] ?? 0).toFixed(2)}`)
        .join(', '),
    };
  };
  const floor = figures('canvaskitOne');
  const before = figures('canvaskitParagraphs');
  const after = figures('canvaskit');
  console.log(
    `The phone's surface on CanvasKit over ${PHONE_STAGE.width} × ${PHONE_STAGE.height}, 80 Chinese danmaku with outline, ` +
      `${SECONDS} s, median of ${RUNS} interleaved runs (idle page: main thread ${ms(idle)} per frame):`,
  );
  const line = (name: string, f: ReturnType<typeof figures>) =>
    `  ${name}: main thread ${ms(f.mainThread)} per frame (${ms(Math.max(0, f.mainThread - idle))} over the idle page), ` +
    `frame interval median ${ms(f.median)}, p95 ${ms(f.p95)}, ${f.visible.toFixed(1)} on screen, ${f.frames} frames; ` +
    `Skia draw calls per frame ${f.draws.toFixed(2)} (${f.byName}), into sprites ${f.offscreen.toFixed(2)}`;
  console.log(
    line(
      'a Skia canvas drawn again every frame: the sprite surface with 1 danmaku (the view’s own cost)',
      floor,
    ),
  );
  console.log(line('previous surface, two paragraphs a bullet (paragraphSurface.tsx)', before));
  console.log(line('sprite sheet and one atlas (danmakuSurface.tsx)', after));
  console.log(
    `  atlas / paragraphs, main thread per frame: ${(after.mainThread / before.mainThread).toFixed(2)} ` +
      `(over the idle page: ${(Math.max(0, after.mainThread - idle) / Math.max(1e-9, before.mainThread - idle)).toFixed(2)}; ` +
      `over the canvas with 1 danmaku: ${(Math.max(0, after.mainThread - floor.mainThread) / Math.max(1e-9, before.mainThread - floor.mainThread)).toFixed(2)})`,
  );
}

async function main() {
  const model = measureModel();
  console.log(
    `model: ${model.frameUs.toFixed(3)} µs per frame with 80 live bullets, ` +
      `${model.tickUs.toFixed(1)} µs per tick taking 100 danmaku (median of ${model.runs} runs, Node)`,
  );

  const page = await serveBenchPage(PORT);
  const leaked = page.inputs.filter((file) => /skia|reanimated|worklets/i.test(file));
  console.log(
    `CanvasKit page: ${(page.skiaBytes / 1024).toFixed(1)} KiB of JavaScript from ${page.skiaInputs.length} files (and canvaskit.wasm)`,
  );
  console.log(
    `bench page: ${(page.bytes / 1024).toFixed(1)} KiB of JavaScript from ${page.inputs.length} files; ` +
      `Skia, Reanimated or worklets files in the browser resolution: ${leaked.length ? leaked.join(', ') : 'none'}`,
  );

  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
  });
  try {
    if (process.env.DANMAKU_BENCH === 'phone') {
      await measurePhoneSurfaces(browser, page.origin);
      return;
    }
    const results: Record<Load, FrameFigures[]> = {
      idle: [],
      canvas: [],
      overlay: [],
      overlayOnPage: [],
      overlayPostingPositions: [],
      overlayLargeFast: [],
      engine: [],
      engine80: [],
      compositor: [],
      canvaskit: [],
      canvaskitParagraphs: [],
      canvaskitOne: [],
    };
    const loads = [
      'idle',
      'canvas',
      'overlay',
      'overlayOnPage',
      'overlayPostingPositions',
      'overlayLargeFast',
      'engine',
      'engine80',
      'compositor',
      'canvaskit',
    ] as const;
    for (let run = 0; run < RUNS; run++) {
      let onScreen = 80;
      for (const load of loads) {
        const figures = await measureFrames(browser, page.origin, load, Math.round(onScreen));
        // the engine of this run gets as many on screen as the overlay had
        if (load === 'overlay') onScreen = figures.visible;
        results[load].push(figures);
      }
    }
    const summary = (load: Load) => {
      const list = results[load];
      return {
        median: median(list.map((r) => r.median)),
        p95: median(list.map((r) => r.p95)),
        over20: median(list.map((r) => r.over20)),
        mainThread: median(list.map((r) => r.mainThread)),
        script: median(list.map((r) => r.script)),
        visible: median(list.map((r) => r.visible)),
        frames: median(list.map((r) => r.frames)),
      };
    };
    const idle = summary('idle');
    const overlay = summary('overlay');
    const engine = summary('engine');
    const own = (s: ReturnType<typeof summary>) => Math.max(0, s.mainThread - idle.mainThread);
    const line = (name: string, s: ReturnType<typeof summary>) =>
      `${name}: frame interval median ${ms(s.median)}, p95 ${ms(s.p95)}, ` +
      `${(s.over20 * 100).toFixed(2)} % of frames over 20 ms, main thread ${ms(s.mainThread)} per frame ` +
      `(${ms(own(s))} over the idle page), ` +
      `${s.visible > 0 ? `${s.visible.toFixed(1)} on screen, ` : ''}${s.frames} frames in ${SECONDS} s`;
    console.log(
      `Chromium, 80 danmaku over ${WIDTH} × ${HEIGHT} for ${SECONDS} s, median of ${RUNS} runs:`,
    );
    console.log(`  ${line('idle page', idle)}`);
    console.log(`  ${line('a canvas with one moving square', summary('canvas'))}`);
    console.log(`  ${line('overlay, drawn in a worker (as the web build draws)', overlay)}`);
    console.log(
      `    of which the overlay's own JavaScript on the page (tick and what it sends the worker): ${ms(overlay.script)} per frame`,
    );
    const onPage = summary('overlayOnPage');
    console.log(
      `  ${line('overlay, drawn on the page (where a browser cannot hand a canvas to a worker)', onPage)}`,
    );
    console.log(
      `    of which the overlay's own JavaScript (frame callback and tick): ${ms(onPage.script)} per frame`,
    );
    const posting = summary('overlayPostingPositions');
    console.log(
      `  ${line("trial: drawn in a worker, the page posting every frame's positions to it", posting)}`,
    );
    console.log(
      `    of which the page's JavaScript (tick, what it sends, the positions): ${ms(posting.script)} per frame ` +
        "(the page's frame loop itself runs on every page here, the idle one included, for the recorder)",
    );
    const largeFast = summary('overlayLargeFast');
    console.log(`  ${line('overlay in a worker, large text at fast speed', largeFast)}`);
    console.log(
      `    of which the overlay's own JavaScript on the page (tick and what it sends the worker): ${ms(largeFast.script)} per frame`,
    );
    console.log(`  ${line('danmaku engine, as many on screen as the overlay', engine)}`);
    const ratio = (s: ReturnType<typeof summary>) =>
      (own(s) / Math.max(own(engine), 1e-9)).toFixed(2);
    console.log(
      `  overlay drawn in a worker / danmaku engine at equal counts on screen, main-thread time per frame over the idle page: ${ratio(overlay)}`,
    );
    console.log(
      `  overlay drawn on the page / danmaku engine at equal counts on screen (${onPage.visible.toFixed(1)} and ${engine.visible.toFixed(1)} on screen): ${ratio(onPage)}`,
    );
    console.log(
      `  trial posting positions / danmaku engine at equal counts on screen (${posting.visible.toFixed(1)} on screen): ${ratio(posting)}`,
    );
    console.log(`  ${line('danmaku engine, 80 on screen (for reference)', summary('engine80'))}`);
    const compositor = summary('compositor');
    console.log(
      `  ${line('trial: the same tracks, each bullet an element moved by a compositor animation', compositor)}`,
    );
    console.log(
      `  trial / danmaku engine at equal counts on screen: ${(own(compositor) / Math.max(own(engine), 1e-9)).toFixed(2)}`,
    );
    console.log(
      `  ${line("the phone's surface (danmakuSurface.tsx, React Native Skia) on CanvasKit, Noto faces", summary('canvaskit'))}`,
    );
    console.log(
      '    (a stand-in for the phone: CanvasKit is Skia compiled to WebAssembly on WebGL, and Reanimated runs on the main thread here)',
    );

    await measurePhoneSurfaces(browser, page.origin);

    const burst = await measureBurst(browser, page.origin);
    console.log(
      `JavaScript heap after a collection, one room of the live store (its channel fed by hand) at 1000 danmaku a second for 10 s:`,
    );
    console.log(`  before: ${burst.before.toFixed(2)} MiB`);
    burst.bursts.forEach((b, i) =>
      console.log(
        `  after burst ${i + 1} (${b.sent} danmaku, ${b.peakLive} bullets live at its end, ${b.liveAfter} once they flew off): ` +
          `${b.heap.toFixed(2)} MiB (${(b.heap - burst.before).toFixed(2)} MiB over before)`,
      ),
    );
  } finally {
    await browser.close();
    await page.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
