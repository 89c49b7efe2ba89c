import type { VideoPlayer, VideoPlayerStatus, VideoSource, VideoView } from 'expo-video';
import type HlsEngine from 'hls.js/light';
import type { ErrorData, Fragment, HlsConfig } from 'hls.js/light';

import {
  createTimelineTracker,
  parseMediaPlaylist,
  type TimelineTracker,
} from '@/lib/room/programDateTime';

import { loadHlsEngine } from './loadHlsEngine';
import type { PictureTimeWatch, SeekableWatch, StreamBinding } from './playerPlatform.types';

/** The `<video>` element behind a web VideoView, which its handle carries as `nativeRef`. */
function videoElementOf(view: VideoView | null): HTMLVideoElement | null {
  const handle = view as unknown as { nativeRef?: { current?: HTMLVideoElement | null } } | null;
  return handle?.nativeRef?.current ?? null;
}

/**
 * Starts playback in the browser. A browser that refuses sound without a gesture of the viewer
 * refuses `play()` as a whole; then the video starts muted and the view offers to unmute.
 */
export function startPlayback(
  player: VideoPlayer,
  view: VideoView | null,
  onMutedByBrowser: () => void,
): void {
  const video = videoElementOf(view);
  if (!video) {
    player.play();
    return;
  }
  video.play().catch((error: unknown) => {
    if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError' || player.muted) return;
    player.muted = true;
    onMutedByBrowser();
    video.play().catch(() => undefined);
  });
}

/**
 * A new load has started. The browser's player keeps the status it had before (an error stays
 * an error, with no new event when the next load fails too), so the load is marked as loading
 * here: the stall check then runs for it and its outcome arrives as a change again.
 */
export function noteLoadStart(player: VideoPlayer): void {
  if (player.status === 'loading') return;
  (player as unknown as { status: VideoPlayerStatus }).status = 'loading';
}

/**
 * A failed load, told as the player's own error status with its message, as a failing `<video>`
 * tells it (expo-video's `VideoPlayer.web.js`: `onerror` keeps the message in `_error`, and the
 * `status` setter sends it with the change).
 */
function noteLoadFailed(player: VideoPlayer, message: string): void {
  const web = player as unknown as {
    _error: { message: string } | null;
    status: VideoPlayerStatus;
  };
  web._error = { message };
  web.status = 'error';
}

/**
 * The MSE check hls.js makes before it can play (`isSupported` in its `is-supported.ts`), made
 * here before it is loaded: a MediaSource whose buffers can append and remove, and that plays
 * H.264 with AAC in MP4, which is what hls.js makes of the service's MPEG-TS segments.
 */
function mediaSourcePlaysHls(): boolean {
  if (typeof self === 'undefined') return false;
  const scope = self as unknown as {
    ManagedMediaSource?: typeof MediaSource;
    MediaSource?: typeof MediaSource;
    WebKitMediaSource?: typeof MediaSource;
    SourceBuffer?: typeof SourceBuffer;
    WebKitSourceBuffer?: typeof SourceBuffer;
  };
  const source = scope.ManagedMediaSource ?? scope.MediaSource ?? scope.WebKitMediaSource;
  if (!source || typeof source.isTypeSupported !== 'function') return false;
  const buffer = scope.SourceBuffer ?? scope.WebKitSourceBuffer;
  if (
    buffer &&
    (typeof buffer.prototype?.appendBuffer !== 'function' ||
      typeof buffer.prototype?.remove !== 'function')
  ) {
    return false;
  }
  return source.isTypeSupported('video/mp4;codecs="avc1.42E01E,mp4a.40.2"');
}

/**
 * What the video player is made with. Where the browser has Media Source Extensions, hls.js
 * feeds the video and expo-video's player gets no source: it then never sets the `<video>`'s
 * `src` (its `VideoView.web.js` renders `src` from the player's source; its `replace` sets it),
 * which is hls.js's to set. Elsewhere (Safari on iPhones before iOS 17.1, which has neither
 * MediaSource nor ManagedMediaSource) the video plays the playlist itself.
 */
export function playerSource(source: VideoSource): VideoSource | null {
  return mediaSourcePlaysHls() ? null : source;
}

