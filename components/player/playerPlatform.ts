import type { VideoPlayer, VideoView } from 'expo-video';

/**
 * Starts playback. On the phone the player itself does it, sound and all; the browser's gaps
 * are handled in the web sibling.
 */
export function startPlayback(
  player: VideoPlayer,
  _view: VideoView | null,
  _onMutedByBrowser: () => void,
): void {
  player.play();
}

/** A new load has started. The phone's player reports it by itself. */
export function noteLoadStart(_player: VideoPlayer): void {}
