/*
 * Drives the live store through a fake channel and checks what a room holds after each step. A
 * test opens a room, feeds it frames by hand as the service would send them, then reads the room
 * back from the store. A counter on the store's subscription adds a second kind of check: that a
 * step which should change nothing notifies nobody. Store, channel and counter are rebuilt before
 * each test, and a room must be connected before its channel can be asked for. The later groups
 * cover malformed frames, handing danmaku on, sending, and callbacks that arrive after a room was
 * closed.
 */
import type { StoreApi } from 'zustand/vanilla';

import type { DanmakuMessage } from '@/realtime/protocol';
import { createLiveStore, initialRoom, type LiveStore, type RoomState } from './liveCore';
import { createFakeChannel, type FakeChannel } from '@/testing/fakeChannel';

/**
 * The room number doubles as the streamer's id, so the record below and the expected streamer
 * records use the same constant.
 */
const ROOM = 42;
const STREAMER = { id: ROOM, username: 'wang', nickname: '老王', isLive: true, streamKey: 'k1' };

/**
 * `extra` is spread last, so a test can override even the id, with undefined or null, or put a
 * value of the wrong type into a field.
 */
function danmaku(id: number | string, extra: Partial<DanmakuMessage> = {}): DanmakuMessage {
  return { id, content: `弹幕${id}`, username: 'fan', usernameSnapshot: 'fan', ...extra };
}

function ids(list: readonly DanmakuMessage[]): unknown[] {
  return list.map((d) => d.id);
}

/**
 * Both ends are included: range(101, 250) gives 150 numbers. The limits checked below depend on
 * that.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

let channel: FakeChannel;
let store: StoreApi<LiveStore>;
/**
 * Opening a room and delivering frames count here too, so tests set this back to 0 just before the
 * step they measure.
 */
let notifications: number;
let unsubscribe: () => void;

/**
 * Returns the very object the store holds, not a copy. Tests rely on that: comparing two reads
 * with `toBe` proves that the room was not replaced in between.
 */
function room(streamerId = ROOM): RoomState {
  const found = store.getState().rooms[streamerId];
  if (!found) throw new Error(`room ${streamerId} is not open`);
  return found;
}

/** Opens the room and its channel, as after the first successful connection. */
function openRoom(streamerId = ROOM) {
  store.getState().connect(streamerId);
  // `connect` is what makes the store create the client, so the channel can be looked up only
  // after it.
  const client = channel.latest(streamerId);
  client.open();
  return client;
}

function deliver(frame: unknown, streamerId = ROOM): void {
  channel.latest(streamerId).deliver(frame);
}

/**
 * `extra` comes last and may replace the streamer or the online count, even with unreadable
 * values. Called with no arguments, it gives a welcome whose `recent` is undefined, which the
 * store must also accept.
 */
function welcome(recent?: DanmakuMessage[], extra: Record<string, unknown> = {}) {
  return { type: 'welcome', payload: { online: 7, streamer: STREAMER, recent, ...extra } };
}

beforeEach(() => {
  channel = createFakeChannel();
  // No `viewer` and no `hold` are passed, so in these tests a new danmaku is in the history as
  // soon as it is delivered. A test that needs a viewer builds its own store.
  store = createLiveStore({
    url: 'ws://service.test/ws',
    getToken: async () => 'secret',
    createClient: channel.createClient,
  });
  notifications = 0;
  // Zustand calls a subscriber only when the state object was replaced, so a count of 0 means that
  // no new state was written.
  unsubscribe = store.subscribe(() => {
    notifications += 1;
  });
});

afterEach(() => {
  unsubscribe();
  // Rooms are closed before the real timers return, so a pending notice timer is cancelled on the
  // same clock that started it. Object keys are text, hence the conversion back to a number.
  for (const id of Object.keys(store.getState().rooms)) store.getState().disconnect(Number(id));
  jest.useRealTimers();
});