type HlsClass = typeof HlsEngine;
let engineLoading: Promise<HlsClass> | null = null;

/** hls.js, fetched once for every room; a failed fetch is tried again at the next load. */
function loadEngine(): Promise<HlsClass> {
  engineLoading ??= loadHlsEngine().catch((error: unknown) => {
    engineLoading = null;
    throw error;
  });
  return engineLoading;
}

/**
 * hls.js's settings. A live stream has no end (`duration` Infinity) and its seekable range is
 * the playlist's window (`liveDurationInfinity`: the MediaSource's `setLiveSeekableRange`, in
 * hls.js's `buffer-controller.ts`). 30 s are buffered ahead, as on the phone; 30 s are kept
 * behind the picture, so a room that plays for hours holds no more, and a rewind further back
 * fetches again. Its retries within a load stay as they are: a failure they cannot mend ends
 * the load as a fatal error, which the player's recovery gets as an error status; while they
 * go on the video waits, and the recovery's stall check still runs.
 */
const ENGINE_CONFIG: Partial<HlsConfig> = {
  liveDurationInfinity: true,
  maxBufferLength: 30,
  backBufferLength: 30,
};

/** The text a fatal hls.js error is reported with: what failed, and the HTTP status if any. */
export function engineErrorText(data: Pick<ErrorData, 'details' | 'response' | 'error'>): string {
  const status = data.response?.code;
  const reason = data.error?.message;
  return [
    data.details,
    typeof status === 'number' && status > 0 ? `HTTP ${status}` : null,
    reason && reason !== data.details ? reason : null,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

/** The stream fed to the video by hls.js, one engine per load. */
class EngineStream implements StreamBinding {
  private engine: InstanceType<HlsClass> | null = null;
  /** The fragment the video plays, as hls.js last told (`FRAG_CHANGED`). */
  private playing: Fragment | null = null;
  /** Counts the loads begun: a load overtaken by a later one (or a stop) lets go. */
  private load = 0;
  private readonly fragmentListeners = new Set<() => void>();

  constructor(
    private readonly player: VideoPlayer,
    private readonly getView: () => VideoView | null,
    readonly url: string,
  ) {}

  start(): void {
    if (this.engine === null) this.begin().catch(() => undefined);
  }

  reload(): Promise<void> {
    return this.begin();
  }

  stop(): void {
    this.load += 1;
    this.release();
  }

  /**
   * The service time of the frame on screen: the playing fragment's program date-time (that of
   * its first picture) plus how far the video has played past that picture. The fragment's
   * `start` is where its earliest track begins, audio often a little before the picture, so the
   * picture's own start counts where hls.js has parsed it (`elementaryStreams.video`, set with
   * `start` in hls.js's `level-helper.ts`, `updateFragPTSDTS`). Before a fragment has played,
   * hls.js's own reading (`playingDate`).
   */
  playingDateMs(currentTime: number): number | null {
    const fragment = this.playing;
    const dateMs = fragment?.programDateTime;
    if (!fragment || typeof dateMs !== 'number' || !Number.isFinite(dateMs)) {
      return this.engine?.playingDate?.getTime() ?? null;
    }
    const startS = fragment.elementaryStreams?.video?.startPTS ?? fragment.start;
    return dateMs + (currentTime - startS) * 1000;
  }

  /** Calls `listener` when the video plays into another fragment (a new date-time to read). */
  onFragmentChange(listener: () => void): () => void {
    this.fragmentListeners.add(listener);
    return () => this.fragmentListeners.delete(listener);
  }

  private async begin(): Promise<void> {
    const load = ++this.load;
    this.release();
    // The load has begun from here, engine fetch included: the stall check runs for it.
    noteLoadStart(this.player);
    let Hls: HlsClass;
    try {
      Hls = await loadEngine();
    } catch (error) {
      if (load === this.load) noteLoadFailed(this.player, '播放组件加载失败');
      throw error;
    }
    if (load !== this.load) return;
    const video = videoElementOf(this.getView());
    if (!video) throw new Error('no video to play into');
    const engine = new Hls(ENGINE_CONFIG);
    this.engine = engine;
    engine.on(Hls.Events.ERROR, (_event, data) => {
      // hls.js has already marked what it cannot mend as fatal, and stopped loading.
      if (data.fatal && this.engine === engine) noteLoadFailed(this.player, engineErrorText(data));
    });
    engine.on(Hls.Events.FRAG_CHANGED, (_event, { frag }) => {
      if (this.engine !== engine) return;
      this.playing = frag;
      for (const listener of this.fragmentListeners) listener();
    });
    engine.attachMedia(video);
    engine.loadSource(this.url);
  }

  private release(): void {
    const engine = this.engine;
    this.engine = null;
    this.playing = null;
    engine?.destroy();
  }
}

/** The stream the video plays by itself: a reload replaces the source with itself. */
class ElementStream implements StreamBinding {
  constructor(
    private readonly player: VideoPlayer,
    private readonly source: VideoSource,
    readonly url: string,
  ) {}
  start(): void {}
  reload(): Promise<void> {
    return this.player.replaceAsync(this.source);
  }
  stop(): void {}
}

/** How the stream reaches the video in this browser (see `playerSource`). */
export function createStreamBinding(
  player: VideoPlayer,
  getView: () => VideoView | null,
  source: VideoSource,
): StreamBinding {
  const url =
    typeof source === 'string'
      ? source
      : typeof source === 'object' && typeof source?.uri === 'string'
        ? source.uri
        : '';
  return playerSource(source) === null
    ? new EngineStream(player, getView, url)
    : new ElementStream(player, source, url);
}

/** The playlist's refresh where it names no target duration (ms). */
const DEFAULT_REFRESH_MS = 2000;
/** The first media fetches of a load that are kept to find where its timeline starts. */
const FETCHES_KEPT = 8;

/**
 * The time of the picture in the browser, where the player tells nothing of it. Fed by hls.js,
 * the picture's time is the playing fragment's program date-time plus how far the video has
 * played into it (hls.js's `playingDate`); elsewhere it is read from the playlist (below).
 */
export function watchPictureTime(
  player: VideoPlayer,
  getView: () => VideoView | null,
  stream: StreamBinding,
  onChange: () => void,
): PictureTimeWatch {
  if (stream instanceof EngineStream) return watchEnginePictureTime(stream, getView, onChange);
  const url = stream instanceof ElementStream ? stream.url : '';
  return watchPlaylistPictureTime(player, getView, url, onChange);
}

/**
 * The picture's time from hls.js. It follows a seek by itself (`currentTime` moves), and a new
 * fragment, whose date-time may jump where the stream stalled, is told as a change.
 */
function watchEnginePictureTime(
  stream: EngineStream,
  getView: () => VideoView | null,
  onChange: () => void,
): PictureTimeWatch {
  let stopped = false;
  const unsubscribe = stream.onFragmentChange(() => {
    if (!stopped) onChange();
  });
  return {
    read() {
      const video = videoElementOf(getView());
      if (stopped || !video || video.readyState < 2) return null;
      const pictureMs = stream.playingDateMs(video.currentTime);
      if (pictureMs === null || !Number.isFinite(pictureMs)) return null;
      return { pictureMs, atMs: performance.now(), rate: video.paused ? 0 : 1 };
    },
    // Each load has an engine of its own, whose reading starts afresh.
    loadStarted() {},
    seeked() {},
    stop() {
      stopped = true;
      unsubscribe();
    },
  };
}

/**
 * The time of the picture where the video plays the playlist itself. Once per target
 * duration the binding reads the playlist the video plays. The page's resource timing names the
 * segments the video fetched since its load began: the first one starts its timeline at 0. The
 * end of what the video has buffered, matched to a segment boundary, gives that boundary's
 * program date-time at a known point of the timeline; the picture's time is then the timeline's
 * origin plus `currentTime`.
 */
function watchPlaylistPictureTime(
  _player: VideoPlayer,
  getView: () => VideoView | null,
  playlistUrl: string,
  onChange: () => void,
): PictureTimeWatch {
  let stopped = false;
  let tracker: TimelineTracker = createTimelineTracker();
  let origin: number | null = null;
  let loadStartedAt = performance.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fetches: string[] = [];

  const observer =
    typeof PerformanceObserver === 'undefined'
      ? null
      : new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
            if (entry.initiatorType !== 'video' || entry.startTime < loadStartedAt) continue;
            if (entry.name === playlistUrl || fetches.length >= FETCHES_KEPT) continue;
            fetches.push(entry.name);
          }
        });
  try {
    observer?.observe({ type: 'resource', buffered: true });
  } catch {
    // Without resource timing the picture's time stays unknown and danmaku show at once.
  }

  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => void refresh(), ms);
  };

  async function refresh(): Promise<void> {
    timer = null;
    let refreshMs = DEFAULT_REFRESH_MS;
    try {
      const response = await fetch(playlistUrl, { cache: 'no-store' });
      const playlist = parseMediaPlaylist(await response.text(), playlistUrl);
      if (stopped) return;
      if (playlist) {
        if (playlist.targetDurationMs > 0) refreshMs = playlist.targetDurationMs;
        tracker.playlist(playlist);
        const video = videoElementOf(getView());
        if (video && video.buffered.length > 0 && tracker.fetched(fetches)) {
          const next = tracker.edge(video.buffered.end(video.buffered.length - 1));
          if (next !== null && (origin === null || Math.abs(next - origin) > 20)) {
            origin = next;
            onChange();
          }
        }
      }
    } catch {
      // The next round tries again; the player's own recovery handles a stream that is gone.
    }
    schedule(refreshMs);
  }

  schedule(0);

  return {
    read() {
      const video = videoElementOf(getView());
      if (stopped || origin === null || !video || video.readyState < 2) return null;
      return {
        pictureMs: origin + video.currentTime * 1000,
        atMs: performance.now(),
        rate: video.paused ? 0 : 1,
      };
    },
    loadStarted() {
      origin = null;
      fetches = [];
      tracker = createTimelineTracker();
      loadStartedAt = performance.now();
    },
    // The picture's time is the timeline's origin plus `currentTime`: it follows a seek by itself.
    seeked() {},
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      observer?.disconnect();
    },
  };
}

