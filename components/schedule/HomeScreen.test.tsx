/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { http } from '@/api/client';
import { ApiError } from '@/api/errors';
import { queryClient } from '@/lib/queryClient';
import { appRoutes } from '@/testing/appRoutes';
import { aMatch } from '@/testing/matches';
import { visibleHeadings } from '@/testing/nativeViews';

/**
 * Noon in the same zone as the test environment, so the local day is 2026-12-23 and the 今天 and 明天
 * headers below are counted from it.
 */
const NOON = new Date('2026-12-23T12:00:00+08:00');

/**
 * The mock returns all three matches whatever the parameters are, so one that is absent from the
 * screen was dropped by the client. `past` began at 08:00, four hours before `NOON`.
 */
const feed = [
  aMatch('today', '2026-12-23T19:30:00+08:00', { streamerId: 3 }),
  aMatch('tomorrow', '2026-12-24T20:00:00+08:00'),
  aMatch('past', '2026-12-23T08:00:00+08:00'),
];

interface Seen {
  path: string;
  params?: Record<string, unknown>;
}

/**
 * Runs the fake clock inside `act`, so timers that fall due and promises that settle reach React
 * before the next assertion. `advance(0)` moves no time and just lets pending answers land.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('HomeScreen', () => {
  let seen: Seen[];
  // Read by the mock at each request, so a test can change the configuration before opening the
  // screen or while it is mounted.
  let worldCup: unknown;
  let mounted: { unmount(): void } | null = null;

  // Requests to one path in the order they were sent; the tests tell a poll from no poll by the
  // length of this list.
  const asked = (path: string) => seen.filter((s) => s.path === path);
  const pill = (name: string) =>
    within(screen.getByTestId('category-bar')).getByRole('button', { name });

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOON);
    seen = [];
    worldCup = { enabled: true, title: '', startDate: '2026-12-27' };
    jest.spyOn(http, 'get').mockImplementation(async (path, params) => {
      seen.push({ path, params });
      if (path === '/matches') return { data: { list: feed } };
      if (path === '/world-cup/config') return { data: worldCup };
      if (path === '/world-cup/matches') return { data: { list: [] } };
      // Any other path fails as a network error, so a request the tests don't expect can't pass as
      // answered.
      throw new ApiError({ kind: 'network' });
    });
  });

  afterEach(() => {
    // Unmount while the fake clock still runs: the router's teardown never ends otherwise.
    mounted?.unmount();
    mounted = null;
    // The client is a module-level object shared by the tests; without clearing it, answers cached
    // by one test would be served to the next.
    queryClient.clear();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const open = async () => {
    mounted = renderRouter(appRoutes(), { initialUrl: '/' });
    await advance(0);
  };

  it('asks for featured football to come, by day, and polls every 15 s while in front', async () => {
    await open();
    expect(asked('/matches').map((s) => s.params)).toEqual([
      { featured: 1, status: 'NS,LIVE', sport: 'football' },
    ]);
    expect(asked('/world-cup/config')).toHaveLength(1);
    expect(visibleHeadings(screen.getAllByRole('heading'))).toEqual([
      '首页',
      '今天 2026-12-23（星期三）',
      '明天 2026-12-24（星期四）',
    ]);
    // The match that has started without going live is out of the window.
    expect(screen.queryByText('past 主队')).toBeNull();

    // The first poll falls due exactly 15 s after opening, making two requests in all.
    await advance(15000);
    expect(asked('/matches')).toHaveLength(2);

    act(() => router.navigate('/user-center'));
    // A minute would hold four polls, yet the count stays at 2 because the tab is not in front.
    await advance(60000);
    expect(asked('/matches')).toHaveLength(2);
    act(() => router.navigate('/'));
    // Coming back does not fetch at once: the interval starts afresh, so 14,999 ms bring nothing
    // and one more millisecond brings the third request.
    await advance(14999);
    expect(asked('/matches')).toHaveLength(2);
    await advance(1);
    expect(asked('/matches')).toHaveLength(3);
  });

  it('fetches nothing for a tap on the current category, and anew for another', async () => {
    await open();
    fireEvent.press(pill('🔥 热门'));
    await advance(0);
    expect(asked('/matches')).toHaveLength(1);
    fireEvent.press(pill('🥇 赛果'));
    await advance(0);
    // Index 1 is the second request, the one caused by the new category. Its dates run from
    // yesterday to today, as counted from `NOON`.
    expect(asked('/matches').map((s) => s.params)[1]).toEqual({
      status: 'FT',
      featured: 0,
      sport: 'football',
      dateFrom: '2026-12-22',
      dateTo: '2026-12-23',
    });
    // Results stand under day headers, the latest day first.
    expect(visibleHeadings(screen.getAllByRole('heading'))).toEqual([
      '首页',
      '明天 2026-12-24（星期四）',
      '今天 2026-12-23（星期三）',
    ]);
  });

  it('polls the board every 30 s even behind another tab, and stops when it is left', async () => {
    await open();
    fireEvent.press(pill('🏆 世界杯'));
    await advance(0);
    expect(asked('/world-cup/matches').map((s) => s.params)).toEqual([{ limit: 200 }]);
    expect(screen.getByText('🏆 2026 FIFA 世界杯赛程')).toBeTruthy();
    expect(screen.getByText('赛程数据待管理员同步')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '赛事' })).toBeNull();
    // Taken after the board has replaced the list, as a baseline to show that the feed isn't asked
    // again.
    const feedAsks = asked('/matches').length;

    act(() => router.navigate('/user-center'));
    await advance(60000);
    // The request on opening plus two polls in 60 s, at 30 s each, make three.
    expect(asked('/world-cup/matches')).toHaveLength(3);
    // The match list is not there, so nothing polls the feed.
    expect(asked('/matches')).toHaveLength(feedAsks);

    act(() => router.navigate('/'));
    await advance(0);
    fireEvent.press(pill('⚽ 足球'));
    await advance(60000);
    // Still three after another minute: unlike a change of tab, a change of category unmounts the
    // board and ends its polling.
    expect(asked('/world-cup/matches')).toHaveLength(3);
  });

  it('leaves the board when the service switches it off, and lists every public match', async () => {
    await open();
    fireEvent.press(pill('🏆 世界杯'));
    await advance(0);
    worldCup = { enabled: false };
    // Setting the variable alone changes nothing on screen; the new configuration is seen only
    // once its query is fetched again.
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: ['worldCup', 'config'] });
    });
    await advance(0);
    expect(
      within(screen.getByTestId('category-bar')).queryByRole('button', { name: '🏆 世界杯' }),
    ).toBeNull();
    // Four pills remain and none is selected, since the category whose pill has gone is still the
    // one chosen. The list then takes the board's place and asks with no parameters at all.
    expect(
      within(screen.getByTestId('category-bar'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityState?.selected),
    ).toEqual([false, false, false, false]);
    expect(screen.getByRole('button', { name: '赛事' })).toBeTruthy();
    expect(
      asked('/matches')
        .map((s) => s.params)
        .pop(),
    ).toEqual({});
  });

  it('shows neither the category nor the chip where the configuration never arrived', async () => {
    // A null configuration counts as not enabled, which hides both ways into the board while the
    // match list loads as usual.
    worldCup = null;
    await open();
    expect(
      within(screen.getByTestId('category-bar')).queryByRole('button', { name: '🏆 世界杯' }),
    ).toBeNull();
    expect(
      within(screen.getByTestId('quick-leagues')).queryByRole('button', { name: '世界杯' }),
    ).toBeNull();
    expect(screen.getByText('today 主队')).toBeTruthy();
  });
});
