/**
 * The browser's stream over hls.js: expo-video's own web player (its real class) with a
 * `<video>` the test drives, and a double of hls.js that behaves as hls.js does where the app
 * leans on it (its `hls.ts`, `buffer-controller.ts`, `error-controller.ts`, `stream-controller.ts`).
 */
import type { VideoPlayer, VideoView } from 'expo-video';

import type * as WebPlatform from './playerPlatform.web';

/** The parts of a `<video>` element that expo-video's web player and the double touch. */
class FakeVideo {
  src = '';
  currentTime = 0;
  paused = true;
  readyState = 0;
  muted = false;
  volume = 1;
  loop = false;
  playbackRate = 1;
  preservesPitch = true;
  duration = NaN;
  loads = 0;
  [handler: `on${string}`]: ((event?: unknown) => void) | null | undefined;
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  setAttribute(name: string, value: string) {
    if (name === 'src') this.src = value;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads += 1;
    // The load algorithm: a new resource fires `loadstart`; none leaves the element empty.
    if (this.src !== '') this.fire('loadstart');
  }
  /** The browser fires `name` at the element. */
  fire(name: string) {
    this[`on${name}`]?.({ target: this });
  }
}

type Listener = (event: string, data: unknown) => void;

interface PlayedFragment {
  start: number;
  programDateTime: number;
  elementaryStreams?: { video?: { startPTS: number }; audio?: { startPTS: number } };
}

/**
 * hls.js as the app uses it. `attachMedia` points the element at a MediaSource's object PLAYLIST
 * (`buffer-controller.ts`, `setSource`: `media.src = objectUrl`); `destroy` detaches it
 * (`removeAttribute('src')`, `load()`) and drops every listener. A fatal error reaches the app's
 * listener already marked fatal with loading stopped: the error controller registers first
 * (`hls.ts` constructor) and, when it cannot mend a failure, sets `fatal` and calls `stopLoad`
 * (`error-controller.ts`, `onErrorOut`). `playingDate` is the playing fragment's program
 * date-time plus the time played into it (`stream-controller.ts`, `currentProgramDateTime`).
 */
class MockHls {
  static readonly Events = { ERROR: 'hlsError', FRAG_CHANGED: 'hlsFragChanged' } as const;
  static made: MockHls[] = [];
  media: FakeVideo | null = null;
  url: string | null = null;
  loading = false;
  destroyed = false;
  /**
   * The playing fragment: where its earliest track starts on the media's timeline, its program
   * date-time, and, once parsed, where each track starts (`elementaryStreams`).
   */
  fragment: PlayedFragment | null = null;
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly config: Record<string, unknown>) {
    MockHls.made.push(this);
  }
  on(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
  }
  attachMedia(media: FakeVideo) {
    if (this.destroyed) throw new Error('attachMedia after destroy');
    this.media = media;
    media.src = `blob:service.test/${MockHls.made.length}`;
    media.load();
  }
  loadSource(url: string) {
    if (this.destroyed) throw new Error('loadSource after destroy');
    this.url = url;
    this.loading = true;
  }
  get playingDate(): Date | null {
    if (!this.media || !this.fragment) return null;
    const { start, programDateTime } = this.fragment;
    return new Date(programDateTime + (this.media.currentTime - start) * 1000);
  }
  destroy() {
    if (this.media) {
      this.media.removeAttribute('src');
      this.media.load();
    }
    this.media = null;
    this.loading = false;
    this.destroyed = true;
    this.listeners.clear();
  }
  /** The video plays into another fragment. */
  playInto(fragment: PlayedFragment) {
    this.fragment = fragment;
    this.emit(MockHls.Events.FRAG_CHANGED, { frag: fragment });
  }
  /** A failure; a fatal one ends the load as hls.js's error controller does. */
  fail(data: { details: string; fatal: boolean; response?: { code: number }; error?: Error }) {
    if (data.fatal) this.loading = false;
    this.emit(MockHls.Events.ERROR, { type: 'networkError', error: new Error(''), ...data });
  }
  private emit(event: string, data: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(event, data);
  }
}

let mockEngineFails = 0;
let mockEngineFetches = 0;
// The chunk of the web build that holds hls.js, fetched by `import()`.
jest.mock('./loadHlsEngine', () => ({
  loadHlsEngine: () => {
    mockEngineFetches += 1;
    if (mockEngineFails > 0) {
      mockEngineFails -= 1;
      return Promise.reject(new Error('Loading chunk hls failed'));
    }
    return Promise.resolve(MockHls);
  },
}));

const PLAYLIST = 'http://service.test/live/demo.m3u8';
const SOURCE = { uri: PLAYLIST, contentType: 'hls' as const };
const realSelf = (globalThis as { self?: unknown }).self;

