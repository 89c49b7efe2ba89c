/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { http } from '@/api/client';
import { VideoPlayer } from './VideoPlayer';
import { playbackStore } from '@/stores/playback';
import { createdPlayers, lastView, type FakeVideoPlayer } from '@/testing/native/expoVideo';
import type { SleepTimerModuleDouble } from '@/testing/native/sleepTimerModule';

// Jest hoists these calls above the imports, so each factory requires its double itself instead of
// using an imported name.
jest.mock('expo-video', () => require('@/testing/native/expoVideo'));
jest.mock('@/native/sleepTimer', () => require('@/testing/native/sleepTimerOnPhone'));

const URL = 'http://127.0.0.1:8787/live/demo-football.m3u8';
const RECONNECT = '信号不稳定，正在自动重连…';
const SLEEP = '睡眠定时已到，已暂停播放';

let post: jest.SpyInstance;
/**
 * The view the running test has mounted. Tests that unmount early and set it to null spare
 * `afterEach` a second unmount.
 */
let mounted: ReturnType<typeof render> | null = null;
/**
 * Taken before any test runs, so that `afterEach` can put the whole store back.
 */
const initialStore = playbackStore.getState();

/**
 * Mounts the player with defaults that `props` override and returns the newest fake player. With
 * an empty address none is made, so that test ignores the result.
 */
function show(props: Partial<Parameters<typeof VideoPlayer>[0]> = {}) {
  mounted = render(
    <VideoPlayer streamerId={1} hlsUrl={URL} isLandscape={false} title="" {...props} />,
  );
  return createdPlayers[createdPlayers.length - 1]!;
}

/**
 * Sets the field and then calls each listener the mock has recorded, even one since removed, as
 * code may read the state either way.
 */
function setAppState(state: string) {
  (AppState as { currentState: unknown }).currentState = state;
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  act(() => {
    for (const [, listener] of calls) (listener as (s: string) => void)(state);
  });
}

/**
 * The async form lets promise callbacks run between timers, which a reload followed by another
 * wait depends on.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Four failures in a row, with the reloads between them settled. */
async function failFourTimes(player: FakeVideoPlayer) {
  // The first three numbers are the waits before each automatic reload. The 0 marks the fourth
  // failure, where the helper stops with the player still in error.
  for (const wait of [800, 1500, 3000, 0]) {
    act(() => player.setStatus('error', 'net::ERR_ABORTED'));
    if (wait === 0) break;
    await advance(wait);
    // Settles the oldest replacement still pending, the one this round's wait has just started.
    await act(async () => player.replacements.shift()?.resolve());
    // Back to loading, so that the next round's error is a change of status again.
    act(() => player.setStatus('loading'));
  }
}

beforeEach(() => {
  // The clock moves only when a test advances it, so firing times can be compared with the mount
  // time to the millisecond.
  jest.useFakeTimers({ now: 5_000_000 });
  // Some tests leave the state at background, and this keeps it from reaching the next one.
  (AppState as { currentState: unknown }).currentState = 'active';
  post = jest.spyOn(http, 'post').mockResolvedValue({ code: 0 });
});

