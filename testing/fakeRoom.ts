/**
 * Opens a live room of the app-wide store over a fake channel and lets the service greet it, for
 * the tests of the room's views. The test file mocks `@/realtime/wsClient` with the fake channel.
 */
import { act } from '@testing-library/react-native';

import { connectRoom } from '@/stores/live';
import type { FakeChannel, FakeChannelClient } from './fakeChannel';

export interface Welcome {
  online?: number;
  streamer?: Record<string, unknown>;
  recent?: unknown[];
}

/** The room's socket opens and "welcome" arrives; the room is connected first where needed. */
export function welcomeRoom(
  channel: FakeChannel,
  streamerId: number,
  { online = 1, streamer = {}, recent = [] }: Welcome = {},
): FakeChannelClient {
  act(() => connectRoom(streamerId));
  const client = channel.latest(streamerId);
  act(() => {
    client.open();
    client.deliver({
      type: 'welcome',
      payload: {
        online,
        streamer: { id: streamerId, username: 'wang', isLive: true, ...streamer },
        recent,
      },
    });
  });
  return client;
}
