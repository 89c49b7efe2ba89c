/*
 * Checks how the room store applies an acceptDanmaku filter to danmaku arriving as new, in a
 * welcome or in a history message. Each test gets its own fake channel and store with one room
 * already open, delivers frames by hand and reads the list and the queue back. The store is given
 * no hold option, so accepted danmaku show as they arrive.
 */
import type { StoreApi } from 'zustand/vanilla';

import type { DanmakuMessage } from '@/realtime/protocol';
import { createLiveStore, type LiveStore, type RoomState } from './liveCore';
import { createFakeChannel, type FakeChannel } from '@/testing/fakeChannel';

const ROOM = 7;

function danmaku(id: number, content: string): DanmakuMessage {
  return { id, content, username: 'fan', usernameSnapshot: 'fan' };
}

let channel: FakeChannel;
let store: StoreApi<LiveStore>;
let accept: jest.Mock<boolean, [DanmakuMessage]>;

function room(): RoomState {
  const found = store.getState().rooms[ROOM];
  if (!found) throw new Error('room is not open');
  return found;
}

function contents(list: readonly DanmakuMessage[]): unknown[] {
  return list.map((item) => item.content);
}

beforeEach(() => {
  channel = createFakeChannel();
  // Refuses any text containing 广告; being a mock, it also counts its calls and can be given
  // another answer midway.
  accept = jest.fn((item: DanmakuMessage) => !String(item.content).includes('广告'));
  store = createLiveStore({
    url: 'ws://service.test/ws',
    createClient: channel.createClient,
    acceptDanmaku: accept,
  });
  store.getState().connect(ROOM);
  channel.latest(ROOM).open();
});

afterEach(() => {
  store.getState().disconnect(ROOM);
});

describe('a danmaku filter given to the room store', () => {
  it('keeps refused new danmaku out of the history and the queue, and changes nothing for them', () => {
    const client = channel.latest(ROOM);
    client.deliver({ type: 'danmaku.new', payload: danmaku(1, '好球') });
    const before = room();
    client.deliver({ type: 'danmaku.new', payload: danmaku(2, '看广告') });
    // toBe compares identity: a refused danmaku must leave the same room object, or views watching
    // the room would redraw for nothing.
    expect(room()).toBe(before);
    client.deliver({ type: 'danmaku.new', payload: danmaku(3, '再来一个') });
    expect(contents(room().danmakuHistory)).toEqual(['好球', '再来一个']);
    expect(contents(store.getState().consumeIncoming(ROOM))).toEqual(['好球', '再来一个']);
  });

  it('filters the history of a welcome and of a history message alike', () => {
    const client = channel.latest(ROOM);
    client.deliver({
      type: 'welcome',
      payload: { online: 3, recent: [danmaku(1, '早'), danmaku(2, '广告位'), danmaku(3, '好')] },
    });
    expect(contents(room().danmakuHistory)).toEqual(['早', '好']);
    client.deliver({
      type: 'danmaku.history',
      payload: { items: [danmaku(-2, '更早的广告'), danmaku(-1, '更早')] },
    });
    // Of the older pair, -2 is refused and -1 goes in front of what the welcome brought.
    expect(contents(room().danmakuHistory)).toEqual(['更早', '早', '好']);
    // Danmaku that arrive as history fill the list but are not queued.
    expect(room().incoming).toEqual([]);
  });

  it('asks the filter once per danmaku, as it arrives', () => {
    const client = channel.latest(ROOM);
    client.deliver({ type: 'danmaku.new', payload: danmaku(1, '一') });
    // From here the filter refuses everything, which would empty the list if held danmaku were
    // asked about again.
    accept.mockReturnValue(false);
    client.deliver({ type: 'danmaku.new', payload: danmaku(2, '二') });
    // Two deliveries, two calls: neither storing the first nor the arrival of the second asks
    // about the first again.
    expect(accept).toHaveBeenCalledTimes(2);
    // A change of the filter applies to what arrives afterwards; what is held stays.
    expect(contents(room().danmakuHistory)).toEqual(['一']);
  });
});
