/**
 * Where the main thread's time goes on the CanvasKit page: a sampling CPU profile (Chromium's
 * `Profiler`, 50 µs) of each phone surface over 844 × 390 with 80 Chinese danmaku, its self
 * time sorted into the parts of a frame: Reanimated's mapper and frame callbacks, the surface's
 * own derived values, React Native Skia's recorder and its replay into a picture, the canvas
 * methods of its web layer (CanvasKit's JavaScript glue and the WebAssembly behind it), the
 * view's WebGL clear, draw and flush, the page's recorder and feed, and the rest (garbage
 * collection, the browser's own work outside JavaScript). Names are kept in these bundles.
 * Usage: BENCH_PORT=… npx tsx bench/danmaku/profile.ts   (PROFILE_LOADS=canvaskit,… picks the
 *   pages: canvaskit, canvaskitParagraphs, canvaskitOne; PROFILE_TOP=n prints the n costliest
 *   functions of each)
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
  canvaskitOne: '/?canvaskit',
} as const;
type Load = keyof typeof PATHS;

/**
 * The part of a frame a function belongs to, from its name and from the frames above it
 * (closest first): a CanvasKit call made by the replay counts as the replay's canvas work.
 */
function part(stack: ProfileNode[]): string {
  const [self] = stack;
  const name = self?.callFrame.functionName ?? '';
  if (name === '(garbage collector)') return 'garbage collection';
  if (name === '(program)') return 'browser, outside JavaScript';
  if (name === '(idle)') return 'idle';
  const names = stack.map((n) => n.callFrame.functionName);
  const under = (...wanted: string[]) => names.some((n) => wanted.includes(n));
  const wasm = (self?.callFrame.url ?? '').startsWith('wasm') || /^\$?wasm-function/.test(name);
  // the view's own draw on its animation frame: clear, picture, flush
  if (under('WebGLRenderer.draw', 'draw') && under('tick'))
    return wasm ? 'view draw: CanvasKit (wasm)' : 'view draw: JavaScript and WebGL calls';
  if (under('drawOnscreen'))
    return wasm
      ? 'recording replay: CanvasKit (wasm)'
      : under('drawAtlas', 'replay', 'createDrawingContext')
        ? 'recording replay: React Native Skia JavaScript'
        : 'recording replay: picture and view';
  if (wasm) return 'CanvasKit (wasm), elsewhere';
  if (under('recorder', 'push', 'fakeDanmaku', 'consumeIncoming')) return 'bench page';
  if (under('tick') && names.some((n) => /Tracks|tick/.test(n))) return 'track model and feed';
  return `other JavaScript`;
}

async function profileLoad(origin: string, load: Load) {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 844 } });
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
    const parts = new Map<string, number>();
    const functions = new Map<string, number>();
    const inclusive = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const us = profile.timeDeltas[i + 1] ?? 0;
      const stack = stackOf(id);
      const key = part(stack);
      parts.set(key, (parts.get(key) ?? 0) + us);
      const self = stack[0]?.callFrame;
      const fn = `${self?.functionName || '(anonymous)'} ${self?.url.split('/').pop() ?? ''}:${self?.lineNumber ?? 0}`;
      functions.set(fn, (functions.get(fn) ?? 0) + us);
      const seen = new Set<string>();
      for (const node of stack) {
        const name = `${node.callFrame.functionName || '(anonymous)'}:${node.callFrame.lineNumber}`;
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + us);
      }
    });
    const perFrame = (us: number) => `${(us / 1000 / frames).toFixed(3)} ms`;
    console.log(`${load}: ${frames} frames in ${SECONDS} s, self time per frame by part:`);
    for (const [key, us] of [...parts].sort((a, b) => b[1] - a[1]))
      if (key !== 'idle') console.log(`  ${key}: ${perFrame(us)}`);
    console.log(`  costliest functions (self time per frame):`);
    for (const [fn, us] of [...functions]
      .filter(([fn]) => !fn.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP))
      console.log(`    ${perFrame(us)}  ${fn}`);
    console.log(`  costliest functions with what they call (per frame):`);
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
