/**
 * A double of expo-video, which cannot load under jest: a player whose status and events the
 * test drives by hand, and a view that renders nothing but keeps its props for the test.
 * Use with `jest.mock('expo-video', () => require('@/testing/native/expoVideo'))`.
 */
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type Listener = (payload: any) => void;

export class FakeVideoPlayer {
  status: Status = 'idle';
  playing = false;
  muted = false;
  loop = true;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  bufferOptions: Record<string, unknown> = {};
  timeUpdateEventInterval = 0;
  /** Whether the source is live (media3's `isCurrentMediaItemLive`, read when it gets ready). */
  isLive = false;
  /** For a live stream, the window's length in seconds (`player.duration / 1000f`). */
  duration = 0;
  /** media3's `currentPosition`: ms into the live window; what `currentTime` reports. */
  positionMs = 0;
  /** The window's first moment (ms since the epoch) where the playlist has program date-times. */
  windowStartMs: number | null = null;
  /**
   * `seekBy` as `VideoModule.kt` defines it: `seekTo(currentPosition + seconds * 1000)` on the
   * main thread. media3 itself is not in node_modules to read, so this double refuses what the
   * app must never ask: a step that is not a number, or one that lands outside the window
   * (before its start media3 falls behind the live window; past its end it waits at the edge).
   */
  readonly seekBy = jest.fn((seconds: number) => {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
      throw new Error(`seekBy takes seconds as a number, not ${String(seconds)}`);
    }
    const target = this.positionMs + Math.round(seconds * 1000);
    if (target < 0 || target > this.duration * 1000) {
      throw new Error(`seekBy lands outside the live window: ${target} ms of ${this.duration} s`);
    }
    this.positionMs = target;
  });
  readonly play = jest.fn(() => this.setPlaying(true));
  readonly pause = jest.fn(() => this.setPlaying(false));
  /** Each call waits for the test to settle it through `replacements`. */
  readonly replaceAsync = jest.fn(
    (_source: unknown) =>
      new Promise<void>((resolve, reject) => this.replacements.push({ resolve, reject })),
  );
  readonly replacements: { resolve(): void; reject(error: Error): void }[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  emit(event: string, payload: unknown) {
    checkPayload(event, payload);
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  /**
   * The player's periodic report, as `emitTimeUpdate` builds it: `positionMs` into the stream,
   * and the live window's start (ms since the epoch) where the playlist has program date-times.
   */
  reportTime(
    positionMs: number,
    windowStartMs: number | null,
    offsetFromLiveS: number | null = null,
  ) {
    this.emit('timeUpdate', {
      currentTime: positionMs / 1000,
      currentOffsetFromLive: offsetFromLiveS,
      currentLiveTimestamp: windowStartMs === null ? null : windowStartMs + positionMs,
      bufferedPosition: positionMs / 1000,
    });
  }

  /**
   * The periodic report of where the player stands now, from `positionMs` and `windowStartMs`
   * (`currentLiveTimestamp` is the window's start plus the position, `VideoPlayer.kt`).
   */
  reportPosition(offsetFromLiveS: number | null = null) {
    this.reportTime(this.positionMs, this.windowStartMs, offsetFromLiveS);
  }

  /** The player's status changes, as the platform would report it. */
  setStatus(status: Status, errorMessage?: string) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', {
      status,
      oldStatus,
      ...(errorMessage === undefined ? {} : { error: { message: errorMessage } }),
    });
  }

  private setPlaying(playing: boolean) {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }
}

const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isBoolean = (value: unknown) => typeof value === 'boolean';
const STATUSES = new Set(['idle', 'loading', 'readyToPlay', 'error']);

/** Refuses a payload the Android player never sends (see the header). */
function checkPayload(event: string, payload: unknown) {
  const p = (payload ?? {}) as Record<string, unknown>;
  const fail = (why: string) => {
    throw new Error(`expo-video never sends this "${event}": ${why} (${JSON.stringify(payload)})`);
  };
  if (event === 'timeUpdate') {
    for (const key of [
      'currentTime',
      'currentOffsetFromLive',
      'currentLiveTimestamp',
      'bufferedPosition',
    ]) {
      if (!(key in p)) fail(`no ${key}`);
    }
    if (!isNumber(p.currentTime) || !isNumber(p.bufferedPosition)) fail('seconds are numbers');
    if (p.currentOffsetFromLive !== null && !isNumber(p.currentOffsetFromLive)) fail('offset');
    const stamp = p.currentLiveTimestamp;
    if (stamp !== null && !(typeof stamp === 'number' && Number.isSafeInteger(stamp))) {
      fail('the live timestamp is whole milliseconds or null');
    }
  } else if (event === 'statusChange') {
    if (!STATUSES.has(String(p.status))) fail('status');
  } else if (event === 'playingChange') {
    if (!isBoolean(p.isPlaying)) fail('isPlaying');
  } else if (event === 'mutedChange') {
    if (!isBoolean(p.muted)) fail('muted');
  }
}

/** Every player made, newest last. */
export const createdPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const [player] = useState(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    createdPlayers.push(created);
    return created;
  });
  return player;
}

/** The props of the newest video view. */
export const lastView: { props: Record<string, any> | null } = { props: null };

export const VideoView = forwardRef<object, Record<string, any>>(function VideoView(props, ref) {
  useImperativeHandle(ref, () => ({}));
  useEffect(() => {
    lastView.props = props;
  });
  return <View testID="video-view" />;
});
