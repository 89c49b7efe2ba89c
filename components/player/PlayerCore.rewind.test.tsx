/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlayerControlsLayer } from './PlayerControls';
import { VideoPlayer } from './VideoPlayer';
import { returnRoomToLive, rewindRoom, setRoomPicture, setRoomReplayWindow } from '@/stores/live';
import { createdPlayers, type FakeVideoPlayer } from '@/testing/native/expoVideo';
import { withSafeArea } from '@/testing/safeArea';

jest.mock('expo-video', () => ({
  ...require('@/testing/native/expoVideo'),
  isPictureInPictureSupported: () => false,
}));
jest.mock('@/native/sleepTimer', () => require('@/testing/native/sleepTimerOnPhone'));
jest.mock('@/native/orientation', () => ({
  enterLandscape: jest.fn(async () => true),
  exitLandscape: jest.fn(),
}));
jest.mock('@/stores/live', () => ({
  ...jest.requireActual('@/stores/live'),
  setRoomPicture: jest.fn(),
  setRoomReplayWindow: jest.fn(),
  rewindRoom: jest.fn(() => true),
  returnRoomToLive: jest.fn(),
}));

const URL = 'http://127.0.0.1:8787/live/demo-football.m3u8';
/** The first moment of the live window the player has. */
const WINDOW_START = Date.parse('2027-01-03T10:00:00.000Z');
const published = jest.mocked(setRoomPicture);

let mounted: ReturnType<typeof render> | null = null;

/**
 * A live player `windowS` long, 8 s behind the window's end (media3's live offset), reporting
 * where it stands.
 */
function show(windowS: number): FakeVideoPlayer {
  mounted = render(
    withSafeArea(
      <VideoPlayer
        streamerId={3}
        hlsUrl={URL}
        isLandscape={false}
        title=""
        Controls={PlayerControlsLayer}
      />,
    ),
  );
  const player = createdPlayers[createdPlayers.length - 1]!;
  player.isLive = true;
  player.duration = windowS;
  player.positionMs = (windowS - 8) * 1000;
  player.windowStartMs = WINDOW_START;
  act(() => player.setStatus('readyToPlay'));
  act(() => player.reportPosition());
  act(() => jest.advanceTimersByTime(1000));
  return player;
}

/** The picture's time in the last reading handed to the room, at device time now. */
function lastPicture(): number | null {
  const clock = published.mock.calls.at(-1)?.[1];
  return clock ? clock.pictureMs + clock.rate * (performance.now() - clock.atMs) : null;
}

/** Drags along the 200 px track to `x` and lets go. */
function dragTo(x: number) {
  const track = screen.getByLabelText('回看进度');
  fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200, height: 30 } } });
  fireEvent(track, 'responderGrant', { nativeEvent: { locationX: x } });
  fireEvent(track, 'responderMove', { nativeEvent: { locationX: x } });
  return track;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 5_000_000 });
  jest.clearAllMocks();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  createdPlayers.splice(0);
  jest.useRealTimers();
});

