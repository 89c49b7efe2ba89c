import type { VideoPlayer, VideoPlayerStatus, VideoView } from 'expo-video';

import { parseMediaPlaylist, timelineOrigin, type MediaPlaylistTimes } from '@/lib/programDateTime';

import type { PictureTimeWatch } from './playerPlatform.types';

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

/** How fresh a fetch of the video may be before its media counts as appended (ms). */
const SETTLE_MS = 300;
/** The playlist's refresh where it names no target duration (ms). */
const DEFAULT_REFRESH_MS = 2000;

/**
 * The time of the picture in the browser, where the player tells nothing of it. Once per target
 * duration the binding reads the playlist the video plays and maps the newest segment the video
 * has fetched (the page's resource timing names it) onto the end of what the video has buffered:
 * that gives the service time at the start of the video's timeline, and the picture's time is
 * that plus `currentTime`.
 */
export function watchPictureTime(
  _player: VideoPlayer,
  getView: () => VideoView | null,
  playlistUrl: string,
  onChange: () => void,
): PictureTimeWatch {
  let stopped = false;
  let origin: number | null = null;
  let loadStartedAt = performance.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The newest media fetch of the video since the load began.
  let newest: { url: string; endedAt: number } | null = null;

  const observer =
    typeof PerformanceObserver === 'undefined'
      ? null
      : new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
            if (entry.initiatorType !== 'video' || entry.startTime < loadStartedAt) continue;
            if (entry.name === playlistUrl) continue;
            if (!newest || entry.responseEnd >= newest.endedAt) {
              newest = { url: entry.name, endedAt: entry.responseEnd };
            }
          }
        });
  try {
    observer?.observe({ type: 'resource', buffered: true });
  } catch {
    // A browser without resource timing falls back on the playlist's newest segment.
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
        const next = originFrom(playlist);
        if (next !== null && (origin === null || Math.abs(next - origin) > 20)) {
          origin = next;
          onChange();
        }
      }
    } catch {
      // The next round tries again; the player's own recovery handles a stream that is gone.
    }
    schedule(refreshMs);
  }

  function originFrom(playlist: MediaPlaylistTimes): number | null {
    const video = videoElementOf(getView());
    if (!video || video.buffered.length === 0) return null;
    const edgeS =
      video.seekable.length > 0
        ? video.seekable.end(video.seekable.length - 1)
        : video.buffered.end(video.buffered.length - 1);
    if (newest !== null) {
      // Too fresh: the segment may not be in the buffer yet. The next round takes it.
      if (performance.now() - newest.endedAt < SETTLE_MS) return null;
      return timelineOrigin(playlist, newest.url, edgeS);
    }
    const last = playlist.segments[playlist.segments.length - 1];
    return last ? timelineOrigin(playlist, last.url, edgeS) : null;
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
      newest = null;
      loadStartedAt = performance.now();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      observer?.disconnect();
    },
  };
}