/** A browser whose MediaSource plays what hls.js makes of the stream, or `what` of it. */
function browser(what: Partial<Record<'MediaSource' | 'ManagedMediaSource', unknown>>) {
  (globalThis as { self?: unknown }).self = { ...what };
}
const plays = { isTypeSupported: (type: string) => type.includes('avc1.42E01E,mp4a.40.2') };
const refuses = { isTypeSupported: () => false };

let web: typeof WebPlatform;
let player: VideoPlayer;
let video: FakeVideo;
let statuses: { status: string; error?: { message: string } }[];
const view = () => ({ nativeRef: { current: video } }) as unknown as VideoView;

beforeEach(() => {
  jest.resetModules();
  mockEngineFails = 0;
  mockEngineFetches = 0;
  MockHls.made = [];
  browser({ MediaSource: plays });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- afresh for each test: it keeps the fetched engine
  web = require('./playerPlatform.web');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- expo-video's own web player, which its index does not export here
  const VideoPlayerWeb = require('expo-video/build/VideoPlayer.web').default;
  player = new VideoPlayerWeb(web.playerSource(SOURCE)) as VideoPlayer;
  video = new FakeVideo();
  (player as unknown as { mountVideoView(video: FakeVideo): void }).mountVideoView(video);
  statuses = [];
  player.addListener('statusChange', (event) => {
    statuses.push(
      event.error ? { status: event.status, error: event.error } : { status: event.status },
    );
  });
  player.addListener('sourceChange', () => web.noteLoadStart(player));
});

afterEach(() => {
  (globalThis as { self?: unknown }).self = realSelf;
});

