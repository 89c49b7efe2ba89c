import type { VideoPlayer, VideoView } from 'expo-video';

import type { PictureTimeWatch } from './playerPlatform.types';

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

/** How often the phone's player reports its position and the picture's time (seconds). */
const TIME_UPDATE_INTERVAL_S = 1;

/**
 * The time of the picture on the phone: the player reads it from the playlist's program
 * date-time (`currentLiveTimestamp`, the frame on screen) and reports it every second.
 */
export function watchPictureTime(
  player: VideoPlayer,
  _getView: () => VideoView | null,
  _playlistUrl: string,
  onChange: () => void,
): PictureTimeWatch {
  let latest: { pictureMs: number; atMs: number } | null = null;
  player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
  const subscription = player.addListener('timeUpdate', ({ currentLiveTimestamp }) => {
    latest =
      typeof currentLiveTimestamp === 'number' && Number.isFinite(currentLiveTimestamp)
        ? { pictureMs: currentLiveTimestamp, atMs: performance.now() }
        : null;
    onChange();
  });
  return {
    read() {
      if (latest === null) return null;
      const now = performance.now();
      const playing = player.playing;
      return {
        pictureMs: latest.pictureMs + (playing ? now - latest.atMs : 0),
        atMs: now,
        rate: playing ? 1 : 0,
      };
    },
    loadStarted() {
      latest = null;
    },
    stop() {
      subscription.remove();
    },
  };
}