// The view goes first, while the fake timers and mocks its clean-up may call are still in place.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Emptied in place, because the fake module and this file share the one array.
  createdPlayers.splice(0);
  // `true` replaces the state instead of merging into it, so keys a test added go as well.
  playbackStore.setState(initialStore, true);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('VideoPlayer', () => {
  it('shows "未获取到推流地址" on black and makes no player without an address', () => {
    show({ hlsUrl: '' });
    expect(screen.getByText('未获取到推流地址')).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(createdPlayers).toHaveLength(0);
  });

  it.each([
    ['an empty title', '', '直播'],
    ['a title', '英超第18轮', '英超第18轮'],
  ])('builds the source once, with %s', (_name, title, shown) => {
    const player = show({ title });
    const source = {
      uri: URL,
      contentType: 'hls',
      metadata: { title: shown, artist: '禾屿直播' },
    };
    expect(player.source).toEqual(source);
    // New inputs do not reach a running player view.
    mounted!.rerender(
      <VideoPlayer streamerId={1} hlsUrl={`${URL}?v=2`} isLandscape={false} title="新标题" />,
    );
    // A new address takes effect only with a new view, which is why `StreamPlayerScreen` uses the
    // address as the key.
    expect(createdPlayers).toHaveLength(1);
    expect(player.source).toEqual(source);
  });

  it('sets the player up once: no loop, background settings, buffers, playing at once', () => {
    // Set before mounting, so the expectations below show that the set-up itself reads the
    // preference.
    playbackStore.setState({ backgroundAudio: true });
    const player = show();
    expect(player.loop).toBe(false);
    expect(player.staysActiveInBackground).toBe(true);
    expect(player.showNowPlayingNotification).toBe(true);
    expect(player.bufferOptions).toMatchObject({
      minBufferForPlayback: 2.5,
      preferredForwardBufferDuration: 30,
    });
    // No status has been sent yet: this one call comes from the set-up, not from a ready player.
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(lastView.props).toMatchObject({
      nativeControls: false,
      contentFit: 'contain',
      allowsPictureInPicture: true,
      startsPictureInPictureAutomatically: true,
      fullscreenOptions: { enable: true, orientation: 'landscape' },
    });
  });

  it('follows the playback preferences as they change', () => {
    const player = show();
    expect(player.staysActiveInBackground).toBe(false);
    act(() => playbackStore.getState().setBackgroundAudio(true));
    expect(player.staysActiveInBackground).toBe(true);
    expect(player.showNowPlayingNotification).toBe(true);
    // This preference reaches the view as a prop, while background audio is written to the player.
    act(() => playbackStore.getState().setAutoPip(false));
    expect(lastView.props?.startsPictureInPictureAutomatically).toBe(false);
  });

  // The rows sit on both sides of the border: 30 is the last level where the app enters by itself.
  // From 31 on, Android offers automatic entry of its own.
  it.each([
    [29, true],
    [30, true],
    [31, false],
    [35, false],
  ])(
    'on API %i, leaving the app enters picture-in-picture by the app itself: %s',
    async (sdk, enters) => {
      // `requireMock` returns the instance the component uses, so the level has to be set before
      // `show`.
      const { phone } = jest.requireMock<{ phone: SleepTimerModuleDouble }>('@/native/sleepTimer');
      phone.system.sdk = sdk;
      show();
      // An empty async `act` lets pending promises and effects finish before the phone is asked.
      await act(async () => undefined);
      expect(phone.userLeaves()).toBe(enters);

      // The viewer's choice holds, and a room left takes it away.
      act(() => playbackStore.getState().setAutoPip(false));
      await act(async () => undefined);
      expect(phone.userLeaves()).toBe(false);
      act(() => playbackStore.getState().setAutoPip(true));
      await act(async () => undefined);
      expect(phone.userLeaves()).toBe(enters);
      mounted?.unmount();
      mounted = null;
      await act(async () => undefined);
      expect(phone.userLeaves()).toBe(false);
    },
  );
});