describe('opening and closing a room', () => {
  it('opens a fresh room with one channel client to the endpoint for the streamer', async () => {
    store.getState().connect(ROOM);
    // The client is compared by identity further down. The remaining fields are compared as a
    // whole, so a field newly added to the room with a value has to be listed here as well.
    const { client, ...fields } = room();
    expect(fields).toEqual({
      connected: false,
      online: 0,
      streamer: null,
      danmakuHistory: [],
      incoming: [],
      lastError: null,
      revoked: null,
      syncLagMs: null,
      picture: null,
      rewind: null,
    });
    expect(channel.clients).toHaveLength(1);
    expect(client).toBe(channel.latest(ROOM));
    const { options } = channel.latest(ROOM);
    expect(options.url).toBe('ws://service.test/ws');
    expect(options.streamerId).toBe(42);
    // The store hands the token function itself to the client, which can then ask for a token when
    // it needs one.
    expect(await options.getToken?.()).toBe('secret');
  });

  it('keeps one channel and one state when connected twice', () => {
    openRoom();
    deliver(welcome([danmaku(1)]));
    const before = room();
    notifications = 0;
    store.getState().connect(ROOM);
    expect(channel.clients).toHaveLength(1);
    expect(room()).toBe(before);
    expect(notifications).toBe(0);
  });

  it('closes the channel and forgets the room on disconnect', () => {
    const client = openRoom();
    store.getState().disconnect(ROOM);
    expect(client.isClosed).toBe(true);
    expect(store.getState().rooms[ROOM]).toBeUndefined();
  });

  // The setup fills history, queue and ban first, so the comparison shows that none of them
  // outlives the room. The ban matters most here: it survives a reconnect and a new welcome, and
  // closing the room is what ends it.
  it('gives a fresh room after disconnect and connect again', () => {
    openRoom();
    deliver(welcome([danmaku(1), danmaku(2)]));
    deliver({ type: 'danmaku.new', payload: danmaku(3) });
    deliver({ type: 'stream.revoked' });
    store.getState().disconnect(ROOM);
    store.getState().connect(ROOM);
    expect(channel.clients).toHaveLength(2);
    // The client is set to null because `initialRoom()` has none yet; the next line checks the
    // real one.
    expect({ ...room(), client: null }).toEqual(initialRoom());
    expect(room().client).toBe(channel.latest(ROOM));
  });

  it('follows the channel with `connected`', () => {
    const client = openRoom();
    expect(room().connected).toBe(true);
    client.drop();
    expect(room().connected).toBe(false);
    client.open();
    expect(room().connected).toBe(true);
  });

  it('keeps rooms of different streamers apart', () => {
    openRoom(1);
    openRoom(2);
    deliver({ type: 'online.update', payload: { count: 5 } }, 1);
    expect(room(1).online).toBe(5);
    expect(room(2).online).toBe(0);
    store.getState().disconnect(1);
    expect(room(2).connected).toBe(true);
  });
});

