/**
 * The benchmark page: the app's danmaku overlay (its browser surface, as the web build uses it)
 * or the `danmaku` engine on a stage of the same size, fed so that 80 danmaku are alive, with a
 * recorder of frame times. Bundled by esbuild; driven from Chromium by run.ts.
 */
import Danmaku from 'danmaku';
import { create as createDanmu } from 'danmu';
import { createRoot, type Root } from 'react-dom/client';

import { CompositorLayer } from './compositor';
import { RoomQueue, fakeDanmaku } from './feed';

import { BulletDeltas, FrameClock, SharedClock } from '@/components/room/bulletCanvas.web';
import { DanmakuOverlay, type DanmakuOverlayProps } from '@/components/room/DanmakuOverlay';
import { bulletX, DanmakuTracks, MAX_BULLETS, type Bullet } from '@/lib/danmaku/danmakuTracks';
import type { DanmakuViewSettings } from '@/lib/danmaku/danmakuView';
import { createLiveStore } from '@/stores/liveCore';
import { createFakeChannel, type FakeChannelClient } from '@/testing/fakeChannel';

const raf = window.requestAnimationFrame.bind(window);
const stage = document.getElementById('stage') as HTMLDivElement;

let frames: number[] = [];
let recording = false;
let onFrame: ((now: number) => void) | null = null;
/** How many danmaku are on screen now, for whichever of the two is mounted. */
let countVisible: (() => number) | null = null;
let visibleSum = 0;
/** Whether the page keeps its frame loop (the recorder, and the feed that runs on it). */
let frameLoop = true;

function recorder(now: number) {
  if (recording) {
    frames.push(now);
    visibleSum += countVisible?.() ?? 0;
  }
  onFrame?.(now);
  if (frameLoop) raf(recorder);
}
raf(recorder);

// The bullets the overlay holds (and how many), read after each of its ticks.
let overlayLive = 0;
let overlayBullets: readonly Bullet[] = [];
/** The clock's time at the last tick and when that was: the phone's clock has no hook here. */
let lastTick = { clock: 0, at: 0 };
const tick = DanmakuTracks.prototype.tick;
DanmakuTracks.prototype.tick = function (this: DanmakuTracks, ...args) {
  const changed = tick.apply(this, args);
  overlayLive = this.bullets.length;
  overlayBullets = this.bullets;
  lastTick = { clock: args[1], at: performance.now() };
  return changed;
};

// The overlay's own JavaScript time on the page: where the page draws, its frame (clock and
// drawing); where a worker draws, what the page sends it; and its tick.
let scriptMs = 0;
let overlayClock: { read(): number } | null = null;
const advance = FrameClock.prototype.advance;
FrameClock.prototype.advance = function (this: FrameClock, now: number) {
  overlayClock = this;
  const start = performance.now();
  advance.call(this, now);
  scriptMs += performance.now() - start;
};
// the tick reads the clock: whichever clock the overlay runs on is the one counted from
const sharedRead = SharedClock.prototype.read;
SharedClock.prototype.read = function (this: SharedClock) {
  overlayClock = this;
  return sharedRead.call(this);
};
const deltasNext = BulletDeltas.prototype.next;
BulletDeltas.prototype.next = function (this: BulletDeltas, bullets) {
  const start = performance.now();
  const result = deltasNext.call(this, bullets);
  scriptMs += performance.now() - start;
  return result;
};
const postToWorker = Worker.prototype.postMessage;
/** The overlay's drawing worker, once the page has sent it something. */
let overlayWorker: Worker | null = null;
Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
  overlayWorker = this;
  const start = performance.now();
  (postToWorker as (...a: unknown[]) => void).apply(this, args);
  scriptMs += performance.now() - start;
};
// taken away by drawOnPage(), so that the overlay draws on the page's own main thread
const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;

/** The overlay's bullets with some part over the overlay (not waiting beyond its right edge). */
function overlayVisible(): number {
  // the browser surface's clock where it runs; the phone surface's (CanvasKit mode) from its ticks
  const t = overlayClock
    ? overlayClock.read()
    : lastTick.clock + (performance.now() - lastTick.at) / 1000;
  let count = 0;
  for (const bullet of overlayBullets) {
    const x = bulletX(bullet, t);
    if (x < size.width && x + bullet.estWidth > 0) count += 1;
  }
  return count;
}
const timedTick = DanmakuTracks.prototype.tick;
DanmakuTracks.prototype.tick = function (this: DanmakuTracks, ...args) {
  const start = performance.now();
  const changed = timedTick.apply(this, args);
  scriptMs += performance.now() - start;
  return changed;
};

let root: Root | null = null;
const queue = new RoomQueue();
let queued = 0;
const take = () => {
  queued = 0;
  return queue.consumeIncoming();
};
let source: DanmakuOverlayProps['consumeIncoming'] = take;
let show = true;
let size = { width: 390, height: 219 };
let settings: DanmakuViewSettings | undefined;
let channelClient: FakeChannelClient | null = null;

