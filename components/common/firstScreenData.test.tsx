/*
 * Checks when the first screen's data and the live room's code are asked for, by recording every
 * http.get call and holding back the list replies. Some tests mount the root layout or the whole
 * app at a given address and use the shared query client; others call startFirstScreenData
 * directly with a client of their own. While the list replies are held, a test can see what
 * happens before the data is there, then release them and see what follows.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { http } from '@/api/client';
import { ApiError } from '@/api/errors';
import RootLayout from '@/app/_layout';
import { startFirstScreenData } from './firstScreenData';
import * as preloadScreens from './preloadScreens';
import { queryClient } from '@/lib/queryClient';
import { appRoutes } from '@/testing/appRoutes';
import { aMatch } from '@/testing/matches';

interface Asked {
  path: string;
  params?: Record<string, unknown>;
}

let asked: Asked[];
/**
 * One release function for each held list request, in the order asked; calling it resolves that
 * request.
 */
let answer: (() => void)[];
let mounted: { unmount(): void } | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  answer = [];
  // The home list's answer waits until the test lets it go; everything else fails quietly.
  jest.spyOn(http, 'get').mockImplementation((path, params) => {
    asked.push({ path, params });
    if (path === '/matches' || path === '/streams') {
      return new Promise((resolve) => {
        answer.push(() =>
          resolve({
            data: { list: path === '/matches' ? [aMatch('m', '2026-12-23T19:30:00+08:00')] : [] },
          }),
        );
      });
    }
    return Promise.reject(new ApiError({ kind: 'network' }));
  });
});

afterEach(() => {
  // The tree comes down before the shared cache is emptied, so no mounted screen is still reading
  // the entries, and nothing cached carries over to the next test.
  mounted?.unmount();
  mounted = null;
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const matchRequests = () => asked.filter((a) => a.path === '/matches');

describe('the first screen data', () => {
  it('is asked for by the root frame before any screen of its own asks', async () => {
    // The index screen makes no request of its own, so the one recorded can only come from the
    // frame around it.
    mounted = renderRouter({ _layout: RootLayout, index: () => <Text>nothing asked</Text> });
    await act(async () => {});
    expect(screen.getByText('nothing asked')).toBeTruthy();
    expect(matchRequests()).toEqual([
      { path: '/matches', params: { status: 'NS,LIVE', sport: 'football', featured: 1 } },
    ]);
  });

  it('is the very entry the home list reads: one request, under way as the list mounts', async () => {
    mounted = renderRouter(appRoutes(), { initialUrl: '/' });
    await act(async () => {});
    expect(matchRequests()).toHaveLength(1);
    await act(async () => {
      for (const release of answer) release();
    });
    // The count is taken again after the reply: a list reading under another key, or fetching anew
    // once the data is in, would make it two.
    expect(matchRequests()).toHaveLength(1);
  });

  it('asks for nothing where the app opens on another screen', async () => {
    mounted = renderRouter(appRoutes(), { initialUrl: '/login' });
    await act(async () => {});
    expect(asked.filter((a) => a.path === '/matches' || a.path === '/streams')).toEqual([]);
  });

  it('asks for the live list where the page opens on the hall', async () => {
    const client = new QueryClient();
    // The trailing slash is stripped before the path is compared, so this counts as the hall,
    // while the search path starts nothing.
    startFirstScreenData('/hall/', client);
    startFirstScreenData('/search', client);
    expect(asked.map((a) => a.path)).toEqual(['/streams']);
    client.clear();
  });
});

describe("the live room's code, where it comes apart from the page", () => {
  it('is asked for once the first screen has its data, not before', async () => {
    const preload = jest.spyOn(preloadScreens, 'preloadLiveRoom');
    mounted = renderRouter(appRoutes(), { initialUrl: '/' });
    await act(async () => {});
    // The list request is still held here, and the idle preload is chained to its end.
    expect(preload).not.toHaveBeenCalled();
    await act(async () => {
      for (const release of answer) release();
    });
    expect(preload.mock.calls).toEqual([['idle']]);
  });

  it("is asked for at once on a room's link, whose own requests wait for the room", async () => {
    const preload = jest.spyOn(preloadScreens, 'preloadLiveRoom');
    const client = new QueryClient();
    // A room's path starts no data request, so this promise is already resolved and the wait does
    // not hang on a held reply.
    await startFirstScreenData('/u/7', client);
    expect(preload.mock.calls).toEqual([['now']]);
    expect(asked).toEqual([]);
    // The room pattern takes digits only, so this path adds no second preload.
    startFirstScreenData('/u/seven', client);
    expect(preload).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
