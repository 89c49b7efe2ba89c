/*
 * Runs the hook in a component that draws nothing, with the live store working over a fake socket
 * client that counts its reconnects. Network changes come from a fake network module, and app
 * state changes are made by calling the listeners handed to the mocked `AppState`. Each test
 * starts from a connected room that has been welcomed and holds one danmaku, and the rooms,
 * clients and listeners are cleared afterwards because they outlive a single test.
 */
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useChannelWakeUps } from './useChannelWakeUps';
import { connectRoom, disconnectRoom, getRoom, liveStore } from '@/stores/live';
import type { FakeChannel } from '@/testing/fakeChannel';
import { networkListenerCount, resetNetwork, setNetworkState } from '@/testing/native/expoNetwork';

jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  // The fake is made inside the factory because jest lifts `jest.mock` above the imports, where
  // the file's own variables are not ready. Exporting it as `fakeChannel` lets the tests reach the
  // same instance the store uses.
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;

const ROOM = 42;

function Room({ streamerId }: { streamerId: number }) {
  useChannelWakeUps(streamerId);
  return null;
}

function setAppState(state: string) {
  // Set before the listeners run, so one that reads `currentState` agrees with the state it is
  // passed.
  (AppState as { currentState: unknown }).currentState = state;
  // These are the recorded registrations, including those of components already unmounted, which
  // is why the mock is cleared after each test.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  act(() => {
    for (const [, listener] of calls) (listener as (s: string) => void)(state);
  });
}

const danmaku = (id: number, content: string) => ({
  type: 'danmaku.new',
  payload: { id, content, username: 'li', createdAt: '2026-12-23T10:00:00Z' },
});

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z') });
  (AppState as { currentState: unknown }).currentState = 'active';
  connectRoom(ROOM);
  const client = channel.latest(ROOM);
  act(() => {
    client.open();
    client.deliver({
      type: 'welcome',
      payload: { online: 3, streamer: { id: ROOM, username: 'wang', isLive: true }, recent: [] },
    });
    client.deliver(danmaku(1, '开场了'));
  });
  // The baseline reading of the network is taken once the listener is in place.
  await act(async () => undefined);
});

afterEach(() => {
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  // Emptied in place, since the array belongs to the shared fake.
  channel.clients.length = 0;
  jest.mocked(AppState.addEventListener).mockClear();
  resetNetwork();
  jest.useRealTimers();
});

describe('the room channel wakes up', () => {
  it('reconnects once, at once, when the phone moves from Wi-Fi to mobile data, keeping the room', async () => {
    const view = render(<Room streamerId={ROOM} />);
    // The hook subscribes during the render above, so the promises started there settle before the
    // network changes.
    await act(async () => undefined);
    const client = channel.latest(ROOM);
    const history = getRoom(ROOM)?.danmakuHistory;
    act(() =>
      setNetworkState({ type: 'CELLULAR' as never, isConnected: true, isInternetReachable: true }),
    );
    expect(client.reconnects).toBe(1);
    // The same client reconnects: the room is not made afresh, its history stands.
    expect(channel.clients).toHaveLength(1);
    // `toBe` compares identity: the reconnect must leave the very same history array, not an equal
    // copy.
    expect(getRoom(ROOM)?.danmakuHistory).toBe(history);
    expect(getRoom(ROOM)?.danmakuHistory.map((d) => d.content)).toEqual(['开场了']);
    // The same reading again (a capabilities callback) changes nothing.
    act(() =>
      setNetworkState({ type: 'CELLULAR' as never, isConnected: true, isInternetReachable: true }),
    );
    expect(client.reconnects).toBe(1);
    view.unmount();
    expect(networkListenerCount()).toBe(0);
  });

  it('reconnects when the network comes back after none, not when it goes', async () => {
    render(<Room streamerId={ROOM} />);
    await act(async () => undefined);
    const client = channel.latest(ROOM);
    act(() =>
      setNetworkState({ type: 'NONE' as never, isConnected: false, isInternetReachable: false }),
    );
    // Losing the network is a change too, but there is nothing to connect to yet; the reconnect is
    // counted only when Wi-Fi appears.
    expect(client.reconnects).toBe(0);
    act(() =>
      setNetworkState({ type: 'WIFI' as never, isConnected: true, isInternetReachable: true }),
    );
    expect(client.reconnects).toBe(1);
  });

  // Only a long and silent absence reconnects: 10,000 ms with nothing heard does, 3000 ms is too
  // short, and a frame heard during the 10,000 ms shows the channel still works.
  it.each`
    awayMs    | heard    | reconnects
    ${10_000} | ${false} | ${1}
    ${3000}   | ${false} | ${0}
    ${10_000} | ${true}  | ${0}
  `(
    'back in front after $awayMs ms, a frame heard meanwhile: $heard → $reconnects reconnect',
    ({ awayMs, heard, reconnects }) => {
      render(<Room streamerId={ROOM} />);
      const client = channel.latest(ROOM);
      setAppState('background');
      // The time away is split in two so that the frame falls in the middle: 5000 ms after leaving
      // and 5000 ms before the return.
      act(() => jest.advanceTimersByTime(awayMs / 2));
      if (heard) act(() => client.deliver(danmaku(2, '好球')));
      act(() => jest.advanceTimersByTime(awayMs / 2));
      setAppState('active');
      expect(client.reconnects).toBe(reconnects);
    },
  );
});