describe('messages from the channel', () => {
  it('fills the room from the first welcome, oldest danmaku first', () => {
    openRoom();
    deliver(welcome([danmaku(1), danmaku(2)]));
    expect(room().online).toBe(7);
    expect(room().streamer).toEqual(STREAMER);
    expect(ids(room().danmakuHistory)).toEqual([1, 2]);
    // Danmaku from a welcome go into the history only. They were written before the viewer came,
    // so they are not queued for the overlay.
    expect(room().incoming).toEqual([]);
  });

  it('merges a welcome after a reconnect: only unseen items, ahead of the held ones', () => {
    const client = openRoom();
    deliver(welcome([danmaku(3), danmaku(4)]));
    deliver({ type: 'danmaku.new', payload: danmaku(5) });
    client.drop();
    client.open();
    // The room holds 3, 4 and 5. Of the five items only 1 and 2 are unseen, and they go in front,
    // which keeps the list oldest first. The queue still has just 5, the one that arrived as new.
    deliver(welcome([danmaku(1), danmaku(2), danmaku(3), danmaku(4), danmaku(5)]));
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3, 4, 5]);
    expect(ids(room().incoming)).toEqual([5]);
  });

  // Three inputs that could break the display: a letter under 10,000 combining accents keeps 4 of
  // them, a text of 10,001 characters becomes 99 plus an ellipsis, and the character that reverses
  // text direction is removed from names. The history frame carries id 0 and goes in front, so it
  // is read back first. The queue must hold the shortened item too, as the overlay draws from
  // there.
  it('bounds what a danmaku shows, however it arrived: history, welcome or new', () => {
    const zalgo = `好${'\u0301'.repeat(10_000)}`;
    const long = '长'.repeat(10_001);
    const name = '\u202Egnp.exe';
    openRoom();
    deliver(welcome([danmaku(1, { content: long })]));
    deliver({ type: 'danmaku.history', payload: { items: [danmaku(0, { username: name })] } });
    deliver({
      type: 'danmaku.new',
      payload: danmaku(2, { content: zalgo, usernameSnapshot: name }),
    });
    const [history0, history1, history2] = room().danmakuHistory;
    expect(history0?.username).toBe('gnp.exe');
    expect(history1?.content).toBe(`${'长'.repeat(99)}…`);
    expect(history2?.content).toBe(`好${'\u0301'.repeat(4)}`);
    expect(history2?.usernameSnapshot).toBe('gnp.exe');
    expect(room().incoming).toEqual([history2]);
  });

  it('keeps the held history as it is when a welcome repeats only held items', () => {
    openRoom();
    deliver(welcome([danmaku(1), danmaku(2)]));
    // It is the list itself that must stay the same object, so that code watching only the history
    // sees no change. The room around it may still be replaced.
    const history = room().danmakuHistory;
    deliver(welcome([danmaku(2)]));
    expect(room().danmakuHistory).toBe(history);
  });

  it('compares a welcome only with the held history, not within itself', () => {
    openRoom();
    deliver(welcome([danmaku(1)]));
    // Both 9s are kept, since neither is in the held list [1]; the 1 is dropped. Repeats inside
    // one welcome are passed on as sent.
    deliver(welcome([danmaku(9), danmaku(9), danmaku(1)]));
    expect(ids(room().danmakuHistory)).toEqual([9, 9, 1]);
  });

  // Undefined and null both mean that there is no id. Such items cannot be recognised again, so
  // they are kept rather than risk losing a different message.
  it('never takes danmaku without an id for repeats', () => {
    openRoom();
    deliver(welcome([danmaku(1, { id: undefined, content: 'a' })]));
    deliver(welcome([danmaku(1, { id: null, content: 'b' })]));
    expect(room().danmakuHistory.map((d) => d.content)).toEqual(['b', 'a']);
  });

  // 150 items are held and 100 older ones go in front, which makes 250. The cut takes the first
  // 50, the oldest, and leaves 51 to 250.
  it('cuts a welcome merge to the newest 200', () => {
    openRoom();
    deliver(welcome(range(101, 250).map((i) => danmaku(i))));
    deliver(welcome(range(1, 100).map((i) => danmaku(i))));
    expect(ids(room().danmakuHistory)).toEqual(range(51, 250));
  });

  // Unlike `stream.updated`, a welcome does not merge: the pinned text of the first one is gone
  // after the second, and a welcome without a streamer sets it to null while its online count
  // still applies.
  it('replaces the streamer whole on each welcome, with none where it has none', () => {
    openRoom();
    deliver(welcome([], { streamer: { ...STREAMER, pinnedText: '置顶' } }));
    deliver(welcome([], { streamer: { id: ROOM, username: 'wang', isLive: false } }));
    expect(room().streamer).toEqual({ id: ROOM, username: 'wang', isLive: false });
    deliver({ type: 'welcome', payload: { online: 3 } });
    expect(room().streamer).toBeNull();
    expect(room().online).toBe(3);
  });

  it('puts earlier danmaku from history ahead of the held ones without repeats', () => {
    openRoom();
    deliver({ type: 'danmaku.new', payload: danmaku(3) });
    deliver({ type: 'danmaku.history', payload: { items: [danmaku(1), danmaku(2), danmaku(3)] } });
    expect(ids(room().danmakuHistory)).toEqual([1, 2, 3]);
    expect(ids(room().incoming)).toEqual([3]);
  });

  // A history frame that adds nothing must leave the same room object in place, even where its
  // payload or list is absent.
  it.each([
    ['an empty list', { type: 'danmaku.history', payload: { items: [] } }],
    ['no list', { type: 'danmaku.history', payload: {} }],
    ['no payload', { type: 'danmaku.history' }],
    ['only held items', { type: 'danmaku.history', payload: { items: [danmaku(1)] } }],
  ])('changes nothing and notifies nobody for a history with %s', (_name, frame) => {
    openRoom();
    deliver(welcome([danmaku(1)]));
    const before = room();
    notifications = 0;
    deliver(frame);
    expect(room()).toBe(before);
    expect(notifications).toBe(0);
  });

  // The two limits work separately. Nobody drains the queue here, so after 250 items the history
  // has dropped 1 to 50 and the queue 1 to 150.
  it('keeps the newest 200 in the history and 100 in the queue after 250 new danmaku', () => {
    openRoom();
    for (const i of range(1, 250)) deliver({ type: 'danmaku.new', payload: danmaku(i) });
    expect(ids(room().danmakuHistory)).toEqual(range(51, 250));
    expect(ids(room().incoming)).toEqual(range(151, 250));
  });

  // Only lists that may overlap with held items, welcome and history, are checked for repeats. A
  // new danmaku is always appended, so an id can occur twice in the history and is no unique key
  // for it.
  it('appends new danmaku without a repeat check', () => {
    openRoom();
    deliver(welcome([danmaku(1)]));
    deliver({ type: 'danmaku.new', payload: danmaku(1) });
    expect(ids(room().danmakuHistory)).toEqual([1, 1]);
  });

  it('carries fields it does not know along untouched', () => {
    openRoom();
    deliver({ type: 'danmaku.new', payload: danmaku(1, { color: '#f00', level: 3 }) });
    expect(room().incoming[0]).toEqual(danmaku(1, { color: '#f00', level: 3 }));
  });

  it('keeps the sender’s account id of a danmaku, and takes one without it', () => {
    openRoom();
    deliver({ type: 'danmaku.new', payload: danmaku(1, { userId: 1001 }) });
    deliver({ type: 'danmaku.new', payload: danmaku(2, { userId: null }) });
    deliver({ type: 'danmaku.new', payload: danmaku(3) });
    expect(room().incoming.map((d) => d.userId)).toEqual([1001, null, undefined]);
  });

  it('empties history and queue when the room is cleared', () => {
    openRoom();
    deliver(welcome([danmaku(1)]));
    deliver({ type: 'danmaku.new', payload: danmaku(2) });
    deliver({ type: 'danmaku.cleared', payload: { by: 'streamer' } });
    expect(room().danmakuHistory).toEqual([]);
    expect(room().incoming).toEqual([]);
  });

  it('takes the online count from online.update', () => {
    openRoom();
    deliver({ type: 'online.update', payload: { count: 1234 } });
    expect(room().online).toBe(1234);
  });

  // With no streamer held there is nothing to apply the change to, and it is not remembered
  // either: the welcome that follows shows its own record, without the new title.
  it('loses a stream.updated that arrives before the first welcome', () => {
    openRoom();
    deliver({ type: 'stream.updated', payload: { streamTitle: '新标题' } });
    expect(room().streamer).toBeNull();
    deliver(welcome());
    expect(room().streamer).toEqual(STREAMER);
  });

  it('changes only the fields a stream.updated carries', () => {
    openRoom();
    deliver(welcome());
    deliver({ type: 'stream.updated', payload: { streamTitle: '下半场', streamKey: 'k2' } });
    expect(room().streamer).toEqual({ ...STREAMER, streamTitle: '下半场', streamKey: 'k2' });
  });

  // A payload that is absent, null or not an object gives the default reason. An object is kept as
  // it came, less a reason that is not text, and gets no default. Code that reads `revoked` must
  // therefore cope with a missing reason.
  it.each([
    ['without a payload', { type: 'stream.revoked' }, { reason: '直播已被封禁' }],
    ['with a null payload', { type: 'stream.revoked', payload: null }, { reason: '直播已被封禁' }],
    ['with a payload lacking a reason', { type: 'stream.revoked', payload: {} }, {}],
    [
      'with a reason that is not text, as one lacking it',
      { type: 'stream.revoked', payload: { reason: 5, by: 'admin' } },
      { by: 'admin' },
    ],
    [
      'with a text for the payload, as one without',
      { type: 'stream.revoked', payload: '违规' },
      { reason: '直播已被封禁' },
    ],
  ])('records the ban %s', (_name, frame, revoked) => {
    openRoom();
    deliver(frame);
    expect(room().revoked).toEqual(revoked);
  });

  it('keeps the ban through a reconnect and a later welcome', () => {
    const client = openRoom();
    deliver({ type: 'stream.revoked', payload: { reason: '违规' } });
    client.drop();
    client.open();
    deliver(welcome([danmaku(1)]));
    expect(room().revoked).toEqual({ reason: '违规' });
  });

  // The first error starts a 3 s wait, and the second replaces the text without extending it.
  // Shown at 2 s, the second message is still there at 2.999 s and goes at 3 s, after just one
  // second.
  it('shows the second of two errors 2 s apart and clears it 3 s after the first', () => {
    jest.useFakeTimers();
    openRoom();
    deliver({ type: 'error', payload: { message: '发送太频繁' } });
    expect(room().lastError).toEqual({ message: '发送太频繁' });
    jest.advanceTimersByTime(2000);
    deliver({ type: 'error', payload: { message: '请先登录' } });
    expect(room().lastError).toEqual({ message: '请先登录' });
    jest.advanceTimersByTime(999);
    expect(room().lastError).toEqual({ message: '请先登录' });
    jest.advanceTimersByTime(1);
    expect(room().lastError).toBeNull();
    // The clock now runs on to 5 s, when a wait started by the second error would have ended. No
    // notification means that no such timer was left behind.
    notifications = 0;
    jest.advanceTimersByTime(2000);
    expect(room().lastError).toBeNull();
    expect(notifications).toBe(0);
  });

  it('ignores message types it does not know', () => {
    openRoom();
    const before = room();
    notifications = 0;
    deliver({ type: 'pong', payload: { at: 1 } });
    // `danmaku.send` is a type that the client itself sends; coming in, it is treated like an
    // unknown one.
    deliver({ type: 'danmaku.send', payload: { content: 'x', color: '#ffffff' } });
    expect(room()).toBe(before);
    expect(notifications).toBe(0);
  });
});