/**
 * The browser's picture-in-picture. expo-video's `isPictureInPictureSupported` asks a native
 * module that its web build lacks and throws there, so the browser is asked itself.
 */
export function pictureInPictureSupported(): boolean {
  return typeof document === 'object' && document.pictureInPictureEnabled === true;
}

/** A browser cannot search the local network for TVs. */
export const CAST_UNAVAILABLE_REASON = '浏览器无法搜索局域网中的电视，请在手机应用中投屏';

/**
 * Full screen where landscape could not be locked. The whole page goes full screen rather than
 * the bare `<video>`: the room then lays itself out for the window it gets (landscape on a wide
 * screen), flying danmaku and bar included; a phone's browser may then let the screen turn.
 * Where the page cannot go full screen, the video alone does.
 */
export async function enterPageFullScreen(view: VideoView | null): Promise<void> {
  const page = typeof document === 'object' ? document.documentElement : null;
  if (page?.requestFullscreen) {
    try {
      await page.requestFullscreen({ navigationUI: 'hide' });
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (kind: string) => Promise<void>;
      };
      await orientation.lock?.('landscape').catch(() => undefined);
      return;
    } catch {
      // Refused (no gesture, or an embedding page): the video alone.
    }
  }
  await view?.enterFullscreen();
}

/** Leaves the page's own full screen; false where the page is not in one. */
export function leavePageFullScreen(): boolean {
  if (typeof document !== 'object' || !document.fullscreenElement) return false;
  document.exitFullscreen().catch(() => undefined);
  return true;
}

/**
 * The live window in the browser: the video element's seekable range, in the timeline of
 * `currentTime`. A browser that reports none for a live stream offers no rewinding.
 */
export function watchSeekable(player: VideoPlayer, getView: () => VideoView | null): SeekableWatch {
  return {
    read() {
      const video = videoElementOf(getView());
      if (!video || video.seekable.length === 0 || video.readyState < 2) return null;
      const startS = video.seekable.start(0);
      const endS = video.seekable.end(video.seekable.length - 1);
      if (!Number.isFinite(startS) || !Number.isFinite(endS) || endS <= startS) return null;
      return { startS, endS, positionS: video.currentTime };
    },
    seekBy(seconds) {
      // Every video the player shows moves (expo-video's web `seekBy`).
      player.seekBy(seconds);
    },
    loadStarted() {},
    stop() {},
  };
}