describe('rewinding on the phone', () => {
  it('offers no seek bar where the window is under a minute, and one from a minute on', () => {
    const player = show(45);
    expect(screen.queryByTestId('seek-bar')).toBeNull();
    expect(setRoomReplayWindow).toHaveBeenCalledWith(3, null);
    expect(setRoomReplayWindow).not.toHaveBeenCalledWith(3, expect.any(Number));

    player.duration = 300;
    act(() => jest.advanceTimersByTime(1000));
    expect(setRoomReplayWindow).toHaveBeenLastCalledWith(3, 300_000);
    expect(screen.getByTestId('seek-bar')).toBeTruthy();
    expect(screen.getByLabelText('直播')).toBeTruthy();
    expect(screen.queryByText('回到直播')).toBeNull();

    // A window that shrinks below a minute takes the bar and the record away again.
    player.duration = 30;
    act(() => jest.advanceTimersByTime(1000));
    expect(setRoomReplayWindow).toHaveBeenLastCalledWith(3, null);
    expect(screen.queryByTestId('seek-bar')).toBeNull();
  });

  it('shows the moment a drag would reach, and seeks there on letting go', () => {
    const player = show(300);
    const live = lastPicture()!;
    expect(live).toBe(WINDOW_START + 292_000 + 1000);
    // 292 s into the window, 6 s kept from its start: the bar reaches 286 s back.
    const track = dragTo(100);
    expect(screen.getByTestId('seek-drag-time')).toHaveTextContent('-2:23');
    expect(player.seekBy).not.toHaveBeenCalled();

    fireEvent(track, 'responderRelease', { nativeEvent: {} });
    expect(player.seekBy).toHaveBeenCalledWith(-143);
    expect(player.positionMs).toBe(149_000);
    expect(rewindRoom).toHaveBeenCalledWith(3, live - 143_000);
    // The picture handed to the room is the rewound one at once, and runs on from there.
    expect(lastPicture()).toBe(live - 143_000);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('seek-offset')).toHaveTextContent('-2:23');
    expect(screen.getByText('回到直播')).toBeTruthy();
  });

  it('takes a report made before the seek ran for what it is, and the next one as the picture', () => {
    const player = show(300);
    const live = lastPicture()!;
    const stale = player.positionMs + 1000;
    dragTo(100);
    fireEvent(screen.getByLabelText('回看进度'), 'responderRelease', { nativeEvent: {} });
    // The main thread reported the old place before it ran the seek.
    act(() => player.reportTime(stale, WINDOW_START));
    expect(lastPicture()).toBe(live - 143_000);
    act(() => jest.advanceTimersByTime(1000));
    player.positionMs += 1000;
    act(() => player.reportPosition());
    expect(lastPicture()).toBe(WINDOW_START + 150_000);
  });

  it('returns to live from "回到直播" or the live badge, forward by as far as it is behind', () => {
    for (const press of ['回到直播', '直播']) {
      const player = show(300);
      dragTo(100);
      fireEvent(screen.getByLabelText('回看进度'), 'responderRelease', { nativeEvent: {} });
      act(() => jest.advanceTimersByTime(500));
      fireEvent.press(screen.getByLabelText(press));
      expect(player.seekBy).toHaveBeenLastCalledWith(143);
      expect(player.positionMs).toBe(292_000);
      expect(returnRoomToLive).toHaveBeenCalledTimes(1);
      expect(jest.mocked(returnRoomToLive).mock.calls[0]?.[1]?.pictureMs).toBeCloseTo(
        lastPicture()!,
        -1,
      );
      expect(screen.queryByText('回到直播')).toBeNull();
      mounted?.unmount();
      mounted = null;
      jest.clearAllMocks();
    }
  });

  it('lands a drag to the bar’s live end on the live picture', () => {
    const player = show(300);
    dragTo(100);
    fireEvent(screen.getByLabelText('回看进度'), 'responderRelease', { nativeEvent: {} });
    dragTo(199);
    fireEvent(screen.getByLabelText('回看进度'), 'responderRelease', { nativeEvent: {} });
    expect(player.seekBy).toHaveBeenLastCalledWith(143);
    expect(returnRoomToLive).toHaveBeenCalledTimes(1);
  });

  it('returns to live when a stall while rewound ends in a reload', () => {
    const player = show(300);
    dragTo(100);
    fireEvent(screen.getByLabelText('回看进度'), 'responderRelease', { nativeEvent: {} });
    act(() => player.setStatus('loading'));
    // The stall check's 12 s, then the first retry 800 ms later.
    act(() => jest.advanceTimersByTime(12_000 + 800));
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    act(() => {
      player.isLive = false;
      player.emit('sourceChange', { source: null, oldSource: null });
    });
    act(() => jest.advanceTimersByTime(3000));
    expect(returnRoomToLive).toHaveBeenCalledWith(3, null);
    // The room keeps its record over the reload, while the new load's window is not known yet.
    expect(setRoomReplayWindow).not.toHaveBeenCalledWith(3, null);
    // The new load plays from the live edge: the bar is at live again.
    act(() => {
      player.positionMs = 292_000;
      player.isLive = true;
      player.replacements[0]?.resolve();
      player.setStatus('readyToPlay');
      player.reportPosition();
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('回到直播')).toBeNull();
    expect(screen.queryByTestId('seek-offset')).toBeNull();
  });

  it('names its controls for a screen reader, with the distance as the value', () => {
    show(300);
    const track = screen.getByRole('adjustable', { name: '回看进度' });
    expect(track).toHaveAccessibilityValue({ min: 0, max: 286, now: 286, text: '直播中' });
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByRole('adjustable', { name: '回看进度' })).toHaveAccessibilityValue({
      text: '落后直播 10 秒',
    });
    expect(screen.getByRole('button', { name: '回到直播' })).toBeTruthy();
  });
});
