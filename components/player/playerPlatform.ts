import { isPictureInPictureSupported, type VideoPlayer, type VideoView } from 'expo-video';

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

/** Whether the phone offers picture-in-picture (Android 8 and later, where the activity allows). */
export function pictureInPictureSupported(): boolean {
  try {
    return isPictureInPictureSupported() === true;
  } catch {
    return false;
  }
}

/** Why the cast button stands disabled where no TV can be reached. */
export const CAST_UNAVAILABLE_REASON = '此版本不支持投屏';

/**
 * Full screen where landscape could not be locked: the player's own full screen (the system's
 * player on the phone).
 */
export async function enterPageFullScreen(view: VideoView | null): Promise<void> {
  await view?.enterFullscreen();
}

/** Leaves a full screen of the page's own; the phone has none. */
export function leavePageFullScreen(): boolean {
  return false;
}
