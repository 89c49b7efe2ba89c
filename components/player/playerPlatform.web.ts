import type { VideoPlayer, VideoPlayerStatus, VideoView } from 'expo-video';

import {
  createTimelineTracker,
  parseMediaPlaylist,
  type TimelineTracker,
} from '@/lib/room/programDateTime';

import type { PictureTimeWatch, SeekableWatch } from './playerPlatform.types';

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

/** The playlist's refresh where it names no target duration (ms). */
const DEFAULT_REFRESH_MS = 2000;
/** The first media fetches of a load that are kept to find where its timeline starts. */
const FETCHES_KEPT = 8;

/**
 * The time of the picture in the browser, where the player tells nothing of it. Once per target
 * duration the binding reads the playlist the video plays. The page's resource timing names the
 * segments the video fetched since its load began: the first one starts its timeline at 0. The
 * end of what the video has buffered, matched to a segment boundary, gives that boundary's
 * program date-time at a known point of the timeline; the picture's time is then the timeline's
 * origin plus `currentTime`.
 */
export function watchPictureTime(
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