describe('frames of the wrong shape', () => {
  // These frames are dropped whole because the one thing they carry cannot be used. A frame with
  // several parts, such as a welcome, is treated more gently in the next group.
  it.each<[string, unknown]>([
    ['plain text', 'hello'],
    ['a JSON list', '[1,2]'],
    ['no type', { payload: { count: 1 } }],
    ['a number for the type', { type: 7, payload: {} }],
    ['a list for the payload', { type: 'online.update', payload: [5] }],
    ['a welcome without payload', { type: 'welcome' }],
    ['an online count as text', { type: 'online.update', payload: { count: '5' } }],
    ['a negative online count', { type: 'online.update', payload: { count: -1 } }],
    ['a fractional online count', { type: 'online.update', payload: { count: 1.5 } }],
    ['a danmaku without payload', { type: 'danmaku.new' }],
    ['a danmaku without content', { type: 'danmaku.new', payload: { id: 1 } }],
    ['a danmaku with a number content', { type: 'danmaku.new', payload: { id: 1, content: 5 } }],
    ['a danmaku with an object id', { type: 'danmaku.new', payload: { id: {}, content: 'x' } }],
    [
      'a danmaku with a text account id',
      { type: 'danmaku.new', payload: { id: 1, content: 'x', userId: '7' } },
    ],
    ['a history with a text list', { type: 'danmaku.history', payload: { items: 'x' } }],
    ['a stream change with a text isLive', { type: 'stream.updated', payload: { isLive: 'yes' } }],
    ['a stream change without payload', { type: 'stream.updated' }],
    ['an error without message', { type: 'error', payload: {} }],
    ['an error with a number message', { type: 'error', payload: { message: 404 } }],
  ])('changes nothing for %s', (_name, frame) => {
    jest.useFakeTimers();
    openRoom();
    deliver(welcome([danmaku(1)]));
    const before = room();
    notifications = 0;
    deliver(frame);
    // Outlasts the 3 s of an error notice, so a malformed error that had started the timer anyway
    // would show up in the count.
    jest.advanceTimersByTime(5000);
    expect(room()).toBe(before);
    expect(notifications).toBe(0);
  });
});