/** Lets the engine's fetch (a promise) settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('which player feeds the browser’s video', () => {
  it.each`
    name                                             | scope                                                                         | fedByEngine
    ${'MediaSource playing H.264 and AAC'}           | ${{ MediaSource: plays }}                                                     | ${true}
    ${'only ManagedMediaSource (Safari, iOS 17.1+)'} | ${{ ManagedMediaSource: plays }}                                              | ${true}
    ${'a MediaSource that refuses the codecs'}       | ${{ MediaSource: refuses }}                                                   | ${false}
    ${'no MediaSource (Safari on older iPhones)'}    | ${{}}                                                                         | ${false}
    ${'buffers that cannot remove'}                  | ${{ MediaSource: plays, SourceBuffer: { prototype: { appendBuffer() {} } } }} | ${false}
  `('$name: fed by hls.js $fedByEngine', ({ scope, fedByEngine }) => {
    browser(scope);
    // Fed by hls.js, expo-video's player gets no source, so it never sets the video's `src`.
    expect(web.playerSource(SOURCE)).toBe(fedByEngine ? null : SOURCE);
  });

  it('plays the playlist in the video itself where hls.js cannot run, and reloads by replacing', async () => {
    browser({});
    const replaceAsync = jest.spyOn(player, 'replaceAsync');
    const stream = web.createStreamBinding(player, view, SOURCE);
    stream.start();
    await settle();
    expect(MockHls.made).toHaveLength(0);
    await stream.reload();
    expect(replaceAsync).toHaveBeenCalledWith(SOURCE);
    expect(video.src).toBe(PLAYLIST);
  });
});

describe('the stream over hls.js', () => {
  it('fetches hls.js once, attaches it to the view’s video and loads the stream; the load counts from the start', async () => {
    const stream = web.createStreamBinding(player, view, SOURCE);
    stream.start();
    // Loading before the engine has even arrived: the player's stall check runs from here.
    expect(player.status).toBe('loading');
    await settle();
    const [engine] = MockHls.made;
    expect(engine!.media).toBe(video);
    expect(engine!.url).toBe(PLAYLIST);
    expect(video.src).toMatch(/^blob:/);
    expect(engine!.config).toMatchObject({ liveDurationInfinity: true });
    // A second room reuses the engine fetched for the first.
    const other = web.createStreamBinding(player, view, SOURCE);
    other.start();
    await settle();
    expect(MockHls.made).toHaveLength(2);
    expect(mockEngineFetches).toBe(1);
    other.stop();
    stream.stop();
  });

  it('tells a fatal failure as the player’s error status with its message; one hls.js mends itself is not told', async () => {
    const stream = web.createStreamBinding(player, view, SOURCE);
    stream.start();
    await settle();
    const engine = MockHls.made[0]!;
    engine.fail({ details: 'fragLoadError', fatal: false, response: { code: 500 } });
    expect(statuses.map(({ status }) => status)).toEqual(['loading']);

    engine.fail({ details: 'manifestLoadError', fatal: true, response: { code: 404 } });
    expect(statuses.at(-1)).toEqual({
      status: 'error',
      error: { message: 'manifestLoadError · HTTP 404' },
    });
    expect(player.status).toBe('error');
    stream.stop();
  });

  it('reloads with a new engine from the live edge; the old one is let go and its late failures do not count', async () => {
    const stream = web.createStreamBinding(player, view, SOURCE);
    stream.start();
    await settle();
    const old = MockHls.made[0]!;
    old.fail({ details: 'levelLoadError', fatal: true, response: { code: 503 } });
    const reloaded = stream.reload();
    // The new load begins as loading again, so its own outcome arrives as a change.
    expect(player.status).toBe('loading');
    await reloaded;
    expect(old.destroyed).toBe(true);
    const fresh = MockHls.made[1]!;
    expect(fresh.media).toBe(video);
    expect(fresh.loading).toBe(true);
    const told = statuses.length;
    old.fail({ details: 'fragLoadError', fatal: true });
    expect(statuses).toHaveLength(told);
    stream.stop();
    expect(fresh.destroyed).toBe(true);
  });

  it('makes no engine for a load overtaken by a stop while hls.js was on its way', async () => {
    const stream = web.createStreamBinding(player, view, SOURCE);
    stream.start();
    stream.stop();
    await settle();
    expect(MockHls.made).toHaveLength(0);
    // Started again (a view mounted afresh), it loads.
    stream.start();
    await settle();
    expect(MockHls.made).toHaveLength(1);
    stream.stop();
  });

  it('tells a failed fetch of hls.js as an error, and fetches it again at the next load', async () => {
    mockEngineFails = 1;
    const stream = web.createStreamBinding(player, view, SOURCE);
    await expect(stream.reload()).rejects.toThrow('Loading chunk hls failed');
    expect(statuses.at(-1)).toEqual({ status: 'error', error: { message: '播放组件加载失败' } });
    await stream.reload();
    expect(mockEngineFetches).toBe(2);
    expect(MockHls.made).toHaveLength(1);
    expect(player.status).toBe('loading');
    stream.stop();
  });
});

describe('the picture’s time over hls.js', () => {
  const T0 = Date.parse('2026-12-25T10:00:00.000Z');

  it('is the playing fragment’s date-time plus the time played into it, and follows a seek', async () => {
    const stream = web.createStreamBinding(player, view, SOURCE);
    const changes = jest.fn();
    const watch = web.watchPictureTime(player, view, stream, changes);
    stream.start();
    await settle();
    expect(watch.read()).toBeNull();
    const engine = MockHls.made[0]!;
    Object.assign(video, { readyState: 4, currentTime: 295.5, paused: false });
    engine.playInto({ start: 294, programDateTime: T0 });
    expect(changes).toHaveBeenCalledTimes(1);
    expect(watch.read()).toMatchObject({ pictureMs: T0 + 1500, rate: 1 });

    video.paused = true;
    expect(watch.read()).toMatchObject({ pictureMs: T0 + 1500, rate: 0 });
    // Thirty seconds back, still inside the fragment the engine last told of until it tells more.
    video.currentTime = 265.5;
    expect(watch.read()?.pictureMs).toBe(T0 - 28_500);
    engine.playInto({ start: 264, programDateTime: T0 - 30_000 });
    expect(watch.read()?.pictureMs).toBe(T0 - 28_500);

    // A fragment whose sound starts 0.12 s before its first picture: the date-time is the
    // picture's.
    engine.playInto({
      start: 263.88,
      programDateTime: T0 - 30_000,
      elementaryStreams: { audio: { startPTS: 263.88 }, video: { startPTS: 264 } },
    });
    expect(watch.read()?.pictureMs).toBe(T0 - 28_500);

    // While the video has no frame to show, nothing is known.
    video.readyState = 1;
    expect(watch.read()).toBeNull();
    watch.stop();
    engine.playInto({ start: 266, programDateTime: T0 - 28_000 });
    expect(changes).toHaveBeenCalledTimes(3);
    stream.stop();
  });

  it('reads the new engine after a reload, and nothing while it has played nothing yet', async () => {
    const stream = web.createStreamBinding(player, view, SOURCE);
    const watch = web.watchPictureTime(player, view, stream, () => undefined);
    stream.start();
    await settle();
    Object.assign(video, { readyState: 4, currentTime: 10, paused: false });
    MockHls.made[0]!.playInto({ start: 10, programDateTime: T0 });
    expect(watch.read()?.pictureMs).toBe(T0);
    await stream.reload();
    expect(watch.read()).toBeNull();
    MockHls.made[1]!.playInto({ start: 300, programDateTime: T0 + 60_000 });
    video.currentTime = 301;
    expect(watch.read()?.pictureMs).toBe(T0 + 61_000);
    watch.stop();
    stream.stop();
  });
});
