/*
 * Drives the whole router with a fake clock and counts requests for the live list, to pin down
 * when the hall polls, when it keeps quiet and what it shares with the search tab. The HTTP client
 * is replaced, and `liveListFetches` counts only calls to '/streams'. The query client is the
 * app's own singleton, so it is emptied after each test; a list left in it would change the next
 * test's counts.
 */
import { AppState } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { http } from '@/api/client';
import { ApiError } from '@/api/errors';
import type { Streamer } from '@/api/streams';
import { queryClient } from '@/lib/queryClient';
import { appRoutes } from '@/testing/appRoutes';

const streamers: Streamer[] = [
  {
    id: 1,
    username: 'wang',
    nickname: '球迷老王',
    isLive: true,
    online: 1234,
    streamTitle: '英超直播',
  },
  { id: 3, username: 'ajie', nickname: '', isLive: true, streamTitle: '', coverImage: '' },
];

/**
 * The frame hands its listener to `AppState.addEventListener`; the latest call is taken because
 * earlier mounts in this file may have registered theirs too. Calling the listener plays the part
 * of the phone changing state.
 */
function appStateListener(): (state: string) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const last = calls[calls.length - 1];
  if (!last) throw new Error('the frame installed no app-state listener');
  return last[1] as (state: string) => void;
}

/**
 * The async form lets promises settle between timers, and `act` applies the resulting renders.
 * `advance(0)` thus flushes what is already due without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('hall polling', () => {
  let liveListFetches: jest.Mock;
  let mounted: { unmount(): void } | null = null;

  beforeEach(() => {
    jest.useFakeTimers();
    // Only the live list answers; the frame's own start-up requests fail quietly.
    liveListFetches = jest.fn();
    jest.spyOn(http, 'get').mockImplementation(async (path) => {
      if (path !== '/streams') throw new ApiError({ kind: 'network' });
      liveListFetches(path);
      return { data: { list: streamers } };
    });
  });

  afterEach(() => {
    // Unmount while the fake clock still runs: the router's teardown never ends otherwise.
    mounted?.unmount();
    // Cleared so that a later test which fails before mounting does not unmount this app a second
    // time.
    mounted = null;
    queryClient.clear();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('polls every 10 s only while the hall is in front and the app is active', async () => {
    const app = renderRouter(appRoutes(), { initialUrl: '/hall' });
    mounted = app;
    // An empty async `act` lets the first answer arrive and be drawn without moving the clock, so
    // the 10 s below count from the first fetch.
    await act(async () => {});
    expect(screen.getByText('英超直播')).toBeTruthy();
    expect(liveListFetches).toHaveBeenCalledTimes(1);
    expect(liveListFetches).toHaveBeenCalledWith('/streams');

    await advance(10000);
    expect(liveListFetches).toHaveBeenCalledTimes(2);

    // Another tab in front: no poll, and coming back starts none by itself. (The user center,
    // since the search tab fetches the shared live list once when it is created.)
    act(() => router.navigate('/user-center'));
    await advance(0);
    expect(app.getPathname()).toBe('/user-center');
    // Three intervals pass here; a hall that went on polling behind the other tab would reach 5
    // fetches.
    await advance(30000);
    expect(liveListFetches).toHaveBeenCalledTimes(2);
    act(() => router.navigate('/hall'));
    // Coming back starts a full new interval: nothing after 9,999 ms, and the third fetch on the
    // next millisecond.
    await advance(9999);
    expect(liveListFetches).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(liveListFetches).toHaveBeenCalledTimes(3);

    // In the background every poll that falls due is skipped; coming back fetches nothing.
    act(() => appStateListener()('background'));
    await advance(30000);
    expect(liveListFetches).toHaveBeenCalledTimes(3);
    act(() => appStateListener()('active'));
    // The interval kept its rhythm in the background: polls fell due at 10, 20 and 30 s and were
    // skipped, so the next is at 40 s, which is 10 s after the return.
    await advance(5000);
    expect(liveListFetches).toHaveBeenCalledTimes(3);
    await advance(5000);
    expect(liveListFetches).toHaveBeenCalledTimes(4);
  });

  it('shares one live list with the search tab, whose text makes it poll too', async () => {
    // Replaces the answers set up before each test, since the search tab also asks for matches; an
    // empty match list leaves just the streamer to find.
    jest.mocked(http.get).mockImplementation(async (path) => {
      if (path === '/matches/search') return { data: { list: [] } };
      if (path !== '/streams') throw new ApiError({ kind: 'network' });
      liveListFetches(path);
      return { data: { list: streamers } };
    });
    const app = renderRouter(appRoutes(), { initialUrl: '/hall' });
    mounted = app;
    await advance(0);
    act(() => router.navigate('/search'));
    await advance(0);
    // Creating the search tab fetches the shared entry once, whatever its text.
    expect(liveListFetches).toHaveBeenCalledTimes(2);
    fireEvent.changeText(screen.getByPlaceholderText('搜索球队 / 联赛 / 主播'), '老王');
    // Gives the typed text time to take effect before the result is looked up. The text matches
    // the nickname, while the link carries the stream title.
    await advance(300);
    expect(screen.getByRole('link', { name: '英超直播' })).toBeTruthy();
    await advance(10000);
    // One more fetch, not two: the hall is behind the search tab and adds no poll of its own.
    expect(liveListFetches).toHaveBeenCalledTimes(3);
    expect(queryClient.getQueryCache().findAll({ queryKey: ['streamers'] })).toHaveLength(1);
  });

  it('removes its app-state listener when the frame goes away', async () => {
    const app = renderRouter(appRoutes(), { initialUrl: '/hall' });
    mounted = app;
    await act(async () => {});
    const results = jest.mocked(AppState.addEventListener).mock.results;
    const subscription = results[results.length - 1]?.value as { remove: jest.Mock };
    expect(subscription.remove).not.toHaveBeenCalled();
    // Forgotten before unmounting by hand, so the teardown does not unmount it again.
    mounted = null;
    app.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('creates the hall only when its tab is first selected', async () => {
    const app = renderRouter(appRoutes(), { initialUrl: '/' });
    mounted = app;
    // Longer than one 10 s interval, so a hall created early would show up by its first fetch or
    // its poll.
    await advance(15000);
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    expect(liveListFetches).not.toHaveBeenCalled();

    act(() => router.navigate('/hall'));
    await advance(0);
    expect(liveListFetches).toHaveBeenCalledTimes(1);
  });
});
