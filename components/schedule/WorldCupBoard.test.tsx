/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { http, type Envelope } from '@/api/client';
import type { Match } from '@/api/matches';
import { ApiError } from '@/api/errors';
import { WorldCupBoard } from './WorldCupBoard';
import { createQueryClient } from '@/lib/queryClient';
import { aMatch } from '@/testing/matches';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

/**
 * A function rather than a promise: each request gets a new answer, and a rejection comes into
 * being only when someone is there to handle it.
 */
type Answer = () => Promise<Envelope<unknown>>;

describe('WorldCupBoard', () => {
  let client: QueryClient;
  let routes: Record<string, Answer>;

  beforeEach(() => {
    jest.useFakeTimers();
    // Noon in Shanghai on the 23rd; both the "今天" heading and the countdown are reckoned from this
    // moment.
    jest.setSystemTime(new Date('2026-12-23T12:00:00+08:00'));
    client = createQueryClient();
    // The call replaces the defaults, so the client's other query options are spread back in.
    // Without retries a failed request settles at once instead of waiting for a delay that the
    // fake clock never reaches.
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
    routes = {};
    // The table is read at the time of the request, so a test may fill `routes` after the spy is
    // in place. A path without an entry fails as a network error and never reaches a real server.
    jest.spyOn(http, 'get').mockImplementation((path) => {
      const route = routes[path];
      return route ? route() : Promise.reject(new ApiError({ kind: 'network' }));
    });
  });

  afterEach(() => {
    // The tree goes first, so no mounted query watches the cache as it is emptied. The real clock
    // returns after that, so timers are cancelled on the clock that set them.
    screen.unmount();
    client.clear();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const mount = async () => {
    render(
      <QueryClientProvider client={client}>
        <WorldCupBoard />
      </QueryClientProvider>,
    );
    await act(async () => {
      // Advancing by 0 ms runs the timers already due and lets promises settle, which delivers
      // replies that are ready without moving the time.
      await jest.advanceTimersByTimeAsync(0);
    });
  };
  // Never settles, which holds the board in its loading state for the whole test.
  const pending = (): Answer => () => new Promise(() => {});
  const data =
    (value: unknown): Answer =>
    async () => ({ data: value });

  it('reads 加载中… while the configuration is on its way', async () => {
    routes['/world-cup/config'] = pending();
    await mount();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('世界杯板块未启用')).toBeNull();
  });

  // A configuration that fails to load must look the same as one that is switched off.
  it.each([
    ['switched off', data({ enabled: false, title: 'x' })],
    ['failed', () => Promise.reject(new ApiError({ kind: 'timeout' }))],
  ])('reads 世界杯板块未启用 where the configuration is %s', async (_, answer) => {
    routes['/world-cup/config'] = answer;
    await mount();
    expect(screen.getByText('世界杯板块未启用')).toBeTruthy();
    expect(screen.getByText('🏆')).toBeTruthy();
  });

  it('reads 加载中… while the first matches are on their way, then the empty text', async () => {
    routes['/world-cup/config'] = data({ enabled: true, title: null, startDate: null });
    // Replaced by the real resolver once the board requests its matches, so it must not be called
    // before mount. Until then the list counts as loading.
    let answer: (list: Match[]) => void = () => {};
    routes['/world-cup/matches'] = () =>
      new Promise((resolve) => (answer = (list) => resolve({ data: { list } })));
    await mount();
    expect(screen.getByText('🏆 2026 FIFA 世界杯赛程')).toBeTruthy();
    expect(screen.getByText('加载中…')).toBeTruthy();
    await act(async () => answer([]));
    expect(screen.getByText('赛程数据待管理员同步')).toBeTruthy();
  });

  it('lists every day with its stage badges, and counts what the reply holds', async () => {
    // From noon on the 23rd to midnight at the start of the 27th is 84 hours, hence "3 天 12 小时"
    // below.
    routes['/world-cup/config'] = data({ enabled: true, title: '冬季杯', startDate: '2026-12-27' });
    // The final comes first in the reply, yet the day of the 20th must head the list. "odd" has no
    // readable start: it counts towards the 4 matches but appears under no day.
    routes['/world-cup/matches'] = data({
      list: [
        aMatch('final', '2026-12-23T20:00:00+08:00', { stage: 'final' }),
        aMatch('old', '2026-12-20T20:00:00+08:00', {
          status: 'FT',
          stage: 'group',
          groupLetter: 'C',
        }),
        aMatch('live', '2026-12-23T11:00:00+08:00', { status: 'LIVE', stage: 'group' }),
        aMatch('odd', 'tomorrow', { stage: 'qf' }),
      ],
    });
    await mount();
    expect(screen.getByText('🏆 冬季杯')).toBeTruthy();
    expect(screen.getByTestId('world-cup-subtitle')).toHaveTextContent(
      '距开赛 3 天 12 小时 · 共 4 场 · 1 场进行中',
    );
    // Compared as a whole list, so a heading made for the unreadable start would fail here too.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      '🏆 冬季杯',
      '2026-12-20（星期日）',
      '今天 2026-12-23（星期三）',
    ]);
    expect(screen.getByText('C 组')).toBeTruthy();
    expect(screen.getByText('决赛')).toBeTruthy();
    // A group match without a letter has no badge; an unparsable start stands in no day.
    expect(screen.getAllByText(/ 组$/).map((t) => t.props.children)).toEqual(['C 组']);
    expect(screen.queryByText('odd 主队')).toBeNull();
    expect(screen.queryByText('1/4 决赛')).toBeNull();
  });
});
