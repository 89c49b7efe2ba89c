/**
 * A stand-in for expo-video, which cannot load under jest: a player whose status and events the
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