function renderOverlay() {
  root?.render(
    <DanmakuOverlay
      streamerId={1}
      width={size.width}
      height={size.height}
      show={show}
      consumeIncoming={source}
      settings={settings}
    />,
  );
}

function push(n: number) {
  for (let i = 0; i < n; i++) queue.push(fakeDanmaku());
  queued = Math.min(100, queued + n);
}

/**
 * The `danmaku` engine of `kind` on the stage, kept at `keep` comments: its running list is
 * internal, so it is read to keep the same number of comments alive.
 */
function mountDanmakuEngine(
  kind: 'canvas' | 'dom',
  width: number,
  height: number,
  keep: number,
  styleOf: (color: string) => Record<string, string>,
) {
  stage.style.width = `${width}px`;
  stage.style.height = `${height}px`;
  const mounted = new Danmaku({ container: stage, engine: kind, speed: 120 });
  const internal = mounted as unknown as { _: { runningList: unknown[] }; comments: unknown[] };
  let emitted = 0;
  countVisible = () => internal._.runningList.length;
  onFrame = () => {
    const running = internal._.runningList.length + (internal.comments.length - emitted);
    emitted = internal.comments.length;
    for (let i = running; i < keep; i++) {
      const { content, color } = fakeDanmaku();
      mounted.emit({ text: content, style: styleOf(color ?? '#fff') as never });
    }
  };
}

declare global {
  // the worker's address, as the bundle's banner gives it (server.ts)
  var benchWorkerUrl: (name: string) => string;
}

