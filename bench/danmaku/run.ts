/**
 * Prints what the flying danmaku cost:
 * - the track model in Node: one frame with 80 live bullets, one tick taking 100 danmaku;
 * - in headless Chromium, 80 danmaku kept flying for 10 s over the portrait video area
 *   (390 × 219) and over the landscape one (844 × 390): frame interval median and 95th
 *   percentile, share of frames over 20 ms, the main-thread time per frame, and the CPU time per
 *   frame of all the browser's processes together (read from /proc: the page's renderer with its
 *   workers and compositor thread, the GPU process that composites the frames, the browser
 *   process), each beside the idle page's, with the danmaku on screen (on average a frame; the
 *   overlay's other live ones wait beyond its right edge). The overlay as the web build draws it
 *   and, on the portrait stage, drawn on the page, with a trial posting every frame's positions
 *   to its worker, and at large text and fast speed; the peers, kept at as many on screen as the
 *   overlay had in that run: the `danmaku` engine on a canvas and with DOM elements, and `danmu`
 *   (elements moved by CSS transitions); a trial moving an element per bullet by a compositor
 *   animation; then the overlay's and each peer's CPU per frame over the idle page against the
 *   cheapest peer's. On the portrait stage also the phone's surface (danmakuSurface.tsx) on
 *   CanvasKit with the same load;
 * - the JavaScript heap before and after a burst of 1000 danmaku a second for 10 s, after a
 *   garbage collection each time.
 * Each Chromium frame figure is the median of RUNS runs (3), the runs interleaved (each measures
 * every load on both stages before the next); the burst runs BURSTS times (2). LOADS=a,b runs
 * only those loads (and the idle page and the overlay).
 * - the phone's surface beside the ones it replaced (an atlas entry per 128-pixel cell, two
 *   paragraphs a bullet) and a canvas drawn every frame with one danmaku, on CanvasKit over
 *   844 × 390 (runs interleaved), in Chromium as it runs here (software compositing, which reads
 *   a WebGL canvas back every frame) and compositing on its GPU (as a phone's browser does):
 *   main-thread time, all-process CPU, Skia draw calls and atlas entries per frame.
 * Usage: npm run bench:danmaku   (BENCH_PORT picks the port of the page's server;
 *   DANMAKU_BENCH=phone runs the phone surfaces' comparison alone)
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { measureModel } from './model';
import { cpuBetween, treeCpu } from './processCpu';
import { serveBenchPage } from './server';

import { CHROMIUM_ARGS, chromiumExecutable } from '@/scripts/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8794);
const RUNS = Number(process.env.RUNS ?? 3);
const BURSTS = Number(process.env.BURSTS ?? 2);
const SECONDS = 10;
const WIDTH = 390;
const HEIGHT = 219;

interface Stage {
  width: number;
  height: number;
}
/** The portrait video area and the landscape one (full screen on a 844 × 390 phone). */
const PORTRAIT: Stage = { width: WIDTH, height: HEIGHT };
const LANDSCAPE: Stage = { width: 844, height: 390 };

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
  /** CPU time of all the browser's processes per frame, ms. */
  totalCpu: number;
  /** The overlay's own JavaScript per frame (its frame callback and its tick), ms. */
  script: number;
  /** Danmaku on screen, on average a frame. */
  visible: number;
  frames: number;
  /** CanvasKit pages: Skia draw calls per frame, on screen (by name) and into raster surfaces. */
  draws?: {
    onScreen: number;
    byName: Record<string, number>;
    offscreen: number;
    /** Sprites drawn by the screen's atlases per frame. */
    atlasEntries: number;
    /** Bytes of sprite-sheet snapshots per frame (each uploaded whole to the GPU). */
    snapshotBytes: number;
  };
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
  | 'engineDom'
  | 'danmu'
  | 'compositor'
  | 'canvaskit'
  | 'canvaskitParagraphs'
  | 'canvaskitCells'
  | 'canvaskitOne';

/** The viewer's largest text at the fastest speed, over the whole height. */
const LARGE_FAST = { opacity: 1, fontSize: 'large', speed: 'fast', area: 'full' } as const;

