import {
  useVideoPlayer,
  VideoView,
  type VideoPlayer,
  type VideoPlayerStatus,
  type VideoSource,
} from 'expo-video';
import { useEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { subscribeWakeUps } from '@/components/common/wakeUps';
import { createPlaybackReport, reportPlaybackError } from '@/api/streams';
import { pictureTimeAt, samePictureClock, type PictureClock } from '@/lib/danmaku/danmakuHold';
import {
  behindLiveMs,
  maxBehindMs,
  REWIND_MIN_WINDOW_MS,
  seekTarget,
  windowLengthMs,
  type LiveMark,
} from '@/lib/room/liveSeek';
import {
  createPlayerRecovery,
  type PlayerRecovery,
  type RecoveryCommand,
  type RecoveryLayers,
} from '@/lib/room/playerRecovery';
import { moveAppToBack, setPictureInPictureOnLeave } from '@/native/sleepTimer';
import { createBackgroundSafeClock } from '@/native/sleepTimerWaits';
import { colors } from '@/lib/theme';
import { returnRoomToLive, rewindRoom, setRoomPicture, setRoomReplayWindow } from '@/stores/live';
import { playbackStore, usePlaybackStore } from '@/stores/playback';

import {
  createStreamBinding,
  noteLoadStart,
  playerSource,
  startPlayback,
  watchPictureTime,
  watchSeekable,
} from './playerPlatform';
import type { PictureTimeWatch, SeekableWatch, StreamBinding } from './playerPlatform.types';
import { setPlayerMuted } from './usePlayerSound';

export interface PlayerInputs {
  /** Only needed for the playback report. */
  streamerId?: number;
  hlsUrl: string;
  isLandscape: boolean;
  /** The stream's title; may be empty. */
  title: string;
}

/** What the controls on top of the video get from the player view. */
export interface PlayerHandle {
  player: VideoPlayer;
  /** The video view, for native full screen and picture-in-picture. */
  viewRef: RefObject<VideoView | null>;
  streamerId?: number;
  isLandscape: boolean;
  failed: boolean;
  /** A layer of the player's own that takes taps covers the video (sleep, reconnect). */
  covered: boolean;
  setUserPaused(paused: boolean): void;
  /** Rewinding the live picture, where the stream's window allows it; null where it does not. */
  seeker: LiveSeeker | null;
}

/** Where the rewindable picture stands. */
export interface LiveSeekReading {
  /** How far behind live the picture is (ms); 0 at live. */
  behindMs: number;
  /** How far back a seek may go (ms behind live). */
  maxBehindMs: number;
  /** The viewer has left the live picture. */
  rewound: boolean;
}

/** Seeking in the live stream, for the controls. */
export interface LiveSeeker {
  /** Where the picture stands now; null while the player cannot tell. */
  read(): LiveSeekReading | null;
  /** Seeks to `behindMs` behind live (one close to live is the live picture). */
  seekBehind(behindMs: number): void;
  /** Back to the live picture. */
  returnToLive(): void;
}

export interface PlayerCoreProps extends PlayerInputs {
  /** The controls layer, drawn on top of everything else. */
  Controls?: ComponentType<PlayerHandle>;
}

export const NOW_PLAYING_ARTIST = '禾屿直播';
/** Seconds of media buffered before playback starts or resumes. */
const MIN_BUFFER_FOR_PLAYBACK_S = 2.5;
/** Seconds the player prefers to have buffered ahead. */
const PREFERRED_FORWARD_BUFFER_S = 30;

/** The source record of a stream: HLS, with the now-playing title and artist. */
export function streamSource(hlsUrl: string, title: string): VideoSource {
  return {
    uri: hlsUrl,
    contentType: 'hls',
    metadata: { title: title === '' ? '直播' : title, artist: NOW_PLAYING_ARTIST },
  };
}

function applyBackgroundAudio(player: VideoPlayer, on: boolean) {
  player.staysActiveInBackground = on;
  player.showNowPlayingNotification = on;
}

/** The recovery's timers go on while the sound plays with the screen off. */
const recoveryClock = createBackgroundSafeClock({
  keepsRunning: () => playbackStore.getState().backgroundAudio,
});

const HIDDEN: RecoveryLayers = { spinner: true, sleep: false, reconnect: false };
/** A new reading of the picture's time within this of the last one is not passed on (ms). */
const PICTURE_TOLERANCE_MS = 40;
/** How often the stream's window is looked at, to offer rewinding and size the record (ms). */
const WINDOW_CHECK_MS = 1000;
/** A window that changes by less than this (ms) is not reported again. */
const WINDOW_REPORT_STEP_MS = 2000;

/**
 * Plays one live stream and keeps it playing: the recovery rules run in a controller of their
 * own; this view binds them to the video player, the app state and the playback preferences.
 */
export function PlayerCore({ streamerId, hlsUrl, isLandscape, title, Controls }: PlayerCoreProps) {
  // Built once for the life of the view: a later title or address does not reach the player.
  const [source] = useState(() => streamSource(hlsUrl, title));
  // The player loads the source itself, or (in a browser with Media Source Extensions) gets
  // none while the stream binding feeds its video.
  const player = useVideoPlayer(playerSource(source), (created) => {
    created.loop = false;
    applyBackgroundAudio(created, playbackStore.getState().backgroundAudio);
    created.bufferOptions = {
      ...created.bufferOptions,
      minBufferForPlayback: MIN_BUFFER_FOR_PLAYBACK_S,
      preferredForwardBufferDuration: PREFERRED_FORWARD_BUFFER_S,
    };
    created.play();
  });
  const autoPip = usePlaybackStore((state) => state.autoPip);
  const viewRef = useRef<VideoView>(null);
  /** How the stream reaches the video; made once the view exists, by the first effect below. */
  const streamRef = useRef<StreamBinding | null>(null);
  const recoveryRef = useRef<PlayerRecovery | null>(null);
  const [layers, setLayers] = useState<RecoveryLayers>(HIDDEN);
  const [failed, setFailed] = useState(false);
  const [mutedByBrowser, setMutedByBrowser] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  /** The live moment when the viewer left it; null while the picture is live. */
  const liveMarkRef = useRef<LiveMark | null>(null);
  const [seeker, setSeeker] = useState<LiveSeeker | null>(null);

  // Android 8 to 11 have no auto-enter: the app's module enters picture-in-picture on leaving.
  useEffect(() => {
    setPictureInPictureOnLeave(autoPip);
    return () => setPictureInPictureOnLeave(false);
  }, [autoPip]);

  // Started once the video view exists (a child's effects run before its parent's), and before
  // the effects below, which use it.
  useEffect(() => {
    const stream = createStreamBinding(player, () => viewRef.current, source);
    streamRef.current = stream;
    stream.start();
    return () => {
      stream.stop();
      streamRef.current = null;
    };
  }, [player, source]);

  useEffect(() => {
    let alive = true;
    let firstReady = true;
    const play = () =>
      startPlayback(player, viewRef.current, () => {
        if (alive) setMutedByBrowser(true);
      });

    const run = (command: RecoveryCommand) => {
      switch (command.type) {
        case 'reload':
          // A new load starts at the live edge.
          if (liveMarkRef.current !== null) {
            liveMarkRef.current = null;
            if (streamerId !== undefined) returnRoomToLive(streamerId, null);
          }
          (streamRef.current?.reload() ?? Promise.reject(new Error('no stream'))).then(
            () => recovery.replaced(),
            // A failed replacement shows up in the player's own status events.
            () => undefined,
          );
          break;
        case 'play':
          play();
          break;
        case 'pause':
          player.pause();
          break;
        case 'report':
          if (streamerId !== undefined) {
            void reportPlaybackError(
              streamerId,
              createPlaybackReport(command.reason, command.detail, command.retries),
            );
          }
          break;
        case 'moveAppToBack':
          void moveAppToBack();
          break;
        case 'layers':
          setLayers(command.layers);
          setFailed(command.layers.reconnect);
          break;
      }
    };

    const recovery = createPlayerRecovery({
      probe: {
        status: () => player.status,
        isPlaying: () => player.playing,
        appActive: () => AppState.currentState === 'active',
        backgroundAudio: () => playbackStore.getState().backgroundAudio,
      },
      onCommand: run,
      clock: recoveryClock,
    });
    recoveryRef.current = recovery;
    setLayers(recovery.layers());

    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        recovery.status(status, error?.message);
        // The browser's player cannot start before its video exists: it starts on the first
        // ready status instead.
        if (status === 'readyToPlay' && firstReady) {
          firstReady = false;
          if (recovery.mayAutoPlay() && !player.playing) play();
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => recovery.playingChanged(isPlaying)),
      player.addListener('sourceChange', () => noteLoadStart(player)),
      AppState.addEventListener('change', (state) => recovery.appStateChanged(state)),
      { remove: subscribeWakeUps(() => recovery.wake()) },
    ];
    const unsubscribe = playbackStore.subscribe((state, previous) => {
      if (state.backgroundAudio !== previous.backgroundAudio) {
        applyBackgroundAudio(player, state.backgroundAudio);
      }
      if (state.sleepFiredAt !== previous.sleepFiredAt) recovery.sleepFired(state.sleepFiredAt);
    });
    // Events that came before these subscriptions: catch up with where the player is.
    if (player.status !== 'idle') recovery.status(player.status);

    return () => {
      alive = false;
      recovery.destroy();
      recoveryRef.current = null;
      for (const subscription of subscriptions) subscription.remove();
      unsubscribe();
    };
  }, [player, source, streamerId]);

  // The time of the picture on screen, for the room's danmaku: known only while it plays or
  // stands paused on a frame; nothing while it waits, fails or reloads, or once the view is gone.
  useEffect(() => {
    if (streamerId === undefined) return;
    let last: PictureClock | null = null;
    // A status change is told with the new status: the browser's player sends the event before
    // its `status` reads the new value (expo-video's `VideoPlayer.web.js`, `set status`).
    const publish = (status: VideoPlayerStatus = player.status) => {
      const next = status === 'readyToPlay' ? watch.read() : null;
      if (samePictureClock(last, next, PICTURE_TOLERANCE_MS)) return;
      last = next;
      setRoomPicture(streamerId, next);
    };
    const stream = streamRef.current;
    if (stream === null) return;
    const watch = watchPictureTime(
      player,
      () => viewRef.current,
      stream,
      () => publish(),
    );
    const seekable = watchSeekable(player, () => viewRef.current);
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => publish(status)),
      player.addListener('playingChange', () => publish()),
      player.addListener('sourceChange', () => {
        watch.loadStarted();
        seekable.loadStarted();
        publish();
      }),
    ];
    // Rewinding is offered where the stream's own window reaches back far enough; the room then
    // keeps its danmaku for that long.
    let reportedWindowMs: number | null = null;
    let offered = false;
    const checkWindow = () => {
      // Unknown for a moment (a reload, a seek loading): the record and the bar stay as they are.
      const window = seekable.read();
      if (window === null) return;
      const windowMs = windowLengthMs(window);
      const usable = windowMs >= REWIND_MIN_WINDOW_MS ? windowMs : null;
      if (
        usable === null
          ? reportedWindowMs !== null
          : reportedWindowMs === null ||
            Math.abs(usable - reportedWindowMs) >= WINDOW_REPORT_STEP_MS
      ) {
        reportedWindowMs = usable;
      }
      // Told every time (the room takes the same value for nothing), so a room opened after the
      // player, or opened afresh, keeps its record too.
      setRoomReplayWindow(streamerId, reportedWindowMs);
      const offer = usable !== null;
      if (offer !== offered) {
        offered = offer;
        setSeeker(offer ? liveSeeker : null);
      }
    };
    const liveSeeker = createLiveSeeker(streamerId, watch, seekable, liveMarkRef, () => publish());
    const windowTimer = setInterval(checkWindow, WINDOW_CHECK_MS);
    return () => {
      clearInterval(windowTimer);
      for (const subscription of subscriptions) subscription.remove();
      watch.stop();
      seekable.stop();
      liveMarkRef.current = null;
      setSeeker(null);
      setRoomPicture(streamerId, null);
    };
  }, [player, source, streamerId]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setSize((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  };

  const unmute = () => {
    setPlayerMuted(player, false);
    setMutedByBrowser(false);
  };

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <VideoView
        ref={viewRef}
        player={player}
        style={{ width: size.width, height: size.height }}
        nativeControls={false}
        contentFit="contain"
        fullscreenOptions={{ enable: true, orientation: 'landscape' }}
        allowsPictureInPicture
        startsPictureInPictureAutomatically={autoPip}
        onPictureInPictureStop={() => recoveryRef.current?.pipStopped()}
      />
      {layers.spinner ? (
        <View style={styles.centre} pointerEvents="none" testID="player-spinner">
          <ActivityIndicator color={colors.onVideo} size="large" accessibilityLabel="正在加载" />
        </View>
      ) : null}
      {layers.sleep ? (
        <TapOverlay
          text="睡眠定时已到，已暂停播放"
          hint="点击继续播放"
          onPress={() => recoveryRef.current?.resumeAfterSleep()}
        />
      ) : null}
      {layers.reconnect ? (
        <TapOverlay
          busy
          text="信号不稳定，正在自动重连…"
          hint="点击立即重试"
          onPress={() => recoveryRef.current?.retryNow()}
        />
      ) : null}
      {Controls ? (
        <Controls
          player={player}
          viewRef={viewRef}
          streamerId={streamerId}
          isLandscape={isLandscape}
          failed={failed}
          covered={layers.sleep || layers.reconnect}
          setUserPaused={(paused) => recoveryRef.current?.setUserPaused(paused)}
          seeker={seeker}
        />
      ) : null}
      {/* Above the controls' tap area, clear of their bar and of the landscape send button. */}
      {mutedByBrowser && !layers.sleep && !layers.reconnect ? (
        <Pressable
          style={[styles.unmute, isLandscape && styles.unmuteLandscape]}
          onPress={unmute}
          accessibilityRole="button"
          accessibilityLabel="点击开启声音"
        >
          <Text style={styles.unmuteText}>已静音，点击开启声音</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Seeking for the controls, in the picture's own time: a seek back tells the room which moment
 * the picture now shows, so its danmaku replay from there; the return to live seeks forward by
 * as far as the picture is behind and lets the present's danmaku out.
 */
function createLiveSeeker(
  streamerId: number,
  picture: PictureTimeWatch,
  seekable: SeekableWatch,
  liveMark: { current: LiveMark | null },
  publish: () => void,
): LiveSeeker {
  const where = () => {
    const window = seekable.read();
    const clock = picture.read();
    if (window === null || clock === null) return null;
    const now = performance.now();
    const pictureMs = pictureTimeAt(clock, now);
    const behindMs = behindLiveMs(liveMark.current, pictureMs, now);
    return { window, now, pictureMs, behindMs };
  };
  const toLive = () => {
    const at = where();
    liveMark.current = null;
    if (at !== null && at.behindMs > 0) {
      seekable.seekBy(at.behindMs / 1000);
      picture.seeked(at.behindMs);
    }
    returnRoomToLive(streamerId, picture.read());
    publish();
  };
  return {
    read() {
      const at = where();
      if (at === null) return null;
      return {
        behindMs: at.behindMs,
        maxBehindMs: maxBehindMs(at.window, at.behindMs),
        rewound: liveMark.current !== null,
      };
    },
    seekBehind(behindMs) {
      const at = where();
      if (at === null) return;
      const target = seekTarget(behindMs, maxBehindMs(at.window, at.behindMs));
      if (target === null) {
        if (liveMark.current !== null) toLive();
        return;
      }
      const byMs = at.behindMs - target;
      if (byMs === 0) return;
      liveMark.current ??= { pictureMs: at.pictureMs, atMs: at.now };
      seekable.seekBy(byMs / 1000);
      picture.seeked(byMs);
      rewindRoom(streamerId, at.pictureMs + byMs);
      publish();
    },
    returnToLive() {
      if (liveMark.current !== null) toLive();
    },
  };
}

/** A dimming layer over the whole video with a text, a grey hint below it, and one tap action. */
function TapOverlay(props: { text: string; hint: string; busy?: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={styles.overlay}
      onPress={props.onPress}
      accessibilityRole="button"
      aria-busy={props.busy === true}
    >
      {props.busy ? <ActivityIndicator color={colors.onVideo} aria-hidden /> : null}
      <Text style={styles.overlayText}>{props.text}</Text>
      <Text style={styles.overlayHint}>{props.hint}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.video, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dimVideo,
    gap: 8,
  },
  overlayText: { color: colors.onVideo, fontSize: 15 },
  overlayHint: { color: colors.onVideoMuted, fontSize: 13 },
  // Above the height of the controls' bar, which may reach across the width of a narrow video.
  unmute: {
    position: 'absolute',
    left: 12,
    bottom: 52,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.dimVideo,
  },
  // Landscape keeps its send button ("✏️ 发弹幕") in the lower left corner: the notice sits above.
  unmuteLandscape: { left: 24, bottom: 68 },
  unmuteText: { color: colors.onVideo, fontSize: 13 },
});