const api = {
  /** From the next mount on, the overlay's worker is sent to an address that serves no script. */
  breakWorker() {
    globalThis.benchWorkerUrl = () => '/no-such-worker';
  },
  /** From the next mount on, the overlay draws on the page, as where a browser has no workers. */
  drawOnPage(onPage = true) {
    if (onPage)
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    else HTMLCanvasElement.prototype.transferControlToOffscreen = transfer;
  },
  /**
   * The app's overlay; `keep` danmaku stay alive (fed as bullets leave). `view` is the viewer's
   * text size, speed, area and opacity (the standard ones where absent).
   */
  mountOverlay(width: number, height: number, keep = MAX_BULLETS, view?: DanmakuViewSettings) {
    size = { width, height };
    settings = view;
    // the stage stays without a size: the overlay's own layer is all that covers the video area
    root = createRoot(stage);
    renderOverlay();
    countVisible = overlayVisible;
    onFrame = () => push(Math.max(0, keep - overlayLive - queued));
  },
  /**
   * Trial: the overlay as mountOverlay, and the page also works out every bullet's position on
   * every frame and posts them to the drawing worker (which ignores them): what the page's main
   * thread would pay to keep the clock itself and have the worker only copy bitmaps.
   */
  mountOverlayPostingPositions(width: number, height: number, keep = MAX_BULLETS) {
    api.mountOverlay(width, height, keep);
    const feed = onFrame;
    onFrame = (now) => {
      feed?.(now);
      if (!overlayWorker) return; // not mounted yet
      const t = overlayClock?.read() ?? 0;
      const start = performance.now();
      const positions = new Float64Array(overlayBullets.length * 3);
      overlayBullets.forEach((bullet, i) => {
        positions[3 * i] = bullet.id;
        positions[3 * i + 1] = bulletX(bullet, t);
        positions[3 * i + 2] = bullet.y;
      });
      (postToWorker as (message: unknown, transfer: Transferable[]) => void).call(
        overlayWorker as Worker,
        { type: 'positions', positions },
        [positions.buffer],
      );
      scriptMs += performance.now() - start;
    };
  },
  /**
   * The overlay on a room of the app's live store, fed through its channel's message decoder as
   * "danmaku.new" frames (the channel itself is a double without a socket).
   */
  mountRoom(width: number, height: number) {
    const channel = createFakeChannel();
    const store = createLiveStore({
      url: 'ws://bench.invalid/ws',
      getToken: async () => null,
      createClient: channel.createClient,
    });
    store.getState().connect(1);
    channelClient = channel.latest(1);
    channelClient.open();
    channelClient.deliver({
      type: 'welcome',
      payload: { online: 1, streamer: { id: 1, username: 'bench', isLive: true }, recent: [] },
    });
    source = (streamerId) => store.getState().consumeIncoming(streamerId);

    size = { width, height };
    root = createRoot(stage);
    renderOverlay();
  },
  /**
   * The `danmaku` engine on a canvas stage; `keep` comments stay on it (all of its running
   * comments are on the stage: it holds back the rest until one leaves).
   */
  mountEngine(width: number, height: number, keep = MAX_BULLETS) {
    mountDanmakuEngine('canvas', width, height, keep, (color) => ({
      font: 'bold 18px sans-serif',
      fillStyle: color,
      textBaseline: 'bottom',
    }));
  },
  /**
   * The `danmaku` engine drawing with DOM elements (each comment an element it moves with a CSS
   * transform every frame); as mountEngine otherwise.
   */
  mountEngineDom(width: number, height: number, keep = MAX_BULLETS) {
    mountDanmakuEngine('dom', width, height, keep, (color) => ({
      font: 'bold 18px sans-serif',
      color,
      textShadow: '0 0 1px #000, 0 0 1px #000',
    }));
  },
  /**
   * The `danmu` library: each comment an element whose flight is one CSS transition of its
   * transform; tracks 30 px high at 120 px a second, as the overlay's; `keep` comments in it,
   * shown or waiting in its stash (it places the stashed ones as tracks free up).
   */
  mountDanmu(width: number, height: number, keep = MAX_BULLETS) {
    stage.style.width = `${width}px`;
    stage.style.height = `${height}px`;
    stage.style.overflow = 'hidden';
    const manager = createDanmu<{ content: string; color?: string }>({
      trackHeight: 30,
      speed: 0.12, // px per ms
      interval: 80,
      plugin: {
        $createNode(danmaku) {
          const node = danmaku.node;
          if (!node) return;
          node.textContent = danmaku.data.content;
          node.style.font = 'bold 18px sans-serif';
          node.style.lineHeight = '30px';
          node.style.whiteSpace = 'pre';
          node.style.color = danmaku.data.color ?? '#fff';
          node.style.textShadow = '0 0 1px #000, 0 0 1px #000';
        },
      },
    });
    manager.mount(stage);
    manager.startPlaying();
    countVisible = () => manager.len().view;
    onFrame = () => {
      const { view, stash } = manager.len();
      for (let i = view + stash; i < keep; i++) {
        const { content, color } = fakeDanmaku();
        manager.push({ content, color });
      }
    };
  },
  /** The video area (and the stage over it) at another size: the landscape stage. */
  setVideoSize(width: number, height: number) {
    const video = document.getElementById('video') as HTMLDivElement;
    video.style.width = `${width}px`;
    video.style.height = `${height}px`;
  },
  /** The compositor trial (compositor.ts) with `keep` danmaku alive, fed as the overlay is. */
  mountCompositor(width: number, height: number, keep = MAX_BULLETS) {
    const layer = new CompositorLayer(stage, width, height, take);
    countVisible = () => layer.visible();
    onFrame = () => push(Math.max(0, keep - layer.tracks.bullets.length - queued));
  },
  /** A canvas of the same size on which one small square moves: the cost of any canvas that changes. */
  mountMinimalCanvas(width: number, height: number) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    stage.style.width = `${width}px`;
    stage.style.height = `${height}px`;
    stage.appendChild(canvas);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    let x = 0;
    onFrame = () => {
      context.clearRect(0, 0, width, height);
      context.fillStyle = '#fff';
      context.fillRect((x = (x + 2) % width), 10, 4, 4);
    };
  },
  /** Danmaku at `perSecond` into the room's queue, for `seconds`. */
  async burst(perSecond: number, seconds: number) {
    onFrame = null;
    const started = performance.now();
    let sent = 0;
    await new Promise<void>((done) => {
      onFrame = (now) => {
        const due = Math.min(perSecond * seconds, Math.floor(((now - started) / 1000) * perSecond));
        for (let i = sent; i < due; i++) {
          if (channelClient) channelClient.deliver({ type: 'danmaku.new', payload: fakeDanmaku() });
          else push(1);
        }
        sent = due;
        if (now - started >= seconds * 1000) {
          onFrame = null;
          done();
        }
      };
    });
    return sent;
  },
  stopFeeding() {
    onFrame = null;
  },
  /**
   * Ends the page's own frame loop, and with it the recorder and the feed: a page that asks for
   * no frame itself, as the app's room does while nothing else on it moves.
   */
  endFrameLoop() {
    frameLoop = false;
  },
  setShow(value: boolean) {
    show = value;
    renderOverlay();
  },
  /** New viewing settings for the mounted overlay (undefined: the standard ones). */
  setSettings(view?: DanmakuViewSettings) {
    settings = view;
    renderOverlay();
  },
  push,
  /** One danmaku of the given text and colour into the room's queue. */
  say(content: string, color?: string) {
    queue.push({ ...fakeDanmaku(), content, color });
    queued = Math.min(100, queued + 1);
  },
  live: () => overlayLive,
  /** The overlay's bullets as its track model laid them out (widths as the surface measured). */
  bullets: () =>
    overlayBullets.map(({ content, estWidth, track, y, color }) => ({
      content,
      estWidth,
      track,
      y,
      color,
    })),
  startRecording() {
    frames = [];
    scriptMs = 0;
    visibleSum = 0;
    recording = true;
  },
  /** The frame intervals, the overlay's JavaScript and the danmaku on screen, on average a frame. */
  stopRecording(): { intervals: number[]; scriptMs: number; visible: number } {
    recording = false;
    const intervals = frames.slice(1).map((t, i) => t - (frames[i] as number));
    const visible = frames.length > 0 ? visibleSum / frames.length : 0;
    frames = [];
    return { intervals, scriptMs, visible };
  },
};

declare global {
  interface Window {
    bench: typeof api;
  }
}
window.bench = api;