async function measureFrames(
  browser: Browser,
  origin: string,
  load: Load,
  engineKeep = 80,
  stage: Stage = PORTRAIT,
  /** Device pixels per px (a phone's screen has about 3). */
  deviceScaleFactor = 1,
): Promise<FrameFigures> {
  const { width: WIDTH, height: HEIGHT } = stage;
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: Math.max(HEIGHT, 844) },
    deviceScaleFactor,
  });
  const page = await context.newPage();
  try {
    const paths: Partial<Record<Load, string>> = {
      canvaskit: '/?canvaskit',
      canvaskitParagraphs: '/?canvaskit&surface=paragraphs',
      canvaskitCells: '/?canvaskit&surface=cells',
      canvaskitOne: '/?canvaskit',
    };
    await page.goto(`${origin}${paths[load] ?? '/'}`);
    await page.waitForFunction(() => !!window.bench || !!window.benchError);
    const failed = await page.evaluate(() => window.benchError);
    if (failed) throw new Error(`the CanvasKit page did not start: ${failed}`);
    if (!load.startsWith('canvaskit'))
      await page.evaluate(([w, h]) => window.bench.setVideoSize(w, h), [WIDTH, HEIGHT] as const);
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
    } else if (
      load === 'overlay' ||
      load === 'canvaskit' ||
      load === 'canvaskitParagraphs' ||
      load === 'canvaskitCells'
    ) {
      await page.evaluate(([w, h]) => window.bench.mountOverlay(w, h), [WIDTH, HEIGHT] as const);
    } else if (load === 'canvaskitOne') {
      await page.evaluate(([w, h]) => window.bench.mountOverlay(w, h, 1), [WIDTH, HEIGHT] as const);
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
    } else if (load === 'engineDom') {
      await page.evaluate(([w, h, keep]) => window.bench.mountEngineDom(w, h, keep), [
        WIDTH,
        HEIGHT,
        engineKeep,
      ] as const);
    } else if (load === 'danmu') {
      await page.evaluate(([w, h, keep]) => window.bench.mountDanmu(w, h, keep), [
        WIDTH,
        HEIGHT,
        engineKeep,
      ] as const);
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
    const cpuBefore = treeCpu();
    await page.waitForTimeout(SECONDS * 1000);
    const cpuAfter = treeCpu();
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
          atlasEntries: calls.atlasEntries / frames,
          snapshotBytes: calls.snapshotBytes / frames,
        }
      : undefined;
    return {
      draws,
      median: median(intervals),
      p95: percentile(intervals, 95),
      over20: intervals.filter((i) => i > 20).length / intervals.length,
      mainThread: ((after - before) * 1000) / intervals.length,
      // the spell between the two readings is the recording's, give or take a round trip
      totalCpu: (cpuBetween(cpuBefore, cpuAfter) * 1000) / intervals.length,
      script: scriptMs / intervals.length,
      visible,
      frames: intervals.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * The overlay (or the idle page, `overlay` false) on a page that asks for no frame itself: the
 * feed and the recorder run on the page's frame loop, so the feed tops the overlay up to 80 and
 * the loop ends; main-thread and all-process CPU over 10 s, ms per 60 Hz display frame. A page's
 * frame loop makes the browser run a main-thread frame every display frame, and those frames
 * update the compositor's animations on the main thread too; without one, only the overlay's own
 * work is left there.
 */
async function measureQuiet(browser: Browser, origin: string, overlay: boolean, stage: Stage) {
  const context = await browser.newContext({
    viewport: { width: stage.width, height: Math.max(stage.height, 844) },
  });
  const page = await context.newPage();
  try {
    await page.goto(origin);
    await page.waitForFunction(() => !!window.bench);
    await page.evaluate(([w, h]) => window.bench.setVideoSize(w, h), [
      stage.width,
      stage.height,
    ] as const);
    if (overlay)
      await page.evaluate(([w, h]) => window.bench.mountOverlay(w, h), [
        stage.width,
        stage.height,
      ] as const);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.waitForTimeout(2000); // fill up to 80
    await page.evaluate(() => window.bench.endFrameLoop());
    await page.waitForTimeout(500);
    const live = await page.evaluate(() => window.bench.live());
    const before = await taskSeconds(session);
    const cpuBefore = treeCpu();
    await page.waitForTimeout(SECONDS * 1000);
    const cpuAfter = treeCpu();
    const after = await taskSeconds(session);
    const frames = SECONDS * 60;
    return {
      mainThread: ((after - before) * 1000) / frames,
      totalCpu: (cpuBetween(cpuBefore, cpuAfter) * 1000) / frames,
      live,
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
const PHONE_STAGE: Stage = { width: 844, height: 390 };

/**
 * The phone's surface (danmakuSurface.tsx, one atlas entry a bullet) beside the ones it replaced
 * (cellSurface.tsx, one atlas entry per 128-pixel cell of a sprite; paragraphSurface.tsx, two
 * paragraphs a bullet) on CanvasKit over the phone's landscape stage, 80 Chinese danmaku with
 * outline, and a Skia canvas drawn again every frame with one danmaku (what any surface on this
 * page pays for being a WebGL canvas presented each frame); runs interleaved, medians of RUNS.
 */
async function measurePhoneSurfaces(browsers: readonly PhoneBrowser[], origin: string) {
  const loads: readonly PhoneLoad[] = [
    'idle',
    'canvaskitOne',
    'canvaskitParagraphs',
    'canvaskitCells',
    'canvaskit',
  ];
  const all = browsers.map(
    () =>
      Object.fromEntries(loads.map((load) => [load, [] as FrameFigures[]])) as Record<
        PhoneLoad,
        FrameFigures[]
      >,
  );
  for (let run = 0; run < RUNS; run++) {
    for (const load of loads) {
      for (const [i, { browser, scale }] of browsers.entries()) {
        all[i]?.[load].push(await measureFrames(browser, origin, load, 80, PHONE_STAGE, scale));
      }
    }
  }
  browsers.forEach(({ compositing }, i) =>
    printPhoneSurfaces(all[i] as Record<PhoneLoad, FrameFigures[]>, compositing),
  );
}

type PhoneLoad = 'idle' | 'canvaskitOne' | 'canvaskitParagraphs' | 'canvaskitCells' | 'canvaskit';

/** A browser for the phone surfaces' comparison, and how it composites the page's frames. */
interface PhoneBrowser {
  browser: Browser;
  compositing: string;
  /** Device pixels per px. */
  scale: number;
}

function printPhoneSurfaces(results: Record<PhoneLoad, FrameFigures[]>, compositing: string) {
  const mid = (list: FrameFigures[], pick: (f: FrameFigures) => number) => median(list.map(pick));
  const idle = mid(results.idle, (f) => f.mainThread);
  const figures = (load: Exclude<PhoneLoad, 'idle'>) => {
    const list = results[load];
    const names = new Set(list.flatMap((f) => Object.keys(f.draws?.byName ?? {})));
    return {
      mainThread: mid(list, (f) => f.mainThread),
      totalCpu: mid(list, (f) => f.totalCpu),
      median: mid(list, (f) => f.median),
      p95: mid(list, (f) => f.p95),
      visible: mid(list, (f) => f.visible),
      frames: mid(list, (f) => f.frames),
      draws: mid(list, (f) => f.draws?.onScreen ?? NaN),
      offscreen: mid(list, (f) => f.draws?.offscreen ?? NaN),
      entries: mid(list, (f) => f.draws?.atlasEntries ?? 0),
      snapshotKiB: mid(list, (f) => (f.draws?.snapshotBytes ?? 0) / 1024),
      byName: [...names]
        .map((name) => `${name} ${mid(list, (f) => f.draws?.byName[name] ?? 0).toFixed(2)}`)
        .join(', '),
    };
  };
  const floor = figures('canvaskitOne');
  const paragraphs = figures('canvaskitParagraphs');
  const cells = figures('canvaskitCells');
  const after = figures('canvaskit');
  console.log(
    `The phone's surface on CanvasKit over ${PHONE_STAGE.width} × ${PHONE_STAGE.height}, 80 Chinese danmaku with outline, ` +
      `${SECONDS} s, median of ${RUNS} interleaved runs, ${compositing} (idle page: main thread ${ms(idle)} per frame):`,
  );
  const line = (name: string, f: ReturnType<typeof figures>) =>
    `  ${name}: main thread ${ms(f.mainThread)} per frame (${ms(Math.max(0, f.mainThread - idle))} over the idle page), ` +
    `all the browser's processes ${ms(f.totalCpu)}, ` +
    `frame interval median ${ms(f.median)}, p95 ${ms(f.p95)}, ${f.visible.toFixed(1)} on screen, ${f.frames} frames; ` +
    `Skia draw calls per frame ${f.draws.toFixed(2)} (${f.byName}), atlas entries ${f.entries.toFixed(1)}, into sprites ${f.offscreen.toFixed(2)}, ` +
    `sheet snapshots ${f.snapshotKiB.toFixed(0)} KiB`;
  console.log(
    line(
      'a Skia canvas drawn again every frame: the sprite surface with 1 danmaku (the view’s own cost)',
      floor,
    ),
  );
  console.log(line('two paragraphs a bullet (paragraphSurface.tsx)', paragraphs));
  console.log(line('one atlas, an entry per 128-pixel cell (cellSurface.tsx)', cells));
  console.log(line('one atlas, an entry per bullet (danmakuSurface.tsx)', after));
  const ratio = (a: number, b: number) => (a / Math.max(1e-9, b)).toFixed(2);
  const over = (f: ReturnType<typeof figures>, base: number) => Math.max(0, f.mainThread - base);
  for (const [name, base] of [
    ['paragraphs', paragraphs],
    ['cells', cells],
  ] as const) {
    console.log(
      `  danmakuSurface.tsx / ${name}, main thread per frame: ${ratio(after.mainThread, base.mainThread)} ` +
        `(over the idle page: ${ratio(over(after, idle), over(base, idle))}; ` +
        `over the canvas with 1 danmaku: ${ratio(over(after, floor.mainThread), over(base, floor.mainThread))})`,
    );
  }
  console.log(
    `  the canvas with 1 danmaku is ${ratio(floor.mainThread, paragraphs.mainThread)} of the paragraphs' main thread ` +
      `and ${ratio(floor.mainThread, after.mainThread)} of danmakuSurface.tsx's: half the paragraphs' is ${ms(paragraphs.mainThread / 2)}`,
  );
}

/**
 * Chromium's switches that composite the page's frames on its (software) GPU: a WebGL canvas is
 * then handed to the compositor as a texture, as a phone's browser does, where without them
 * every frame of it is read back into memory on the main thread (GLES2::ReadPixels, about
 * 1.5 ms at 844 × 390 here), whatever it shows.
 */
const GPU_COMPOSITING = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--enable-gpu-compositing',
  '--ignore-gpu-blocklist',
];

let gpuBrowser: Browser | null = null;

/** The default browser and one compositing on the GPU, for the phone surfaces' comparison. */
async function phoneBrowsers(browser: Browser): Promise<PhoneBrowser[]> {
  gpuBrowser ??= await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS, ...GPU_COMPOSITING],
  });
  const gpu = 'GPU compositing (the canvas handed over as a texture)';
  return [
    { browser, compositing: 'software compositing (the canvas read back each frame)', scale: 1 },
    { browser: gpuBrowser, compositing: gpu, scale: 1 },
    // a phone's density: its sprites three times as wide in device pixels
    { browser: gpuBrowser, compositing: `${gpu}, 3 device pixels a px`, scale: 3 },
  ];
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
      await measurePhoneSurfaces(await phoneBrowsers(browser), page.origin);
      return;
    }
    const portraitLoads: readonly Load[] = [
      'idle',
      'canvas',
      'overlay',
      'overlayOnPage',
      'overlayPostingPositions',
      'overlayLargeFast',
      'engine',
      'engine80',
      'engineDom',
      'danmu',
      'compositor',
      'canvaskit',
    ];
    /** On the landscape stage: the overlay as the web build draws it, and its peers. */
    const landscapeLoads: readonly Load[] = [
      'idle',
      'overlay',
      'engine',
      'engineDom',
      'danmu',
      'compositor',
    ];
    // LOADS=idle,overlay,danmu runs only those (the idle page and the overlay always run)
    const only = process.env.LOADS?.split(',');
    const chosen = (loads: readonly Load[]) =>
      only ? loads.filter((l) => l === 'idle' || l === 'overlay' || only.includes(l)) : loads;
    const stages = [
      { stage: PORTRAIT, loads: chosen(portraitLoads) },
      { stage: LANDSCAPE, loads: chosen(landscapeLoads) },
    ];
    const results = stages.map(() => new Map<Load, FrameFigures[]>());
    type Quiet = Awaited<ReturnType<typeof measureQuiet>>;
    const quiet = stages.map(() => ({ idle: [] as Quiet[], overlay: [] as Quiet[] }));
    // the runs interleave: each run measures every load on both stages before the next
    for (let run = 0; run < RUNS; run++) {
      for (const [index, { stage, loads }] of stages.entries()) {
        let onScreen = 80;
        for (const load of loads) {
          const figures = await measureFrames(
            browser,
            page.origin,
            load,
            Math.round(onScreen),
            stage,
          );
          // the peers of this run get as many on screen as the overlay had
          if (load === 'overlay') onScreen = figures.visible;
          const list = results[index]?.get(load) ?? [];
          list.push(figures);
          results[index]?.set(load, list);
        }
        for (const overlay of [false, true]) {
          const figures = await measureQuiet(browser, page.origin, overlay, stage);
          quiet[index]?.[overlay ? 'overlay' : 'idle'].push(figures);
        }
      }
    }
    for (const [index, { stage, loads }] of stages.entries()) {
      const byLoad = results[index] as Map<Load, FrameFigures[]>;
      const summary = (load: Load) => {
        const list = byLoad.get(load) ?? [];
        const of = (pick: (r: FrameFigures) => number) => median(list.map(pick));
        return {
          median: of((r) => r.median),
          p95: of((r) => r.p95),
          over20: of((r) => r.over20),
          mainThread: of((r) => r.mainThread),
          totalCpu: of((r) => r.totalCpu),
          script: of((r) => r.script),
          visible: of((r) => r.visible),
          frames: of((r) => r.frames),
        };
      };
      type Summary = ReturnType<typeof summary>;
      const has = (load: Load) => loads.includes(load);
      const idle = summary('idle');
      const own = (s: Summary) => Math.max(0, s.mainThread - idle.mainThread);
      const ownTotal = (s: Summary) => Math.max(0, s.totalCpu - idle.totalCpu);
      const line = (name: string, s: Summary) =>
        `${name}: frame interval median ${ms(s.median)}, p95 ${ms(s.p95)}, ` +
        `${(s.over20 * 100).toFixed(2)} % of frames over 20 ms, main thread ${ms(s.mainThread)} per frame ` +
        `(${ms(own(s))} over the idle page), all the browser's processes ${ms(s.totalCpu)} per frame ` +
        `(${ms(ownTotal(s))} over the idle page), ` +
        `${s.visible > 0 ? `${s.visible.toFixed(1)} on screen, ` : ''}${s.frames} frames in ${SECONDS} s`;
      const print = (load: Load, name: string, extra?: (s: Summary) => string) => {
        if (!has(load)) return;
        const s = summary(load);
        console.log(`  ${line(name, s)}`);
        if (extra) console.log(`    ${extra(s)}`);
      };
      const overlay = summary('overlay');
      const engine = summary('engine');
      const ratio = (s: Summary) => (own(s) / Math.max(own(engine), 1e-9)).toFixed(2);
      console.log(
        `Chromium, 80 danmaku over ${stage.width} × ${stage.height} for ${SECONDS} s, median of ${RUNS} runs:`,
      );
      print('idle', 'idle page');
      print('canvas', 'a canvas with one moving square');
      print(
        'overlay',
        'overlay, drawn in a worker (as the web build draws)',
        (s) =>
          `of which the overlay's own JavaScript on the page (tick and what it sends the worker): ${ms(s.script)} per frame`,
      );
      print(
        'overlayOnPage',
        'overlay, drawn on the page (where a browser cannot hand a canvas to a worker)',
        (s) =>
          `of which the overlay's own JavaScript (frame callback and tick): ${ms(s.script)} per frame`,
      );
      print(
        'overlayPostingPositions',
        "trial: drawn in a worker, the page posting every frame's positions to it",
        (s) =>
          `of which the page's JavaScript (tick, what it sends, the positions): ${ms(s.script)} per frame ` +
          "(the page's frame loop itself runs on every page here, the idle one included, for the recorder)",
      );
      print(
        'overlayLargeFast',
        'overlay in a worker, large text at fast speed',
        (s) =>
          `of which the overlay's own JavaScript on the page (tick and what it sends the worker): ${ms(s.script)} per frame`,
      );
      print('engine', 'danmaku engine on a canvas, as many on screen as the overlay');
      if (has('engine')) {
        console.log(
          `  overlay drawn in a worker / danmaku engine at equal counts on screen, main-thread time per frame over the idle page: ${ratio(overlay)}`,
        );
        if (has('overlayOnPage')) {
          const onPage = summary('overlayOnPage');
          console.log(
            `  overlay drawn on the page / danmaku engine at equal counts on screen (${onPage.visible.toFixed(1)} and ${engine.visible.toFixed(1)} on screen): ${ratio(onPage)}`,
          );
        }
        if (has('overlayPostingPositions')) {
          const posting = summary('overlayPostingPositions');
          console.log(
            `  trial posting positions / danmaku engine at equal counts on screen (${posting.visible.toFixed(1)} on screen): ${ratio(posting)}`,
          );
        }
      }
      print('engine80', 'danmaku engine on a canvas, 80 on screen (for reference)');
      print('engineDom', 'danmaku engine with DOM elements, as many on screen as the overlay');
      print('danmu', 'danmu (elements moved by CSS transitions), as many on screen as the overlay');
      print(
        'compositor',
        'trial: the same tracks, each bullet an element moved by a compositor animation',
      );
      print(
        'canvaskit',
        "the phone's surface (danmakuSurface.tsx, React Native Skia) on CanvasKit, Noto faces",
        () =>
          '(in place of the phone: CanvasKit is Skia compiled to WebAssembly on WebGL, and Reanimated runs on the main thread here)',
      );
      // total CPU against the peers at equal counts on screen
      const peers = (
        [
          ['engine', '`danmaku` on a canvas'],
          ['engineDom', '`danmaku` with DOM elements'],
          ['danmu', '`danmu`'],
        ] as const
      ).filter(([load]) => has(load));
      if (peers.length > 0) {
        const cheapest = peers.reduce((best, peer) =>
          ownTotal(summary(peer[0])) < ownTotal(summary(best[0])) ? peer : best,
        );
        const floor = Math.max(ownTotal(summary(cheapest[0])), 1e-9);
        console.log(
          `  all the browser's processes, CPU per frame over the idle page, at ${overlay.visible.toFixed(1)} on screen (the peers: ${peers
            .map(([load]) => summary(load).visible.toFixed(1))
            .join(', ')}), against the cheapest peer (${cheapest[1]}):`,
        );
        const compare = (load: Load, name: string) => {
          if (!has(load)) return;
          const s = summary(load);
          console.log(
            `    ${name}: ${ms(ownTotal(s))} (${(ownTotal(s) / floor).toFixed(2)}×), main thread ${ms(own(s))}`,
          );
        };
        compare('overlay', 'the overlay, as the web build draws');
        for (const [load, name] of peers) compare(load, name);
        compare('compositor', 'trial: an element per bullet on a compositor animation');
      }
      const still = quiet[index] as { idle: Quiet[]; overlay: Quiet[] };
      const q = (list: Quiet[], pick: (r: Quiet) => number) => median(list.map(pick));
      const quietMain = q(still.overlay, (r) => r.mainThread) - q(still.idle, (r) => r.mainThread);
      const quietTotal = q(still.overlay, (r) => r.totalCpu) - q(still.idle, (r) => r.totalCpu);
      console.log(
        `  on a page without a frame loop of its own (${q(still.overlay, (r) => r.live)} bullets live), the overlay over that idle page, per 60 Hz frame: ` +
          `main thread ${ms(quietMain)}, all the browser's processes ${ms(quietTotal)} ` +
          `(the idle page: ${ms(q(still.idle, (r) => r.mainThread))} and ${ms(q(still.idle, (r) => r.totalCpu))})`,
      );
    }
    await measurePhoneSurfaces(await phoneBrowsers(browser), page.origin);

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
    await gpuBrowser?.close();
    await browser.close();
    await page.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
