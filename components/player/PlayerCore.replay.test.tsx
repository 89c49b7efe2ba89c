/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlayerControlsLayer } from './PlayerControls';
import { VideoPlayer } from './VideoPlayer';
import type { DanmakuMessage } from '@/realtime/protocol';
import { connectRoom, consumeIncoming, disconnectRoom, getRoom, liveStore } from '@/stores/live';
import type { FakeChannel } from '@/testing/fakeChannel';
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
jest.mock('@/realtime/wsClient', () => {
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;
const ROOM = 3;
const URL = 'http://127.0.0.1:8787/live/demo-football.m3u8';
/** The service clock when the room opens; the picture runs 8 s behind it. */
const T = Date.parse('2027-01-03T10:05:00.000Z');
const LATENCY_MS = 8000;

let mounted: ReturnType<typeof render> | null = null;

function danmaku(id: number): DanmakuMessage {
  return {
    id,
    content: `第${id}条`,
    username: `观众${id}`,
    createdAt: new Date(Date.now()).toISOString(),
  };
}

const ids = (list: readonly DanmakuMessage[]) => list.map((item) => item.id);
const flown = () => ids(consumeIncoming(ROOM));

/** A busy room: one danmaku a second, written at the service's now, for `seconds`. */
function busy(from: number, seconds: number) {
  for (let n = 0; n < seconds; n += 1) {
    act(() => channel.latest(ROOM).deliver({ type: 'danmaku.new', payload: danmaku(from + n) }));
    act(() => jest.advanceTimersByTime(1000));
  }
}

/** The phone's player on a 5-minute window, 8 s behind its end, showing T − 8 s. */
function play(): FakeVideoPlayer {
  mounted = render(
    withSafeArea(
      <VideoPlayer
        streamerId={ROOM}
        hlsUrl={URL}
        isLandscape={false}
        title=""
        Controls={PlayerControlsLayer}
      />,
    ),
  );
  const player = createdPlayers[createdPlayers.length - 1]!;
  player.isLive = true;
  player.duration = 300;
  player.positionMs = 292_000;
  player.windowStartMs = T - LATENCY_MS - 292_000;
  act(() => player.setStatus('readyToPlay'));
  act(() => player.reportPosition());
  return player;
}

beforeEach(() => {
  jest.useFakeTimers({ now: T });
  connectRoom(ROOM);
  channel.latest(ROOM).open();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  createdPlayers.splice(0);
  disconnectRoom(ROOM);
  channel.clients.length = 0;
  jest.useRealTimers();
});

describe('the danmaku of a rewound live picture', () => {
  it('fly again as their moment plays, the present waits counted, and 回到直播 lets it out', () => {
    const player = play();
    // Danmaku 0 … 39 written at T … T + 39 s; the picture shows them 8 s later.
    busy(0, 40);
    expect(flown()).toEqual(Array.from({ length: 33 }, (_, n) => n));
    expect(getRoom(ROOM)?.rewind).toBeNull();

    // Back 30 s along the 200 px bar, which reaches 286 s back.
    const track = screen.getByLabelText('回看进度');
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200, height: 30 } } });
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 200 * (1 - 30 / 286) } });
    fireEvent(track, 'responderRelease', { nativeEvent: {} });
    expect(player.seekBy).toHaveBeenCalledTimes(1);
    expect(player.seekBy.mock.calls[0]?.[0]).toBeCloseTo(-30, 6);
    // The picture shows T + 2 s now: nothing flies until it reaches danmaku 3, a second on.
    expect(flown()).toEqual([]);
    expect(getRoom(ROOM)?.rewind?.waiting).toBe(7);

    act(() => jest.advanceTimersByTime(5000));
    expect(flown()).toEqual([3, 4, 5, 6, 7]);
    expect(ids(getRoom(ROOM)?.rewind?.replayed ?? [])).toEqual([3, 4, 5, 6, 7]);

    // The present's new danmaku wait, counted; the bar says how far behind the picture is.
    busy(40, 3);
    expect(getRoom(ROOM)?.rewind?.waiting).toBe(10);
    expect(flown()).toEqual([8, 9, 10]);
    expect(screen.getByTestId('seek-offset')).toHaveTextContent('-0:30');

    // The controls have faded by now: a tap on the video brings them back.
    fireEvent.press(screen.getByTestId('player-tap-area'));
    fireEvent.press(screen.getByLabelText('回到直播'));
    expect(player.seekBy).toHaveBeenLastCalledWith(expect.closeTo(30, 1));
    expect(getRoom(ROOM)?.rewind).toBeNull();
    // At T + 48 s the live picture shows T + 40 s: what it has reached flies at once, the rest
    // (written at T + 45, 46 and 47 s) when it reaches them.
    expect(flown()).toEqual([33, 34, 35, 36, 37, 38, 39]);
    act(() => jest.advanceTimersByTime(4000));
    expect(flown()).toEqual([]);
    act(() => jest.advanceTimersByTime(3000));
    expect(flown()).toEqual([40, 41, 42]);
    expect(liveStore.getState().rooms[ROOM]?.danmakuHistory.at(-1)?.id).toBe(42);
  });
});
