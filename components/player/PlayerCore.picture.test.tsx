/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, render } from '@testing-library/react-native';

import { VideoPlayer } from './VideoPlayer';
import { setRoomPicture } from '@/stores/live';
import { createdPlayers, type FakeVideoPlayer } from '@/testing/native/expoVideo';

jest.mock('expo-video', () => require('@/testing/native/expoVideo'));
jest.mock('@/native/sleepTimer', () => require('@/testing/native/sleepTimerOnPhone'));
jest.mock('@/stores/live', () => ({
  ...jest.requireActual('@/stores/live'),
  setRoomPicture: jest.fn(),
}));

const URL = 'http://127.0.0.1:8787/live/demo-football.m3u8';
/**
 * A fixed wall-clock time for the frame, far from the fake device time, so the two can't be mixed
 * up unnoticed.
 */
const LIVE_AT = Date.parse('2026-12-25T10:00:00.000Z');
const published = jest.mocked(setRoomPicture);

let mounted: ReturnType<typeof render> | null = null;

/**
 * Mounts the view and returns the fake player it just created, the last one in the shared list.
 */
function show(): FakeVideoPlayer {
  mounted = render(<VideoPlayer streamerId={3} hlsUrl={URL} isLandscape={false} title="" />);
  return createdPlayers[createdPlayers.length - 1]!;
}

/** The player reports the frame on screen, as the phone's player does every second. */
function report(player: FakeVideoPlayer, currentLiveTimestamp: number | null) {
  act(() =>
    player.reportTime(1000, currentLiveTimestamp === null ? null : currentLiveTimestamp - 1000),
  );
}

/** The picture's time in the last reading handed to the room, at device time `now`. */
function lastPicture(now = performance.now()): number | null {
  const clock = published.mock.calls.at(-1)?.[1];
  // Works the reading forward from the device time it was taken at: with rate 1, 700 ms later
  // gives pictureMs + 700; with rate 0 it stays at pictureMs.
  return clock ? clock.pictureMs + clock.rate * (now - clock.atMs) : null;
}

beforeEach(() => {
  // Fakes the device clock too, so advancing the timers also moves performance.now() in
  // lastPicture.
  jest.useFakeTimers({ now: 5_000_000 });
  published.mockClear();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Empties the shared list in place, since the fake module holds the same array.
  createdPlayers.splice(0);
  jest.useRealTimers();
});

describe('the picture’s time on the phone', () => {
  it('asks the player for a report every second and hands the live timestamp to the room', () => {
    const player = show();
    expect((player as unknown as { timeUpdateEventInterval: number }).timeUpdateEventInterval).toBe(
      1,
    );
    act(() => player.setStatus('readyToPlay'));
    report(player, LIVE_AT);
    expect(published).toHaveBeenLastCalledWith(3, expect.objectContaining({ rate: 1 }));
    expect(lastPicture()).toBe(LIVE_AT);
    // It runs on with the clock between reports while the video plays.
    jest.advanceTimersByTime(700);
    expect(lastPicture()).toBe(LIVE_AT + 700);
  });

  it('stands still while paused and is unknown while loading or without a timestamp', () => {
    const player = show();
    act(() => player.setStatus('readyToPlay'));
    report(player, LIVE_AT);
    act(() => player.pause());
    expect(published.mock.calls.at(-1)?.[1]).toMatchObject({ rate: 0 });
    // Five seconds at rate 0 add nothing, so the frame keeps its time.
    jest.advanceTimersByTime(5000);
    expect(lastPicture()).toBe(LIVE_AT);

    act(() => player.setStatus('loading'));
    // Loading withdraws the reading, though the player had a timestamp before.
    expect(published).toHaveBeenLastCalledWith(3, null);
    act(() => player.setStatus('readyToPlay'));
    report(player, null);
    expect(published).toHaveBeenLastCalledWith(3, null);
  });

  it('passes on no reading that says nothing new', () => {
    const player = show();
    act(() => player.setStatus('readyToPlay'));
    report(player, LIVE_AT);
    // Counted after the first report, since mounting and status changes may publish too.
    const calls = published.mock.calls.length;
    jest.advanceTimersByTime(1000);
    // After 1000 ms the last reading predicts LIVE_AT + 1000; the report is 10 ms off, within the
    // 40 ms tolerance, so nothing is passed on. The next one, at + 6000, is 5000 ms off.
    report(player, LIVE_AT + 1010);
    expect(published.mock.calls).toHaveLength(calls);
    // A jump (a reload nearer the live edge) is passed on.
    report(player, LIVE_AT + 6000);
    expect(published.mock.calls).toHaveLength(calls + 1);
  });

  it('forgets the picture when the view goes (the room is cast, or left)', () => {
    const player = show();
    act(() => player.setStatus('readyToPlay'));
    report(player, LIVE_AT);
    mounted?.unmount();
    mounted = null;
    expect(published).toHaveBeenLastCalledWith(3, null);
    // Both effects of the view listen to the player, so zero means that each removed its own
    // subscriptions.
    expect(player.listenerCount()).toBe(0);
  });
});

