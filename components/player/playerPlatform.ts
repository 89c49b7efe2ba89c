import {
  isPictureInPictureSupported,
  type VideoPlayer,
  type VideoSource,
  type VideoView,
} from 'expo-video';

import type { PictureTimeWatch, SeekableWatch, StreamBinding } from './playerPlatform.types';

/** What the video player is made with: on the phone, the stream's source. */
export function playerSource(source: VideoSource): VideoSource | null {
  return source;
}

/**
 * The stream on the phone: the player loads the source it was made with (ExoPlayer's own HLS),
 * and a reload replaces the source with itself, which loads the playlist afresh.
 */
export function createStreamBinding(
  player: VideoPlayer,
  _getView: () => VideoView | null,
  source: VideoSource,
): StreamBinding {
  return {
    start() {},
    reload: () => player.replaceAsync(source),
    stop() {},
  };
}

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
/** A report within this (ms) of where a seek should have put the picture shows the seek done. */
const SEEK_MATCH_MS = 2000;
/** After this long (ms) a report counts whatever it says: the seek landed elsewhere. */
const SEEK_SETTLE_MS = 3000;

/**
 * The time of the picture on the phone. The player reports the frame on screen
 * (`currentLiveTimestamp`: the window's start plus the position, read when the report is made)
 * every second whether it plays or not (expo-video's `IntervalUpdateClock.kt`,
 * `VideoPlayer.emitTimeUpdate`). Between reports the time runs on with the device clock while the
 * video plays and stands while it is paused; a change of the playing state ends the span before
 * it at the moment it comes, so a pause 700 ms after a report stands on the frame 700 ms on.
 * After a new load (expo-video sends `sourceChange` once the new source is set, after every
 * report made of the old one) the time is unknown until the new stream reports it.
 */
export function watchPictureTime(
  player: VideoPlayer,
  _getView: () => VideoView | null,
  _stream: StreamBinding,
  onChange: () => void,
): PictureTimeWatch {
  /** The picture's time at device time `atMs`, and whether it has run on since. */
  let anchor: { pictureMs: number; atMs: number; playing: boolean } | null = null;
  /** Where a seek just sent should put the picture, until a report shows it there. */
  let seekedTo: { pictureMs: number; atMs: number; playing: boolean } | null = null;

  /** Closes the span since the anchor at `now` and starts the next one in the player's state. */
  const settle = (now: number, playing: boolean) => {
    if (anchor === null || anchor.playing === playing) return;
    anchor = {
      pictureMs: anchor.pictureMs + (anchor.playing ? now - anchor.atMs : 0),
      atMs: now,
      playing,
    };
  };

  player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
  const subscriptions = [
    player.addListener('timeUpdate', ({ currentLiveTimestamp }) => {
      const now = performance.now();
      const known =
        typeof currentLiveTimestamp === 'number' && Number.isFinite(currentLiveTimestamp);
      if (seekedTo !== null) {
        // A report the main thread made before it ran the seek still shows the old place.
        const expected = seekedTo.pictureMs + (seekedTo.playing ? now - seekedTo.atMs : 0);
        const stale = !known || Math.abs(currentLiveTimestamp - expected) > SEEK_MATCH_MS;
        if (stale && now - seekedTo.atMs < SEEK_SETTLE_MS) return;
        seekedTo = null;
      }
      anchor = known
        ? { pictureMs: currentLiveTimestamp, atMs: now, playing: player.playing }
        : null;
      onChange();
    }),
    player.addListener('playingChange', ({ isPlaying }) => settle(performance.now(), isPlaying)),
  ];
  return {
    read() {
      const now = performance.now();
      // A change whose event has not reached this watch yet still began no later than now.
      settle(now, player.playing);
      if (anchor === null) return null;
      return {
        pictureMs: anchor.pictureMs + (anchor.playing ? now - anchor.atMs : 0),
        atMs: now,
        rate: anchor.playing ? 1 : 0,
      };
    },
    loadStarted() {
      anchor = null;
      seekedTo = null;
    },
    seeked(byMs) {
      // `seekBy` moves the position from where it is now, and `currentLiveTimestamp` is the
      // window's start plus that position: the picture moves by as much, until the next report.
      const now = performance.now();
      settle(now, player.playing);
      if (anchor === null) return;
      anchor = {
        pictureMs: anchor.pictureMs + (anchor.playing ? now - anchor.atMs : 0) + byMs,
        atMs: now,
        playing: anchor.playing,
      };
      seekedTo = anchor;
    },
    stop() {
      for (const subscription of subscriptions) subscription.remove();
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

/**
 * The live window on the phone. For a live stream expo-video's `duration` is the window's length
 * (`player.duration` of media3, refreshed when the player gets ready: `VideoPlayer.kt`,
 * `refreshPlaybackInfo`) and `currentTime` the position inside that window (`currentPosition`),
 * which the player reports each second with `timeUpdate`; reading `currentTime` itself blocks
 * the JavaScript thread on the main one (`VideoModule.kt`, `runBlocking`), so the reports serve.
 * `seekBy` seeks to the position at the moment the main thread runs it plus the step
 * (`VideoModule.kt`, `Function("seekBy")`), so a window that slid in between does not matter.
 */
export function watchSeekable(
  player: VideoPlayer,
  _getView: () => VideoView | null,
): SeekableWatch {
  let positionS: number | null = null;
  player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
  const subscription = player.addListener('timeUpdate', ({ currentTime }) => {
    positionS = Number.isFinite(currentTime) ? currentTime : null;
  });
  return {
    read() {
      const endS = player.duration;
      if (!player.isLive || positionS === null || !(endS > 0)) return null;
      return { startS: 0, endS, positionS: Math.min(positionS, endS) };
    },
    seekBy(seconds) {
      player.seekBy(seconds);
      if (positionS !== null) positionS += seconds;
    },
    loadStarted() {
      positionS = null;
    },
    stop() {
      subscription.remove();
    },
  };
}
