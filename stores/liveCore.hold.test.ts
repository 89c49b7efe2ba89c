/*
 * Checks that a room holds back new danmaku until the viewer's picture reaches the moment each one
 * was created. Jest's fake clock starts at 0 and drives both the store's `now` and its timers, so
 * the tests can step to the exact millisecond. A typical test gives the room a reading of the
 * picture, delivers danmaku stamped ahead of it, then moves the clock or changes the reading and
 * looks at the list. The `enabled` variable plays the viewer's setting and can be flipped midway.
 */
import type { StoreApi } from 'zustand/vanilla';

import type { PictureClock } from '@/lib/danmaku/danmakuHold';
import type { DanmakuMessage } from '@/realtime/protocol';
import { createLiveStore, type LiveStore, type RoomState } from '@/stores/liveCore';
import { createFakeChannel, type FakeChannel } from '@/testing/fakeChannel';

const ROOM = 7;
/** Service time shown by the picture at device time 0. */
const T0 = Date.parse('2026-12-25T10:00:00.000Z');

/**
 * `aheadMs` counts from T0. Under `playingFrom(0)` the picture shows T0 at device time 0 and runs
 * at normal speed, so the same number is also the wait: a danmaku 6000 ahead is due at 6000 ms.
 */
function danmaku(id: number, aheadMs: number, username = 'fan'): DanmakuMessage {
  return {
    id,
    content: `弹幕${id}`,
    username,
    usernameSnapshot: username,
    createdAt: new Date(T0 + aheadMs).toISOString(),
  };
}

/**
 * At device time `atMs` the picture showed T0 + `pictureOffsetMs`. Without the second argument the
 * two agree, as for a picture that has played on from 0 without a jump; `playingFrom(1000, 5000)`
 * is 4 s ahead of that.
 */
const playingFrom = (atMs: number, pictureOffsetMs = atMs): PictureClock => ({
  pictureMs: T0 + pictureOffsetMs,
  atMs,
  rate: 1,
});

let channel: FakeChannel;
let store: StoreApi<LiveStore>;
let enabled: boolean;

function room(): RoomState {
  const found = store.getState().rooms[ROOM];
  if (!found) throw new Error('room is not open');
  return found;
}

const ids = (list: readonly DanmakuMessage[]) => list.map((item) => item.id);
const deliver = (payload: DanmakuMessage) =>
  channel.latest(ROOM).deliver({ type: 'danmaku.new', payload });

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  enabled = true;
  channel = createFakeChannel();
  store = createLiveStore({
    url: 'ws://service.test/ws',
    createClient: channel.createClient,
    acceptDanmaku: (item) => !String(item.content).includes('广告'),
    hold: {
      enabled: () => enabled,
      isOwn: (item) => item.username === 'me',
      now: () => Date.now(),
    },
  });
  store.getState().connect(ROOM);
  channel.latest(ROOM).open();
});

afterEach(() => {
  store.getState().disconnect(ROOM);
  jest.useRealTimers();
});

describe('danmaku waiting for the picture in a room', () => {
  it('shows a danmaku in the list and the queue when the picture reaches it, not before', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 6000));
    expect(room().danmakuHistory).toEqual([]);
    expect(room().syncLagMs).toBe(6000);
    jest.advanceTimersByTime(5999);
    expect(room().incoming).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ids(room().danmakuHistory)).toEqual([1]);
    expect(ids(store.getState().consumeIncoming(ROOM))).toEqual([1]);
  });

  it('lets out what it held through the block list, as it stands then', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    // Delivered without being shown, then refused once it comes due: by 2000 ms the picture has
    // passed both danmaku, and only the second is listed.
    deliver({ ...danmaku(1, 1000), content: '看广告' });
    deliver(danmaku(2, 2000));
    jest.advanceTimersByTime(2000);
    expect(ids(room().danmakuHistory)).toEqual([2]);
  });

  it('shows the viewer’s own at once, and everything at once while the picture is unknown', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 5000));
    deliver(danmaku(2, 5000, 'me'));
    expect(ids(room().danmakuHistory)).toEqual([2]);
    store.getState().setPicture(ROOM, null);
    // Danmaku 1 arrived first but stands last, because the history follows the order in which
    // danmaku were let out.
    expect(ids(room().danmakuHistory)).toEqual([2, 1]);
    expect(room().syncLagMs).toBeNull();
    deliver(danmaku(3, 9000));
    expect(ids(room().danmakuHistory)).toEqual([2, 1, 3]);
  });

  it('follows a new reading of the picture: a jump forward lets out what it passed', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 3000));
    deliver(danmaku(2, 9000));
    jest.advanceTimersByTime(1000);
    // At 1000 ms the picture jumps from T0 + 1000 to T0 + 5000. That passes danmaku 1 (3000),
    // which shows within this call, and leaves danmaku 2 (9000) 4000 ms to wait instead of 8000.
    store.getState().setPicture(ROOM, playingFrom(1000, 5000));
    expect(ids(room().danmakuHistory)).toEqual([1]);
    jest.advanceTimersByTime(3999);
    expect(ids(room().danmakuHistory)).toEqual([1]);
    jest.advanceTimersByTime(1);
    expect(ids(room().danmakuHistory)).toEqual([1, 2]);
  });

  it('holds nothing with the setting off, and lets out all it held, in order, when switched off', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 8000));
    deliver(danmaku(2, 3000));
    // The store asks for the setting through a function and can't notice the flip, so
    // `releaseHeld` has to follow it, as the app's store does in its preferences subscription.
    enabled = false;
    store.getState().releaseHeld();
    // Let out by creation time, not arrival: 2 is stamped 3000, 1 is stamped 8000.
    expect(ids(room().danmakuHistory)).toEqual([2, 1]);
    expect(room().syncLagMs).toBeNull();
    deliver(danmaku(3, 9000));
    expect(ids(room().danmakuHistory)).toEqual([2, 1, 3]);
    // Goes past all three stamps, to show that no leftover timer adds a danmaku a second time.
    jest.advanceTimersByTime(20_000);
    expect(ids(room().danmakuHistory)).toEqual([2, 1, 3]);
  });

  it('keeps welcome and history out of the hold', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    const client = channel.latest(ROOM);
    client.deliver({ type: 'welcome', payload: { online: 2, recent: [danmaku(1, 5000)] } });
    client.deliver({ type: 'danmaku.history', payload: { items: [danmaku(0, 4000)] } });
    expect(ids(room().danmakuHistory)).toEqual([0, 1]);
  });

  it.each<[string, () => void]>([
    ['a clear', () => channel.latest(ROOM).deliver({ type: 'danmaku.cleared' })],
    ['a lost connection', () => channel.latest(ROOM).drop()],
  ])('drops what it holds on %s', (_name, act) => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 2000));
    act();
    jest.advanceTimersByTime(10_000);
    expect(room().danmakuHistory).toEqual([]);
    // An empty list alone could hide a timer that fires and finds nothing; the count shows that
    // none is left.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops what it holds when the room is left; a new room starts with nothing held', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 2000));
    store.getState().disconnect(ROOM);
    // Checked before the room opens again, so the timer must be gone through the disconnect
    // itself.
    expect(jest.getTimerCount()).toBe(0);
    store.getState().connect(ROOM);
    channel.latest(ROOM).open();
    jest.advanceTimersByTime(10_000);
    expect(room().danmakuHistory).toEqual([]);
    // The new room has no picture yet: a danmaku shows at once.
    deliver(danmaku(2, 2000));
    expect(ids(room().danmakuHistory)).toEqual([2]);
  });
});