describe('a bad item costs only itself', () => {
  // The casts let malformed items past the type check. Items 2 and 3 are left out one by one,
  // while their neighbours, the count and the streamer are taken as usual.
  it('keeps the good danmaku of a welcome around a malformed one', () => {
    openRoom();
    deliver(
      welcome([
        danmaku(1),
        { id: 2 } as DanmakuMessage,
        danmaku(3, { content: 5 as unknown as string }),
        danmaku(4),
      ]),
    );
    expect(ids(room().danmakuHistory)).toEqual([1, 4]);
    expect(room().online).toBe(7);
    expect(room().streamer).toEqual(STREAMER);
  });

  it('keeps a history’s good danmaku, and takes a list that is not one as empty', () => {
    openRoom();
    deliver({
      type: 'danmaku.history',
      payload: { items: [danmaku(1), null, danmaku(2, { id: {} as unknown as number })] },
    });
    expect(ids(room().danmakuHistory)).toEqual([1]);
    const before = room();
    deliver({ type: 'danmaku.history', payload: { items: 'x' } });
    expect(room()).toBe(before);
  });

  // An id and a user name that is text are what make a record usable; without them the streamer is
  // null. Other unreadable fields cost only themselves. In no case does a bad record keep the
  // danmaku or the online count from being applied.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    [
      'an isLive that is not a boolean reads as not live',
      { ...STREAMER, isLive: 'yes' },
      { ...STREAMER, isLive: false },
    ],
    [
      'a malformed optional field is left out, the rest kept',
      { ...STREAMER, pinnedText: 7, streamTitle: '决赛' },
      {
        id: ROOM,
        username: 'wang',
        nickname: '老王',
        isLive: true,
        streamKey: 'k1',
        streamTitle: '决赛',
      },
    ],
    ['a record without an id names nobody', { username: 'x', isLive: true }, null],
    ['a record whose user name is a number names nobody', { id: ROOM, username: 5 }, null],
  ])('in a welcome’s streamer record, %s', (_name, streamer, held) => {
    openRoom();
    deliver(welcome([danmaku(1)], { streamer }));
    expect(room().streamer).toEqual(held);
    expect(ids(room().danmakuHistory)).toEqual([1]);
    expect(room().online).toBe(7);
  });

  // An unreadable count leaves the 12 in place instead of falling back to 0, and the rest of the
  // welcome is still applied.
  it('keeps the last online count where a welcome’s cannot be read', () => {
    openRoom();
    deliver({ type: 'online.update', payload: { count: 12 } });
    deliver(welcome([danmaku(1)], { online: '7' }));
    expect(room().online).toBe(12);
    expect(ids(room().danmakuHistory)).toEqual([1]);
  });

  // An unreadable isLive is ignored here, so the streamer stays live. In a welcome the same fault
  // reads as not live, because there the record is built anew and has no earlier value to keep.
  it('applies the fields of a stream change it can read and drops the rest', () => {
    openRoom();
    deliver(welcome([]));
    deliver({
      type: 'stream.updated',
      payload: { isLive: 'no', streamTitle: 9, pinnedText: '新公告' },
    });
    expect(room().streamer).toEqual({ ...STREAMER, pinnedText: '新公告' });
  });

  it.each<[string, unknown, boolean]>([
    ['a number', 1001, true],
    ['nothing', null, true],
    ['a numeric text', '1001', false],
    ['a fraction', 10.5, false],
    ['a negative number', -1, false],
    ['garbage', { id: 1001 }, false],
  ])('takes a danmaku whose account id is %s: %s', (_name, userId, taken) => {
    // Needs a store of its own because the shared one knows no viewer, and without one no danmaku
    // could be judged to be the viewer's own. It uses the same fake channel, so `latest` finds its
    // client.
    const own = createLiveStore({
      url: 'ws://service.test/ws',
      createClient: channel.createClient,
      viewer: () => ({ id: 1001, username: 'me', nickname: '我' }),
    });
    own.getState().connect(ROOM);
    const client = channel.latest(ROOM);
    client.open();
    const item = { id: 1, content: '好球', username: '我', userId };
    client.deliver({ type: 'danmaku.new', payload: item });
    client.deliver(welcome([{ ...item, id: 2 } as DanmakuMessage]));
    const history = own.getState().rooms[ROOM]?.danmakuHistory ?? [];
    // The item is sent twice, as new with id 1 and in a welcome with id 2, so both ways in must
    // reach the same verdict. The welcome's goes in front, hence [2, 1].
    expect(ids(history)).toEqual(taken ? [2, 1] : []);
    // What is taken is judged by its id where it has one, else by the name it shows.
    expect(history.every((d) => d.own === true)).toBe(true);
    // The shared cleanup closes only rooms of the shared store.
    own.getState().disconnect(ROOM);
  });
});

