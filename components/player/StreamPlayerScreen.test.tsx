/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { http } from '@/api/client';
import type { Streamer } from '@/api/streams';
import NotFound from '@/app/+not-found';
import RootLayout from '@/app/_layout';
import TabsLayout from '@/app/(tabs)/_layout';
import HomeTab from '@/app/(tabs)/index';
import StreamerRoute from '@/app/u/[streamerId]';
import { streamerIdOf } from '@/components/player/StreamPlayerScreen';
import { queryClient } from '@/lib/queryClient';
import { createdPlayers } from '@/testing/fakeVideoPlayer';

// Jest's Babel plugin lifts this call above the imports, so the screens already load with the fake
// player. A lifted factory cannot use imported bindings, hence the require inside it.
jest.mock('expo-video', () => require('@/testing/fakeVideoPlayer'));

/**
 * Keyed by request path. Streamer 5 has an empty key, which leads to the notice instead of a
 * player; a path not listed here answers with undefined data.
 */
const streamers: Record<string, Streamer> = {
  '/streams/1': { id: 1, username: 'wang', isLive: true, streamKey: 'demo-football' },
  '/streams/5': { id: 5, username: 'lei', isLive: true, streamKey: '' },
};

let get: jest.SpyInstance;
let mounted: { unmount(): void } | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  get = jest
    .spyOn(http, 'get')
    .mockImplementation(async (path: string) => ({ data: streamers[path] }));
});

// Unmounting comes first, so no mounted screen is still observing the query cache when it is
// cleared. The player list is emptied in place because the fake module holds the same array.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  queryClient.clear();
  createdPlayers.splice(0);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function open(url: string) {
  mounted = renderRouter(
    {
      _layout: RootLayout,
      '+not-found': NotFound,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': HomeTab,
      'u/[streamerId]': StreamerRoute,
    },
    { initialUrl: url },
  );
}

describe('streamerIdOf', () => {
  // The NaN rows work because toBe compares with Object.is, under which NaN equals NaN.
  it.each<[string | string[] | undefined, number]>([
    ['12', 12],
    ['0', 0],
    ['abc', NaN],
    ['12a', NaN],
    ['-3', NaN],
    ['1.5', NaN],
    ['', NaN],
    [undefined, NaN],
    [['1', '2'], NaN],
  ])('reads %j as %s', (segment, id) => {
    expect(streamerIdOf(segment)).toBe(id);
  });
});

describe('the streamer route', () => {
  it('plays the streamer\u2019s stream from the polled record', async () => {
    open('/u/1');
    // The empty async act lets the mocked request's promise settle and the resulting render finish
    // before the assertions.
    await act(async () => {});
    expect(get).toHaveBeenCalledWith('/streams/1');
    expect(createdPlayers).toHaveLength(1);
    expect(createdPlayers[0]!.source).toMatchObject({
      uri: 'http://127.0.0.1:8787/live/demo-football.m3u8',
    });
  });

  it('says there is no address for a streamer without a key', async () => {
    open('/u/5');
    await act(async () => {});
    expect(screen.getByText('未获取到推流地址')).toBeTruthy();
    expect(createdPlayers).toHaveLength(0);
  });

  it('fetches nothing for a segment that is not a number', async () => {
    open('/u/abc');
    await act(async () => {
      // A full minute of fake time gives a polling query the chance to fire, so a request that is
      // merely delayed would also be caught.
      await jest.advanceTimersByTimeAsync(60000);
    });
    // The start-up work asks for the app version; nothing asks for a streamer.
    expect(get.mock.calls.filter(([path]) => String(path).startsWith('/streams'))).toEqual([]);
    expect(createdPlayers).toHaveLength(0);
  });
});
