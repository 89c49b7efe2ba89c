/*
 * Drives the app-wide live store through its React hooks and its plain functions, with the channel
 * client replaced by a fake that the tests open, feed and inspect by hand. Small probe components
 * push a line into a shared array on each render, so a redraw can be counted as well as seen. The
 * store lives for the whole module, so open rooms and the fake's client list are cleared after
 * each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setToken } from '@/lib/storage';
import {
  connectRoom,
  consumeIncoming,
  disconnectRoom,
  getRoom,
  liveStore,
  sendDanmaku,
  subscribeRoomField,
  useRoom,
  useRoomField,
} from './live';
import type { FakeChannel } from '@/testing/fakeChannel';

// Jest lifts this call above the imports, so './live' already gets the fake when it loads and
// builds its store.
jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  // The fake is exported beside createWsClient so the tests reach the very instance the store
  // connects through.
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;

afterEach(() => {
  // Object.keys gives a snapshot of string ids, so rooms can close during the loop; the store
  // functions take numbers.
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  channel.clients.length = 0;
});

function OnlineBadge({ streamerId, renders }: { streamerId: number; renders: string[] }) {
  const online = useRoomField(streamerId, 'online');
  renders.push(`online ${online}`);
  return <Text>{`${online} 人`}</Text>;
}

function NamedBy({ streamerId, renders }: { streamerId: number; renders: string[] }) {
  // The selector is a new function on each render, but it returns a string, so an equal name
  // causes no redraw.
  const name = useRoomField(streamerId, (room) => room.streamer?.nickname ?? '');
  renders.push(`name ${name}`);
  return <Text>{name}</Text>;
}

function Presence({ streamerId }: { streamerId: number }) {
  return <Text>{useRoom(streamerId) ? '已进入' : '未进入'}</Text>;
}

const welcome = (online: number, nickname: string) => ({
  type: 'welcome',
  payload: { online, streamer: { id: 42, username: 'wang', nickname, isLive: true } },
});

describe('the app-wide live rooms', () => {
  it('connects to the configured endpoint with the stored token', async () => {
    await setToken('stored-token');
    connectRoom(42);
    const { options } = channel.latest(42);
    expect(options.url).toBe('ws://127.0.0.1:8787/ws');
    expect(await options.getToken?.()).toBe('stored-token');
  });

  it('redraws a view only when the field it watches changes', () => {
    const renders: string[] = [];
    render(
      <>
        <OnlineBadge streamerId={42} renders={renders} />
        <NamedBy streamerId={42} renders={renders} />
        <Presence streamerId={42} />
      </>,
    );
    expect(screen.getByText('0 人')).toBeTruthy();
    expect(screen.getByText('未进入')).toBeTruthy();
    // Drops the lines of the first render; what follows records redraws alone.
    renders.length = 0;

    act(() => connectRoom(42));
    expect(screen.getByText('已进入')).toBeTruthy();
    const client = channel.latest(42);
    act(() => client.open());
    act(() => client.deliver({ type: 'danmaku.new', payload: { id: 1, content: '好球' } }));
    act(() => connectRoom(7));
    // Four store changes, no redraw: online is still 0 and the name still '', the same values a
    // closed room reads as.
    expect(renders).toEqual([]);

    act(() => client.deliver(welcome(12, '老王')));
    // Sorted because the order in which the two views redraw is not part of the rule.
    expect(renders.sort()).toEqual(['name 老王', 'online 12']);
    renders.length = 0;
    act(() => client.deliver({ type: 'online.update', payload: { count: 13 } }));
    expect(renders).toEqual(['online 13']);
    expect(screen.getByText('13 人')).toBeTruthy();

    act(() => disconnectRoom(42));
    expect(screen.getByText('0 人')).toBeTruthy();
    expect(screen.getByText('未进入')).toBeTruthy();
    screen.unmount();
  });

  it('tells code outside React about one field of one room', () => {
    const seen: [number, number][] = [];
    const stop = subscribeRoomField(42, 'online', (value, previous) =>
      seen.push([value, previous]),
    );
    connectRoom(42);
    const client = channel.latest(42);
    client.open();
    client.deliver({ type: 'online.update', payload: { count: 5 } });
    client.deliver({ type: 'error', payload: { message: '请先登录' } });
    client.deliver({ type: 'online.update', payload: { count: 5 } });
    // Neither the error nor the repeated 5 changed the value, so neither called the listener;
    // closing falls back to a fresh room and reports [0, 5].
    disconnectRoom(42);
    stop();
    connectRoom(42);
    channel.latest(42).open();
    channel.latest(42).deliver({ type: 'online.update', payload: { count: 8 } });
    expect(seen).toEqual([
      [5, 0],
      [0, 5],
    ]);
  });

  it('offers the room operations as plain functions', () => {
    connectRoom(42);
    const client = channel.latest(42);
    // Refused before the channel opens, and not queued either: client.sent later holds the second
    // message alone.
    expect(sendDanmaku(42, '早')).toBe(false);
    client.open();
    client.deliver({ type: 'danmaku.new', payload: { id: 1, content: '好球' } });
    expect(getRoom(42)?.connected).toBe(true);
    expect(consumeIncoming(42).map((d) => d.content)).toEqual(['好球']);
    expect(sendDanmaku(42, '漂亮')).toBe(true);
    expect(client.sent).toEqual([
      { type: 'danmaku.send', payload: { content: '漂亮', color: '#ffffff' } },
    ]);
    disconnectRoom(42);
    expect(getRoom(42)).toBeUndefined();
    expect(client.isClosed).toBe(true);
  });
});