describe('handing danmaku to the overlay and sending', () => {
  // Taking the queue empties it but leaves the history alone. Asking again while it is empty
  // writes no state, so an overlay may ask often without waking subscribers.
  it('hands over the queue oldest first, then nothing', () => {
    openRoom();
    deliver({ type: 'danmaku.new', payload: danmaku(1) });
    deliver({ type: 'danmaku.new', payload: danmaku(2) });
    expect(ids(store.getState().consumeIncoming(ROOM))).toEqual([1, 2]);
    expect(room().incoming).toEqual([]);
    expect(ids(room().danmakuHistory)).toEqual([1, 2]);
    notifications = 0;
    expect(store.getState().consumeIncoming(ROOM)).toEqual([]);
    expect(notifications).toBe(0);
  });

  it('hands over nothing for a room that is not open', () => {
    expect(store.getState().consumeIncoming(7)).toEqual([]);
    expect(notifications).toBe(0);
  });

  // False means that the danmaku was not sent and is not kept for later: the text refused before
  // the channel opened does not go out once it opens, and `sent` ends with just the two accepted
  // ones.
  it('sends a danmaku in white unless told a colour, only through an open channel', () => {
    store.getState().connect(ROOM);
    const client = channel.latest(ROOM);
    expect(store.getState().sendDanmaku(ROOM, '好球')).toBe(false);
    client.open();
    expect(store.getState().sendDanmaku(ROOM, '好球')).toBe(true);
    expect(store.getState().sendDanmaku(ROOM, '加油', '#00ff00')).toBe(true);
    client.drop();
    expect(store.getState().sendDanmaku(ROOM, '掉线')).toBe(false);
    expect(client.sent).toEqual([
      { type: 'danmaku.send', payload: { content: '好球', color: '#ffffff' } },
      { type: 'danmaku.send', payload: { content: '加油', color: '#00ff00' } },
    ]);
    expect(store.getState().sendDanmaku(7, '没有房间')).toBe(false);
  });
});

