/*
 * Checks the World Cup fetches and the hooks built on them, with http.get replaced by a Jest spy.
 * The first group calls the fetch functions directly; the second mounts the hooks on a new query
 * client under fake timers, so that failures, cached data and polling can be followed to the
 * millisecond.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { http } from './client';
import { ApiError } from './errors';
import {
  fetchWorldCupConfig,
  fetchWorldCupMatches,
  useWorldCupEnabled,
  useWorldCupMatchesQuery,
} from './worldCup';
import { createQueryClient } from '@/lib/queryClient';

describe('the World Cup calls', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('reads the configuration as the payload itself, and refuses one that is no object', async () => {
    const get = jest.spyOn(http, 'get').mockResolvedValueOnce({ data: { enabled: true } });
    await expect(fetchWorldCupConfig()).resolves.toEqual({ enabled: true });
    expect(get).toHaveBeenCalledWith('/world-cup/config');
    // typeof gives "object" for null and for an array as well, so each of the three values needs
    // its own part of the check to be refused.
    for (const data of [null, 'on', [true]]) {
      get.mockResolvedValueOnce({ data });
      await expect(fetchWorldCupConfig()).rejects.toBeInstanceOf(ApiError);
    }
  });

  it('asks for 200 matches, and reads a payload without a list as none', async () => {
    const get = jest.spyOn(http, 'get').mockResolvedValueOnce({ data: {} });
    await expect(fetchWorldCupMatches()).resolves.toEqual([]);
    expect(get).toHaveBeenCalledWith('/world-cup/matches', { limit: 200 });
  });
});

describe('the World Cup queries', () => {
  let client: QueryClient;
  // Reads client when it renders, so it picks up the one made in beforeEach.
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client }, children);

  beforeEach(() => {
    jest.useFakeTimers();
    client = createQueryClient();
  });

  afterEach(() => {
    client.clear();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('keeps the last good configuration in force when a later fetch fails', async () => {
    const get = jest.spyOn(http, 'get').mockResolvedValueOnce({ data: { enabled: true } });
    const { result, unmount } = renderHook(() => useWorldCupEnabled(), { wrapper });
    expect(result.current).toBe(false);
    // An empty async act lets the first fetch settle; until then the hook answers false because no
    // configuration has arrived.
    await act(async () => {});
    expect(result.current).toBe(true);
    get.mockRejectedValue(new ApiError({ kind: 'network' }));
    await act(async () => {
      // Not awaited: the promise settles after the retries, and those wait for the clock that the
      // next statement moves.
      void client.refetchQueries({ queryKey: ['worldCup', 'config'] });
      // Past the cache's retries of the failed fetch.
      await jest.advanceTimersByTimeAsync(60000);
    });
    // Proves that the refetch really ended in failure; without this, the true below could simply
    // mean that it was still running.
    expect(client.getQueryState(['worldCup', 'config'])?.status).toBe('error');
    expect(result.current).toBe(true);
    unmount();
  });

  it('polls the matches every 30 s while enabled, and not at all while not', async () => {
    const get = jest.spyOn(http, 'get').mockResolvedValue({ data: { list: [] } });
    const off = renderHook(() => useWorldCupMatchesQuery(false), { wrapper });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(get).not.toHaveBeenCalled();
    off.unmount();

    const on = renderHook(() => useWorldCupMatchesQuery(), { wrapper });
    await act(async () => {
      // The one call is the fetch on mount; the first poll is due at 30000 ms, one millisecond
      // later.
      await jest.advanceTimersByTimeAsync(29999);
    });
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(get).toHaveBeenCalledTimes(2);
    on.unmount();
  });
});
