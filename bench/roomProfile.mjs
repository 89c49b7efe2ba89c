#!/usr/bin/env node
// Prints where the portrait live room's main thread goes while the stand-in pours danmaku into
// it, in headless Chromium: from a trace of the page, the busy time per kind of work (script,
// microtasks, style, layout, paint, garbage collection, ...) in ms a second and µs a danmaku;
// from a CPU profile of the same spell, the functions with the most self time.
// Usage: node bench/roomProfile.mjs [rate ...]   (default 50; 10 s each, flying danmaku shown;
// builds into dist-bench-room and serves it on $BENCH_PORT, default 8820, or serves the build
// named by ROOM_BENCH_WEB; ROOM_PROFILE_TOP sets how many functions are listed, 25 by default)

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { danmakuInjector, numberedDanmaku, openBenchPage, pour } from './roomLoad.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8820);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROOM = 1;
const SECONDS = 10;
// ROOM_PROFILE_SHOW=0 switches the flying danmaku off.
const SHOW = process.env.ROOM_PROFILE_SHOW === '0' ? '0' : '1';
const TOP = Number(process.env.ROOM_PROFILE_TOP ?? 25);
const rates = process.argv.slice(2).map(Number).filter(Number.isFinite);
const RATES_PER_S = rates.length > 0 ? rates : [50];

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'cc',
  'gpu',
  'disabled-by-default-v8.gc',
];

/** What each trace event counts as; events not named here count as "other". */
const KIND_OF = new Map(
  Object.entries({
    FunctionCall: 'script',
    EvaluateScript: 'script',
    'v8.callFunction': 'script',
    'v8.run': 'script',
    'V8.Execute': 'script',
    TimerFire: 'script',
    FireAnimationFrame: 'script',
    EventDispatch: 'event dispatch',
    RunMicrotasks: 'microtasks',
    'v8.runMicrotasks': 'microtasks',
    UpdateLayoutTree: 'style',
    RecalculateStyles: 'style',
    ParseAuthorStyleSheet: 'style',
    Layout: 'layout',
    UpdateLayerTree: 'layout',
    PrePaint: 'paint',
    Paint: 'paint',
    PaintImage: 'paint',
    Layerize: 'paint',
    'Document::UpdateLifecycle': 'paint',
    UpdateLayer: 'paint',
    CompositeLayers: 'composite',
    Commit: 'composite',
    'ProxyMain::BeginMainFrame::commit': 'composite',
    MinorGC: 'gc',
    MajorGC: 'gc',
    'V8.GC_SCAVENGER': 'gc',
    'V8.GC_MARK_COMPACTOR': 'gc',
    'V8.GCScavenger': 'gc',
    'V8.GCFinalizeMC': 'gc',
    'V8.GCIncrementalMarking': 'gc',
    BlinkGC: 'gc',
    ThreadState_CompleteSweep: 'gc',
    HitTest: 'hit test',
    ParseHTML: 'parse',
    'WebSocket::OnReceivedData': 'websocket',
    'WebSocketChannel::OnDataFrame': 'websocket',
    'ThreadControllerImpl::RunTask': 'task',
    RunTask: 'task',
    'ThreadController::Task': 'task',
  }),
);

/** Runs `work` under a trace of the page; gives its events and the wall time (s). */
async function trace(cdp, work) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((resolveDone) => cdp.once('Tracing.tracingComplete', resolveDone));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordContinuously' },
  });
  const started = performance.now();
  await work();
  const wall = (performance.now() - started) / 1000;
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { events, wall };
}

/** Runs `work` under the CPU profiler (a sample every 500 µs); gives the profile and the wall time. */
async function cpuProfile(cdp, work) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const started = performance.now();
  await work();
  const wall = (performance.now() - started) / 1000;
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return { profile, wall };
}

/** The renderer's main thread: the thread named CrRendererMain with the most events. */
function mainThread(events) {
  const named = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best = null;
  let bestCount = -1;
  for (const meta of named) {
    const count = events.filter((e) => e.pid === meta.pid && e.tid === meta.tid).length;
    if (count > bestCount) {
      best = meta;
      bestCount = count;
    }
  }
  return best;
}

/**
 * Self time (ms) per kind of work on the main thread: each complete event's time less the time
 * of the events nested in it, credited to the nearest enclosing event of a known kind.
 */
function breakdown(events) {
  const main = mainThread(events);
  if (!main) return { kinds: new Map(), names: new Map(), busy: 0 };
  const slices = [];
  const open = new Map();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid) continue;
    if (e.ph === 'X' && typeof e.dur === 'number') {
      slices.push({ name: e.name, start: e.ts, end: e.ts + e.dur });
    } else if (e.ph === 'B') {
      const stack = open.get(e.name) ?? [];
      stack.push(e.ts);
      open.set(e.name, stack);
    } else if (e.ph === 'E') {
      const start = open.get(e.name)?.pop();
      if (start !== undefined) slices.push({ name: e.name, start, end: e.ts });
    }
  }
  slices.sort((a, b) => a.start - b.start || b.end - a.end);
  const kinds = new Map();
  const names = new Map();
  const stack = [];
  let busy = 0;
  const credit = (slice, ms) => {
    let kind = 'other';
    const own = KIND_OF.get(slice.name);
    if (own && own !== 'task') kind = own;
    else {
      for (let i = stack.length - 1; i >= 0; i--) {
        const k = KIND_OF.get(stack[i].name);
        if (k && k !== 'task') {
          kind = k;
          break;
        }
      }
      if (kind === 'other' && own === 'task') kind = 'task (unattributed)';
    }
    kinds.set(kind, (kinds.get(kind) ?? 0) + ms);
    const seen = names.get(slice.name) ?? { ms: 0, count: 0, total: 0 };
    seen.ms += ms;
    seen.count += 1;
    seen.total += (slice.end - slice.start) / 1000;
    names.set(slice.name, seen);
  };
  const close = (upTo) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
      const done = stack.pop();
      credit(done, (done.end - done.start - done.children) / 1000);
      if (stack.length > 0) stack[stack.length - 1].children += done.end - done.start;
      else busy += (done.end - done.start) / 1000;
    }
  };
  for (const slice of slices) {
    close(slice.start);
    // A slice that overruns its parent is cut to it.
    const parent = stack[stack.length - 1];
    const end = parent ? Math.min(slice.end, parent.end) : slice.end;
    stack.push({ ...slice, end, children: 0 });
  }
  close(Infinity);
  return { kinds, names, busy };
}

