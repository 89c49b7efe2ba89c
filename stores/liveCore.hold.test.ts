/*
 * Checks that a room holds back danmaku written ahead of the picture the viewer sees and shows
 * each one when the picture gets there. Device time is jest's fake clock starting at 0, and
 * setPicture ties a device time to a service time, so every wait can be worked out to the
 * millisecond. Frames come in through the fake channel, and results are read from the list, the
 * queue and syncLagMs. Fake timers must be set before the store is built, and the room must close
 * before real timers return.
 */
import type { StoreApi } from 'zustand/vanilla';

import type { PictureClock } from '@/lib/danmaku/danmakuHold';
import type { DanmakuMessage } from '@/realtime/protocol';
import { createLiveStore, type LiveStore, type RoomState } from './liveCore';
import { createFakeChannel, type FakeChannel } from '@/testing/fakeChannel';

const ROOM = 7;
/** Service time shown by the picture at device time 0. */
const T0 = Date.parse('2026-12-25T10:00:00.000Z');

/**
 * aheadMs is measured from T0, so with playingFrom(0) a danmaku of 6000 is due at device time
 * 6000; a negative value is already past.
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
 * With one argument the picture runs level with the device clock. playingFrom(1000, 5000) says
 * that at device time 1000 it already shows T0 + 5000, a jump of 4000 ms.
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
    // A danmaku whose username is 'me' therefore counts as the viewer's own.
    viewer: () => ({ id: 1001, username: 'me', nickname: null }),
    acceptDanmaku: (item) => !String(item.content).includes('广告'),
    hold: {
      // Reads the variable at each call, so a test can switch the setting in the middle of a run.
      enabled: () => enabled,
      // The faked Date.now moves with the timers, and can also be moved without them through
      // setSystemTime.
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
    // The danmaku was written at T0 + 6000 while the picture shows T0.
    expect(room().syncLagMs).toBe(6000);
    jest.advanceTimersByTime(5999);
    expect(room().incoming).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ids(room().danmakuHistory)).toEqual([1]);
    expect(ids(store.getState().consumeIncoming(ROOM))).toEqual([1]);
  });

  it('lets out what it held through the block list, as it stands then', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver({ ...danmaku(1, 1000), content: '看广告' });
    deliver(danmaku(2, 2000));
    // Both are due by now, but the first is refused on its way out.
    jest.advanceTimersByTime(2000);
    expect(ids(room().danmakuHistory)).toEqual([2]);
  });

  it('shows the viewer’s own at once, and everything at once while the picture is unknown', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 5000));
    deliver(danmaku(2, 5000, 'me'));
    expect(ids(room().danmakuHistory)).toEqual([2]);
    store.getState().setPicture(ROOM, null);
    // The held one joins at the end when let out, behind the viewer's own, although it arrived
    // first.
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
    store.getState().setPicture(ROOM, playingFrom(1000, 5000));
    // The picture now shows T0 + 5000, past the 3000 of the first; the second still needs 9000 -
    // 5000 = 4000 ms.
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
    // Changing the setting lets nothing out by itself; releaseHeld does that.
    enabled = false;
    store.getState().releaseHeld();
    // Released by time written, 3000 before 8000, not by order of arrival.
    expect(ids(room().danmakuHistory)).toEqual([2, 1]);
    expect(room().syncLagMs).toBeNull();
    deliver(danmaku(3, 9000));
    expect(ids(room().danmakuHistory)).toEqual([2, 1, 3]);
    // Runs past both original due times: a release timer left behind would show a danmaku twice.
    jest.advanceTimersByTime(20_000);
    expect(ids(room().danmakuHistory)).toEqual([2, 1, 3]);
  });

  it.each<[string, () => void]>([
    ['a clear', () => channel.latest(ROOM).deliver({ type: 'danmaku.cleared' })],
  ])('drops what it holds on %s', (_name, act) => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 2000));
    act();
    jest.advanceTimersByTime(10_000);
    expect(room().danmakuHistory).toEqual([]);
    // The pending release must go as well, not merely find nothing to show.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets out the held ones already due ahead of the viewer’s own, when the timer runs late', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 2000));
    deliver(danmaku(2, 4000));
    // A busy or hidden page: the clock passes both without the release timer having run.
    jest.setSystemTime(5000);
    // The first two are due at 2000 and 4000 but still held; the viewer's own must not overtake
    // them.
    deliver(danmaku(3, 5000, 'me'));
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3]);
    expect(ids(store.getState().consumeIncoming(ROOM))).toEqual([1, 2, 3]);
  });

  it('drops what it holds when the room is left; a new room starts with nothing held', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    deliver(danmaku(1, 2000));
    store.getState().disconnect(ROOM);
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

type Source = 'new' | 'welcome' | 'history';
type Picture = 'behind' | 'ahead' | 'far ahead' | 'unknown';

describe('the arrival of a danmaku, whichever frame brings it', () => {
  // 70 seconds is too far ahead to be held, so it shows at once. 'unknown' uses the same 5000 as
  // 'ahead', leaving the missing picture as the sole difference.
  const AHEAD: Record<Picture, number> = {
    behind: -2000,
    ahead: 5000,
    'far ahead': 70_000,
    unknown: 5000,
  };

  function bring(source: Source, item: DanmakuMessage): void {
    const client = channel.latest(ROOM);
    if (source === 'new') deliver(item);
    else if (source === 'welcome')
      client.deliver({ type: 'welcome', payload: { online: 3, recent: [item] } });
    else client.deliver({ type: 'danmaku.history', payload: { items: [item] } });
  }

  const cases: [Source, Picture, boolean, 'at once' | 'held'][] = [];
  for (const source of ['new', 'welcome', 'history'] as const) {
    for (const picture of ['behind', 'ahead', 'far ahead', 'unknown'] as const) {
      for (const own of [false, true]) {
        // Three sources, four pictures and two owners make 24 cases; three of them are held, one
        // for each source.
        cases.push([source, picture, own, picture === 'ahead' && !own ? 'held' : 'at once']);
      }
    }
  }

  it.each(cases)(
    'from a %s frame, %s against the picture, own: %s → %s',
    (source, picture, own, outcome) => {
      // For 'unknown' the room stays as connect made it, with no picture set.
      if (picture !== 'unknown') store.getState().setPicture(ROOM, playingFrom(0));
      bring(source, danmaku(1, AHEAD[picture], own ? 'me' : 'fan'));
      if (outcome === 'at once') {
        expect(ids(room().danmakuHistory)).toEqual([1]);
        // History shows in the list only; what arrives as new also flies.
        expect(ids(store.getState().consumeIncoming(ROOM))).toEqual(source === 'new' ? [1] : []);
        return;
      }
      jest.advanceTimersByTime(4999);
      expect(room().danmakuHistory).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(ids(room().danmakuHistory)).toEqual([1]);
      // Once held, a danmaku also enters the queue when released, even if a welcome or a history
      // brought it.
      expect(ids(store.getState().consumeIncoming(ROOM))).toEqual([1]);
    },
  );

  it('keeps what it holds over a drop: the next welcome’s copies show once, on time, in order', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    const client = channel.latest(ROOM);
    // Written 9 seconds behind the picture, so it goes straight to the list.
    client.deliver({ type: 'welcome', payload: { online: 3, recent: [danmaku(0, -9000)] } });
    deliver(danmaku(1, 3000));
    deliver(danmaku(3, 6000));
    client.drop();
    expect(room().connected).toBe(false);
    jest.advanceTimersByTime(1000);
    client.open();
    // The service lists what it had: the old one, the two held, and one written during the drop.
    client.deliver({
      type: 'welcome',
      payload: {
        online: 4,
        recent: [danmaku(0, -9000), danmaku(1, 3000), danmaku(2, 4000), danmaku(3, 6000)],
      },
    });
    // At device time 1000 the copies of 1 and 3 match held ones, and 2 is not due until 4000, so
    // nothing new shows yet.
    expect(ids(room().danmakuHistory)).toEqual([0]);
    jest.advanceTimersByTime(1999);
    expect(ids(room().danmakuHistory)).toEqual([0]);
    jest.advanceTimersByTime(1);
    // 1000 + 1999 + 1 makes device time 3000, when danmaku 1 is due; 2 follows at 4000 and 3 at
    // 6000.
    expect(ids(room().danmakuHistory)).toEqual([0, 1]);
    jest.advanceTimersByTime(1000);
    expect(ids(room().danmakuHistory)).toEqual([0, 1, 2]);
    jest.advanceTimersByTime(2000);
    expect(ids(room().danmakuHistory)).toEqual([0, 1, 2, 3]);
    // Danmaku 0 is absent because it was shown as history; the others appear once each despite
    // arriving two times.
    expect(ids(store.getState().consumeIncoming(ROOM))).toEqual([1, 2, 3]);
    // A history that brings them all again adds nothing.
    client.deliver({
      type: 'danmaku.history',
      payload: { items: [danmaku(0, -9000), danmaku(1, 3000), danmaku(2, 4000), danmaku(3, 6000)] },
    });
    // The extra wait would bring out any copy that had been held again instead of being
    // recognised.
    jest.advanceTimersByTime(10_000);
    expect(ids(room().danmakuHistory)).toEqual([0, 1, 2, 3]);
  });
});

describe('a room that outlives its socket', () => {
  it('keeps its history, what it holds and a ban over a reconnect and a drop', () => {
    store.getState().setPicture(ROOM, playingFrom(0));
    const first = channel.latest(ROOM);
    first.deliver({ type: 'welcome', payload: { online: 3, recent: [danmaku(0, -9000)] } });
    deliver(danmaku(1, 3000));
    first.deliver({ type: 'stream.revoked', payload: { reason: '违规' } });

    // The viewer signs in: a new socket for the same room.
    store.getState().renewChannel(ROOM);
    const second = channel.latest(ROOM);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    // The room reads as disconnected until the new client opens, although the old one was
    // connected.
    expect(room().connected).toBe(false);
    expect(room().client).toBe(second);
    // What the old socket still says counts for nothing.
    first.deliver({ type: 'danmaku.new', payload: danmaku(9, -1000) });

    second.open();
    second.deliver({ type: 'welcome', payload: { online: 5, recent: [danmaku(0, -9000)] } });
    // A drop keeps the same client, which then opens again; renewChannel is what replaces it.
    second.drop();
    second.open();
    second.deliver({ type: 'welcome', payload: { online: 6, recent: [danmaku(0, -9000)] } });

    // Neither the new socket nor its two welcomes lift the ban.
    expect(room().revoked).toEqual({ reason: '违规' });
    expect(room().online).toBe(6);
    expect(ids(room().danmakuHistory)).toEqual([0]);
    // The clock has stood at 0 until here, so danmaku 1 comes due now, which shows it stayed held
    // throughout. Danmaku 9 from the old socket, already behind the picture, would have shown at
    // once.
    jest.advanceTimersByTime(3000);
    expect(ids(room().danmakuHistory)).toEqual([0, 1]);
  });

  it('opens nothing for a room that is not open', () => {
    // The setup has already opened one client, so the count is compared with what it was, not with
    // zero.
    const before = channel.clients.length;
    store.getState().renewChannel(ROOM + 1);
    expect(channel.clients).toHaveLength(before);
    expect(store.getState().rooms[ROOM + 1]).toBeUndefined();
  });
});