describe('work that finds no room', () => {
  // The callbacks are called straight from the options, like socket events still on their way when
  // the room closed, and the error's 3 s timer was pending too. None of them may bring the room
  // back or write to the store.
  it('lets late callbacks and notice timers of a closed room notify nobody', () => {
    jest.useFakeTimers();
    const client = openRoom();
    deliver({ type: 'error', payload: { message: '发送太频繁' } });
    store.getState().disconnect(ROOM);
    notifications = 0;
    client.options.onClose?.();
    client.options.onOpen?.();
    client.options.onMessage?.({ type: 'online.update', payload: { count: 9 } });
    jest.advanceTimersByTime(3000);
    expect(store.getState().rooms).toEqual({});
    expect(notifications).toBe(0);
  });

  // Both rooms have the same streamer id, so looking a room up by id is not enough to tell a late
  // callback from a current one. The old close must leave `connected` true and the old count must
  // not arrive.
  it('keeps the callbacks and timers of a closed room away from the next room of the streamer', () => {
    jest.useFakeTimers();
    const old = openRoom();
    deliver({ type: 'error', payload: { message: '旧通知' } });
    store.getState().disconnect(ROOM);
    jest.advanceTimersByTime(1000);
    openRoom();
    deliver({ type: 'error', payload: { message: '新通知' } });
    old.options.onClose?.();
    old.options.onMessage?.({ type: 'online.update', payload: { count: 9 } });
    // The clock reaches 3 s, when the old room's notice would have been cleared. The new notice
    // was set at 1 s and must last until 4 s, which the final step reaches.
    jest.advanceTimersByTime(2000);
    expect(room()).toMatchObject({
      connected: true,
      online: 0,
      lastError: { message: '新通知' },
    });
    jest.advanceTimersByTime(1000);
    expect(room().lastError).toBeNull();
  });
});
