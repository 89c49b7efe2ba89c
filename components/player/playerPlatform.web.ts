import type { VideoPlayer, VideoPlayerStatus, VideoView } from 'expo-video';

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
