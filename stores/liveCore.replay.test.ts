import type { StoreApi } from 'zustand/vanilla';

import type { PictureClock } from '@/lib/danmaku/danmakuHold';
import type { DanmakuMessage } from '@/realtime/protocol';
import { createLiveStore, type LiveStore, type RoomState } from './liveCore';
import { createFakeChannel, type FakeChannel } from '@/testing/fakeChannel';

const ROOM = 7;
/** Service time shown by the live picture at device time 0. */
const T0 = Date.parse('2026-12-25T10:00:00.000Z');
const WINDOW = 5 * 60_000;

function danmaku(id: number, atMs: number, username = 'fan'): DanmakuMessage {
  return { id, content: `弹幕${id}`, username, createdAt: new Date(T0 + atMs).toISOString() };
}

/** The picture at device time `atMs` shows service time T0 + `pictureMs`, playing. */
const clock = (atMs: number, pictureMs: number): PictureClock => ({
  pictureMs: T0 + pictureMs,
  atMs,
  rate: 1,
});

let channel: FakeChannel;
let store: StoreApi<LiveStore>;

function room(): RoomState {
  const found = store.getState().rooms[ROOM];
  if (!found) throw new Error('room is not open');
  return found;
}

const ids = (list: readonly DanmakuMessage[]) => list.map((item) => item.id);
const deliver = (payload: DanmakuMessage) =>
  channel.latest(ROOM).deliver({ type: 'danmaku.new', payload });
const flown = () => ids(store.getState().consumeIncoming(ROOM));

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  channel = createFakeChannel();
  store = createLiveStore({
    url: 'ws://service.test/ws',
    createClient: channel.createClient,
    viewer: () => ({ id: 1001, username: 'me', nickname: null }),
    hold: { enabled: () => true, now: () => Date.now() },
  });
  store.getState().connect(ROOM);
  channel.latest(ROOM).open();
  // The picture runs 2 s behind the room: danmaku wait 2 s for it.
  store.getState().setPicture(ROOM, clock(0, -2000));
});

afterEach(() => {
  store.getState().disconnect(ROOM);
  jest.useRealTimers();
});

/** Danmaku written at 1 s, 3 s, 3.5 s and 8 s of the service clock, each shown on time. */
function liveMatch() {
  store.getState().setReplayWindow(ROOM, WINDOW);
  for (const [id, at] of [
    [1, 1000],
    [2, 3000],
    [3, 3500],
    [4, 8000],
  ] as const) {
    jest.setSystemTime(at);
    deliver(danmaku(id, at));
  }
  jest.advanceTimersByTime(10_000 - Date.now());
  flown();
}

describe('danmaku replayed for a rewound picture', () => {
  it('offers no rewinding while the window is unknown or under 60 s', () => {
    expect(store.getState().rewind(ROOM, T0)).toBe(false);
    store.getState().setReplayWindow(ROOM, 59_000);
    expect(store.getState().rewind(ROOM, T0)).toBe(false);
    expect(room().rewind).toBeNull();
  });

  it('replays the danmaku of the rewound moments as the picture reaches them, and holds the present', () => {
    liveMatch();
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4]);

    // At 10 s the viewer rewinds to 2.5 s of the match: the picture shows it from now on.
    store.getState().rewind(ROOM, T0 + 2500);
    store.getState().setPicture(ROOM, clock(10_000, 2500));
    expect(room().rewind).toEqual({ replayed: [], waiting: 0, since: T0 + 1000 });

    deliver(danmaku(5, 12_000)); // the present goes on meanwhile
    jest.advanceTimersByTime(499);
    expect(flown()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(flown()).toEqual([2]);
    jest.advanceTimersByTime(500);
    expect(flown()).toEqual([3]);
    expect(ids(room().rewind!.replayed)).toEqual([2, 3]);
    expect(room().rewind!.waiting).toBe(1);
    // The list itself stays as it was: the present waits, and nothing shows twice.
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4]);

    jest.advanceTimersByTime(4500);
    expect(flown()).toEqual([4]);
    expect(ids(room().rewind!.replayed)).toEqual([2, 3, 4]);
  });

  it('keeps its record when the window changes a little, and lets it go when it shrinks under 60 s', () => {
    liveMatch();
    store.getState().setReplayWindow(ROOM, WINDOW - 4000);
    store.getState().rewind(ROOM, T0 + 2500);
    expect(room().rewind?.since).toBe(T0 + 1000);
    store.getState().setReplayWindow(ROOM, 30_000);
    expect(room().rewind).toBeNull();
    expect(store.getState().rewind(ROOM, T0 + 2500)).toBe(false);
  });

  it('shows the viewer’s own send at once while rewound', () => {
    liveMatch();
    store.getState().rewind(ROOM, T0 + 500);
    store.getState().setPicture(ROOM, clock(10_000, 500));
    deliver(danmaku(9, 10_000, 'me'));
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4, 9]);
    expect(flown()).toEqual([9]);
    expect(room().rewind!.waiting).toBe(0);
  });

  it('back to live, lets out what waited as it would have been: in order, on the live picture’s time', () => {
    liveMatch();
    deliver(danmaku(5, 11_000)); // written at 11 s: the live picture reaches it at 13 s
    store.getState().rewind(ROOM, T0 + 500);
    store.getState().setPicture(ROOM, clock(10_000, 500));
    deliver(danmaku(6, 11_500));
    deliver(danmaku(7, 10_200));
    expect(room().rewind!.waiting).toBe(3);

    deliver(danmaku(8, 9000)); // an old one, late
    jest.advanceTimersByTime(2000); // 12 s
    flown();
    // Live again: the picture shows 10 s of the match at 12 s.
    store.getState().returnToLive(ROOM, clock(12_000, 10_000));
    expect(room().rewind).toBeNull();
    // 8 the live picture has passed; 7, 5 and 6 it reaches at 12.2 s, 13 s and 13.5 s.
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4, 8]);
    jest.advanceTimersByTime(200);
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4, 8, 7]);
    jest.advanceTimersByTime(800);
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4, 8, 7, 5]);
    jest.advanceTimersByTime(500);
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4, 8, 7, 5, 6]);
    expect(flown()).toEqual([8, 7, 5, 6]);
    jest.advanceTimersByTime(60_000);
    expect(flown()).toEqual([]);
  });

  it('a clear empties the record and the replay; leaving the room ends every timer', () => {
    liveMatch();
    store.getState().rewind(ROOM, T0 + 500);
    store.getState().setPicture(ROOM, clock(10_000, 500));
    channel.latest(ROOM).deliver({ type: 'danmaku.cleared' });
    expect(room().rewind).toEqual({ replayed: [], waiting: 0, since: null });
    jest.advanceTimersByTime(10_000);
    expect(flown()).toEqual([]);
    store.getState().disconnect(ROOM);
    expect(jest.getTimerCount()).toBe(0);
  });
});