describe('the picture’s time on the phone around a pause and a reload', () => {
  /** Device time of the last report the test made. */
  let reportedAt = 0;

  function reportNow(player: FakeVideoPlayer, currentLiveTimestamp: number | null) {
    reportedAt = performance.now();
    report(player, currentLiveTimestamp);
  }

  function playing(): FakeVideoPlayer {
    const player = show();
    act(() => player.setStatus('readyToPlay'));
    act(() => player.play());
    reportNow(player, LIVE_AT);
    return player;
  }

  // The phone's player reports once a second whether it plays or not (expo-video's
  // IntervalUpdateClock.kt); a paused player reports the frame it stands on.
  it.each([
    [300, 2000],
    [700, 1500],
    [950, 4000],
  ])(
    'a pause %i ms after a report stands on the frame of that moment, and a resume %i ms later runs on from it',
    (pauseAfter, pausedFor) => {
      const player = playing();
      jest.advanceTimersByTime(pauseAfter);
      act(() => player.pause());
      expect(published.mock.calls.at(-1)?.[1]).toMatchObject({ rate: 0 });
      expect(lastPicture()).toBe(LIVE_AT + pauseAfter);

      // Reports while paused name the same frame, however often they come.
      let waited = 0;
      while (waited + 1000 <= pausedFor) {
        jest.advanceTimersByTime(1000);
        waited += 1000;
        reportNow(player, LIVE_AT + pauseAfter);
        expect(lastPicture()).toBe(LIVE_AT + pauseAfter);
      }
      jest.advanceTimersByTime(pausedFor - waited);
      act(() => player.play());
      expect(published.mock.calls.at(-1)?.[1]).toMatchObject({ rate: 1 });
      expect(lastPicture()).toBe(LIVE_AT + pauseAfter);
      jest.advanceTimersByTime(400);
      expect(lastPicture()).toBe(LIVE_AT + pauseAfter + 400);
    },
  );

  it('runs on between reports: a reading taken 600 ms after a report is 600 ms on', () => {
    const player = playing();
    jest.advanceTimersByTime(600);
    // Any reading (here the one a brief stall ends with) is taken at its own moment.
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    const clock = published.mock.calls.at(-1)?.[1];
    expect(clock).toMatchObject({ rate: 1, atMs: reportedAt + 600 });
    expect(clock?.pictureMs).toBe(LIVE_AT + 600);
  });

  it('a playing state the watch hears of late still splits the span where the player changed', () => {
    const player = playing();
    jest.advanceTimersByTime(400);
    // The player stops without its event reaching the room yet (another listener reads first).
    (player as unknown as { playing: boolean }).playing = false;
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    expect(published.mock.calls.at(-1)?.[1]).toMatchObject({ rate: 0, pictureMs: LIVE_AT + 400 });
  });

  it('after a new load the time is unknown until the new stream reports it', () => {
    const player = playing();
    jest.advanceTimersByTime(500);
    // expo-video sends sourceChange once the new source is set (VideoPlayer.kt, prepare()).
    act(() => player.emit('sourceChange', { source: { uri: URL }, oldSource: { uri: URL } }));
    expect(published).toHaveBeenLastCalledWith(3, null);
    // The new stream is ready before its first report: still unknown, not the old stream's time.
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    act(() => player.pause());
    act(() => player.play());
    jest.advanceTimersByTime(300);
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    expect(published).toHaveBeenLastCalledWith(3, null);

    reportNow(player, LIVE_AT + 12_000);
    expect(lastPicture()).toBe(LIVE_AT + 12_000);
  });
});