/**
 * The source maps of the served bundles, by file name, where the build has them (`expo export
 * --source-maps`), to name functions by their own names and files rather than the minified ones.
 */
function bundleMaps() {
  const maps = new Map();
  const web = process.env.ROOM_BENCH_WEB;
  if (!web) return maps;
  const dir = join(web, '_expo/static/js/web');
  if (!existsSync(dir)) return maps;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js.map'))) {
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, name), 'utf8')));
    maps.set(name.slice(0, -'.map'.length), map);
  }
  return maps;
}

const sourceMaps = bundleMaps();

function shortPath(source) {
  const inModules = source.lastIndexOf('node_modules/');
  const path = inModules >= 0 ? source.slice(inModules + 'node_modules/'.length) : source;
  return path.replace(/^.*?\/(app|components|stores|realtime|lib|api)\//, '$1/');
}

/** Where a profile's call frame lies in the sources: function, file and line. */
function frameLabel({ functionName, url, lineNumber, columnNumber }) {
  if (!url) return functionName || '(native)';
  const sourceMap = sourceMaps.get(url.slice(url.lastIndexOf('/') + 1));
  if (sourceMap) {
    const at = sourceMap.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (at.source) {
      return `${at.name || functionName || '(anonymous)'} ${shortPath(at.source)}:${at.line}`;
    }
  }
  const file = url.slice(url.lastIndexOf('/') + 1, url.lastIndexOf('/') + 1 + 24);
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
}

/** The file part of a label, to add up self time by module. */
function moduleOf(label) {
  const space = label.lastIndexOf(' ');
  if (space < 0) return label;
  const where = label.slice(space + 1);
  return where.slice(0, where.lastIndexOf(':'));
}

/** Self time (ms) per function of a CPU profile, named by function, file and line. */
function functions(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    const dt = (timeDeltas[i + 1] ?? timeDeltas[i] ?? 0) / 1000;
    const { functionName } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    node.label ??= frameLabel(node.callFrame);
    self.set(node.label, (self.get(node.label) ?? 0) + dt);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

const { inject } = numberedDanmaku(danmakuInjector(PORT, ROOM));

const { page, cdp, stop } = await openBenchPage({ origin: ORIGIN, port: PORT });
try {
  await page.goto(`${ORIGIN}/hall`);
  await page.evaluate((show) => {
    localStorage.setItem('hy.danmaku.show', show);
    localStorage.setItem(
      'hy.danmaku.prefs',
      JSON.stringify({ version: 1, syncWithPicture: false }),
    );
  }, SHOW);
  await page.goto(`${ORIGIN}/u/${ROOM}`);
  await page.getByText('直播中', { exact: true }).waitFor();
  await page.waitForTimeout(3000);
  await pour(200, 1.5, inject);
  await page.waitForTimeout(2000);
  for (const rate of RATES_PER_S) {
    const { events, wall } = await trace(cdp, () => pour(rate, SECONDS, inject));
    const { kinds, names, busy } = breakdown(events);
    const count = rate * SECONDS;
    const perS = (ms) => `${(ms / wall).toFixed(1).padStart(6)} ms/s`;
    const perDanmaku = (ms) =>
      count > 0 ? `${((ms * 1000) / count).toFixed(0).padStart(5)} µs each` : '';
    console.log(`${rate} danmaku/s for ${SECONDS} s: main thread busy ${perS(busy)}`);
    for (const [kind, ms] of [...kinds.entries()].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${kind.padEnd(22)} ${perS(ms)}  ${perDanmaku(ms)}`);
    }
    console.log('  trace events with the most self time (self, times a second, mean length):');
    for (const [name, seen] of [...names.entries()]
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, 20)) {
      const mean = (seen.total / seen.count).toFixed(3);
      const times = (seen.count / wall).toFixed(1);
      console.log(
        `    ${name.slice(0, 48).padEnd(48)} ${perS(seen.ms)} ${times.padStart(7)}/s ${mean.padStart(7)} ms`,
      );
    }
    // A second spell at the same rate, under the profiler alone (its sampling slows the page).
    const sampled = await cpuProfile(cdp, () => pour(rate, SECONDS, inject));
    const perSampledS = (ms) => `${(ms / sampled.wall).toFixed(1).padStart(6)} ms/s`;
    console.log('  functions with the most self time (CPU profile of a second spell):');
    const byFunction = functions(sampled.profile);
    for (const [label, ms] of byFunction.slice(0, TOP)) {
      console.log(`    ${label.slice(0, 72).padEnd(72)} ${perSampledS(ms)}`);
    }
    const byModule = new Map();
    for (const [label, ms] of byFunction) {
      const file = moduleOf(label);
      byModule.set(file, (byModule.get(file) ?? 0) + ms);
    }
    console.log('  files with the most self time:');
    for (const [file, ms] of [...byModule.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`    ${file.slice(0, 72).padEnd(72)} ${perSampledS(ms)}`);
    }
  }
} finally {
  await stop();
}
