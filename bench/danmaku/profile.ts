/**
 * Where the main thread's time goes on the CanvasKit page: a sampling CPU profile (Chromium's
 * `Profiler`, 50 µs) of each phone surface over 844 × 390 with 80 Chinese danmaku, split into
 * the parts of a frame: the browser's work outside JavaScript, Reanimated's mappers (the clock,
 * the surface's derived transforms, React Native Skia's replay of its recording), the web view's
 * clear, draw and flush, the surface taking new bullets, the page's own loop; then the costliest
 * functions. Names are kept in these bundles. The profiler's sampling slows the page somewhat:
 * its figures split a frame, bench:danmaku gives its cost.
 * Usage: BENCH_PORT=… npx tsx bench/danmaku/profile.ts   (PROFILE_LOADS=canvaskit,… picks the
 *   pages: canvaskit, canvaskitCells, canvaskitParagraphs, canvaskitOne; PROFILE_TOP=n prints the n
 *   costliest functions of each; PROFILE_SCALE=3 draws at 3 device pixels a px; PROFILE_ARGS adds
 *   switches to Chromium's)
 */
import { chromium } from '@playwright/test';

import { serveBenchPage } from './server';

import { CHROMIUM_ARGS, chromiumExecutable } from '@/scripts/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8794);
const SECONDS = 8;
const TOP = Number(process.env.PROFILE_TOP ?? 25);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const PATHS = {
  canvaskit: '/?canvaskit',
  canvaskitParagraphs: '/?canvaskit&surface=paragraphs',
  canvaskitCells: '/?canvaskit&surface=cells',
  canvaskitOne: '/?canvaskit',
} as const;
type Load = keyof typeof PATHS;

/**
 * The parts of a frame, each as the time of one function with all it calls (by name), or of the
 * profile's own entries for work outside JavaScript.
 */
const PARTS: [string, string][] = [
  [
    '(program)',
    'the browser outside JavaScript (for a WebGL canvas: its read-back, its hand-over)',
  ],
  ['(garbage collector)', 'garbage collection'],
  ['mapperRun', "Reanimated's mappers: the clock, the derived transforms, the recording's replay"],
  ['drawOnscreen', "  of which React Native Skia's replay of the recording into a picture"],
  ['drawAtlas', '    of which its atlas command and CanvasKit drawing it into the picture'],
  ['draw', "React Native Skia's web view: clearing the canvas, drawing the picture, flushing"],
  ['a.Surface.flush', '  of which the flush (CanvasKit issuing the WebGL calls)'],
  ['publish', 'the surface taking a change of its bullets (painting new sprites)'],
  ['recorder', "the bench page's own frame loop (its recorder and feed)"],
];

async function profileLoad(origin: string, load: Load) {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    // PROFILE_ARGS: more switches for Chromium (such as those compositing on its GPU)
    args: [...CHROMIUM_ARGS, ...(process.env.PROFILE_ARGS?.split(' ').filter(Boolean) ?? [])],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 844, height: 844 },
      // PROFILE_SCALE: device pixels a px (a phone has about 3)
      deviceScaleFactor: Number(process.env.PROFILE_SCALE ?? 1),
    });
    const page = await context.newPage();
    await page.goto(`${origin}${PATHS[load]}`);
    await page.waitForFunction(() => !!window.bench || !!window.benchError);
    const failed = await page.evaluate(() => window.benchError);
    if (failed) throw new Error(failed);
    await page.evaluate(([one]) => window.bench.mountOverlay(844, 390, one ? 1 : undefined), [
      load === 'canvaskitOne',
    ] as const);
    await page.waitForTimeout(2000);
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 50 });
    await page.evaluate(() => window.bench.startRecording());
    await session.send('Profiler.start');
    await page.waitForTimeout(SECONDS * 1000);
    const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
    const { intervals } = await page.evaluate(() => window.bench.stopRecording());
    const frames = Math.max(1, intervals.length);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const stackOf = (id: number) => {
      const stack: ProfileNode[] = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const n = byId.get(at);
        if (n) stack.push(n);
      }
      return stack;
    };
    const functions = new Map<string, number>();
    const inclusive = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const us = profile.timeDeltas[i + 1] ?? 0;
      const stack = stackOf(id);
      const self = stack[0]?.callFrame;
      const fn = `${self?.functionName || '(anonymous)'} ${self?.url.split('/').pop() ?? ''}:${self?.lineNumber ?? 0}`;
      functions.set(fn, (functions.get(fn) ?? 0) + us);
      const seen = new Set<string>();
      for (const node of stack) {
        const name = node.callFrame.functionName || '(anonymous)';
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + us);
      }
    });
    const perFrame = (us: number) => `${(us / 1000 / frames).toFixed(3)} ms`;
    const busy = [...functions].reduce(
      (sum, [fn, us]) => (fn.startsWith('(idle)') ? sum : sum + us),
      0,
    );
    console.log(
      `${load}: ${frames} frames in ${SECONDS} s, main thread ${perFrame(busy)} a frame, of which:`,
    );
    for (const [name, label] of PARTS)
      console.log(`  ${perFrame(inclusive.get(name) ?? 0)}  ${label}`);
    console.log(`  costliest functions (self time per frame):`);
    for (const [fn, us] of [...functions]
      .filter(([fn]) => !fn.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP))
      console.log(`    ${perFrame(us)}  ${fn}`);
    console.log(`  costliest functions with what they call, by name (per frame):`);
    for (const [fn, us] of [...inclusive]
      .filter(([fn]) => !fn.startsWith('('))
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP))
      console.log(`    ${perFrame(us)}  ${fn}`);
  } finally {
    await browser.close();
  }
}

async function main() {
  const page = await serveBenchPage(PORT, false);
  try {
    const loads = (process.env.PROFILE_LOADS?.split(',') ?? [
      'canvaskitOne',
      'canvaskitParagraphs',
      'canvaskitCells',
      'canvaskit',
    ]) as Load[];
    for (const load of loads) await profileLoad(page.origin, load);
  } finally {
    await page.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