describe('PlayerCore recovery', () => {
  it('shows the spinner while loading, the overlay from the fourth failure, and reports twice', async () => {
    const player = show({ streamerId: 9 });
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    act(() => player.setStatus('readyToPlay'));
    expect(screen.queryByTestId('player-spinner')).toBeNull();

    await failFourTimes(player);
    expect(screen.getByText(RECONNECT)).toBeTruthy();
    expect(screen.getByText('点击立即重试')).toBeTruthy();
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    // Four failures make two reports, the first (retries 0) and the fourth (retries 3). The two
    // between them send nothing.
    expect(post.mock.calls).toEqual([
      [
        '/streams/9/playback-report',
        {
          reason: 'hls_status_error',
          detail: 'net::ERR_ABORTED',
          errorType: 'android',
          retries: 0,
        },
      ],
      [
        '/streams/9/playback-report',
        {
          reason: 'hls_status_error',
          detail: 'net::ERR_ABORTED',
          errorType: 'android',
          retries: 3,
        },
      ],
    ]);
    // Every reload is the same source record again, and plays once it is in.
    expect(player.replaceAsync).toHaveBeenCalledTimes(3);
    for (const [source] of player.replaceAsync.mock.calls) expect(source).toBe(player.source);

    act(() => player.setStatus('readyToPlay'));
    expect(screen.queryByText(RECONNECT)).toBeNull();
  });

  it('a tap on the overlay reloads at once and plays when the new source is in', async () => {
    const player = show();
    await failFourTimes(player);
    // Drops the calls made so far, so the count below belongs to the tap alone.
    player.play.mockClear();
    fireEvent.press(screen.getByText(RECONNECT));
    // Three automatic reloads and the one from the tap, with no timer advanced in between.
    expect(player.replaceAsync).toHaveBeenCalledTimes(4);
    expect(screen.queryByText(RECONNECT)).toBeNull();
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    // The earlier replacements were taken off as they settled, so this one is the tap's.
    await act(async () => player.replacements.pop()?.resolve());
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('sends no report without a streamer id, and a failing report changes nothing', async () => {
    const player = show({ streamerId: undefined });
    act(() => player.setStatus('error'));
    expect(post).not.toHaveBeenCalled();
    mounted?.unmount();

    post.mockRejectedValue(new Error('offline'));
    const second = show({ streamerId: 3 });
    act(() => second.setStatus('error'));
    // The first retry wait: the reload still comes although the report was rejected.
    await advance(800);
    expect(post).toHaveBeenCalledTimes(1);
    expect(second.replaceAsync).toHaveBeenCalledTimes(1);
  });

  it('starts on the first ready status where the set-up could not', () => {
    const player = show();
    // Leaves the fake player paused, as if the start in the set-up had not taken hold.
    act(() => player.pause());
    player.play.mockClear();
    act(() => player.setStatus('readyToPlay'));
    expect(player.play).toHaveBeenCalledTimes(1);
    // A second loading and ready pair must not start playback again, so the count stays at 1.
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});

describe('PlayerCore and the sleep timer', () => {
  it('pauses on a firing, shows its overlay and plays again on a tap', () => {
    const player = show();
    act(() => player.setStatus('readyToPlay'));
    // The clock has not moved since mounting, so the firing carries the mount time itself, and
    // that still counts.
    act(() => playbackStore.setState({ sleepFiredAt: Date.now() }));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SLEEP)).toBeTruthy();
    expect(screen.getByText('点击继续播放')).toBeTruthy();

    player.play.mockClear();
    fireEvent.press(screen.getByText(SLEEP));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SLEEP)).toBeNull();
  });

  it('ignores a firing from before the view, and moves the app back when it fires in the background', () => {
    const { moveAppToBack } = jest.requireMock<{ moveAppToBack: jest.Mock }>('@/native/sleepTimer');
    moveAppToBack.mockClear();
    const player = show();
    // One millisecond before the mount is already too old.
    act(() => playbackStore.setState({ sleepFiredAt: Date.now() - 1 }));
    expect(player.pause).not.toHaveBeenCalled();
    expect(screen.queryByText(SLEEP)).toBeNull();

    // Only the field changes and no listener is called, so the firing has to find the background
    // by reading the state.
    (AppState as { currentState: unknown }).currentState = 'background';
    act(() => playbackStore.setState({ sleepFiredAt: Date.now() + 1 }));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(moveAppToBack).toHaveBeenCalledTimes(1);
  });
});

describe('PlayerCore and the app state', () => {
  it('plays on return to the foreground, and pauses when PiP closes in the background', () => {
    const player = show();
    act(() => player.setStatus('readyToPlay'));
    act(() => player.pause());
    player.play.mockClear();
    setAppState('background');
    act(() => lastView.props?.onPictureInPictureStop());
    // The first of the two pauses is the test's own above; the second comes from the closing
    // picture-in-picture window.
    expect(player.pause).toHaveBeenCalledTimes(2);
    setAppState('active');
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});

describe('PlayerCore when it goes away', () => {
  it('removes its listeners, cancels its timers, and a late replacement does not play', async () => {
    const player = show();
    act(() => player.setStatus('error'));
    // Runs the first retry wait, which leaves a replacement pending on purpose: it settles only
    // after the unmount.
    await advance(800);
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    act(() => player.setStatus('loading'));
    // The newest subscription belongs to this view, since the mock may hold results from earlier
    // ones.
    const appStateSubscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)
      ?.value as { remove: jest.Mock };

    mounted?.unmount();
    mounted = null;
    expect(player.listenerCount()).toBe(0);
    expect(appStateSubscription.remove).toHaveBeenCalledTimes(1);

    player.play.mockClear();
    await act(async () => player.replacements.shift()?.resolve());
    // Far longer than the retry waits seen above, so a timer left running would show up as a
    // second reload.
    await advance(60000);
    expect(player.play).not.toHaveBeenCalled();
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    // A firing later than the mount would pause a live view, so no pause shows that the store is
    // no longer followed.
    act(() => playbackStore.setState({ sleepFiredAt: Date.now() + 10 }));
    expect(player.pause).not.toHaveBeenCalled();
  });
});
