/*
 * Renders a match row and a follow button against the real reservation and follow stores, presses
 * them, and checks both the label on screen and the list in the store. Only the router is
 * replaced, so a press that leaked through to the row's navigation would show up as a call of
 * `mockPush`. The stores outlive a single test, so each test leaves them to the cleanup, which
 * cancels match 77 and unfollows streamer 5.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Match } from '@/api/matches';
import type { Streamer } from '@/api/streams';
import { FollowButton } from '@/components/follows/FollowButton';
import { MatchRow } from '@/components/schedule/MatchRow';
import { followsStore } from '@/stores/follows';
import { reservationsStore } from '@/stores/reservations';
import { renderView } from '@/testing/renderView';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The variable is read when `useRouter()` is called, by which time it is
 * set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Noon at +08:00, eight hours before the kick-off of `match`, so the match is still to come.
 */
const NOW = Date.parse('2026-12-23T12:00:00+08:00');

const match: Match = {
  id: 77,
  sport: 'football',
  status: 'NS',
  startTime: '2026-12-23T20:00:00+08:00',
  leagueNameZh: '中超',
  home: { nameZh: '山东泰山' },
  away: { nameZh: '成都蓉城' },
  streamerId: 3,
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(async () => {
  // Both calls change stores that components may still be subscribed to, hence `act`.
  await act(async () => {
    await reservationsStore.getState().cancel('77');
    await followsStore.getState().unfollow(5);
  });
  mockPush.mockReset();
  jest.useRealTimers();
});

describe('the bell of a match row', () => {
  it('reserves a match not started and takes the reservation back, without opening the room', async () => {
    await renderView(<MatchRow match={match} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '预约' }));
    });
    expect(screen.getByRole('button', { name: '已预约' })).toBeTruthy();
    // The store keeps the id as a string, though the match carries the number 77.
    expect(reservationsStore.getState().list.map((r) => r.matchId)).toEqual(['77']);
    expect(mockPush).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '已预约' }));
    });
    expect(screen.getByRole('button', { name: '预约' })).toBeTruthy();
    expect(reservationsStore.getState().list).toEqual([]);
  });

  it.each([
    ['in play', 'LIVE'],
    ['finished', 'FT'],
  ])('has no bell for a match %s', async (_, status) => {
    await renderView(<MatchRow match={{ ...match, status }} />);
    expect(screen.queryByTestId('reservation-bell')).toBeNull();
  });

  // The reservation is made while the match is still `NS`; only the row gets the cancelled status,
  // as when the feed changes later.
  it('says the reminder is gone on a reserved match the feed shows cancelled', async () => {
    await act(async () => {
      await reservationsStore.getState().reserve(match);
    });
    await renderView(<MatchRow match={{ ...match, status: 'CANCELLED' }} />);
    expect(screen.getByText('提醒已取消')).toBeTruthy();
    expect(screen.queryByTestId('reservation-bell')).toBeNull();
  });
});

describe('the follow button', () => {
  const streamer: Streamer = { id: 5, username: 'laowu', nickname: '老吴', isLive: true };

  it('follows and unfollows', async () => {
    await renderView(<FollowButton streamer={streamer} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '关注' }));
    });
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
    // The stored entry drops `isLive` and holds `avatar: null` for a streamer without one.
    expect(followsStore.getState().list).toEqual([
      { id: 5, username: 'laowu', nickname: '老吴', avatar: null },
    ]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '已关注' }));
    });
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    expect(followsStore.getState().list).toEqual([]);
  });
});
