/*
 * Runs the match query hooks against a real query client, with http.get replaced by a spy and time
 * moved by fake timers. The tests render through `hook`, shift the clock with `advance` and judge
 * caching and polling by the number of calls to `get`. Inputs such as `active` or `text` are local
 * variables that the hook callback reads, so a test assigns one and then rerenders. The tests of
 * cleanParams and matchKeys need none of this and compare plain values.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { http } from './client';
import {
  cleanParams,
  matchKeys,
  useLeagueOptionsQuery,
  useMatchCategoriesQuery,
  useMatchesQuery,
  useSearchMatchesQuery,
} from './matches';
import { createQueryClient } from '@/lib/queryClient';

describe('cleanParams', () => {
  it('keeps 0 and false, drops absent, null and empty values, in order', () => {
    const params = { sport: 'football', featured: 0, leagueIds: '', countries: null };
    expect(Object.entries(cleanParams(params))).toEqual([
      ['sport', 'football'],
      ['featured', 0],
    ]);
    // The caller's map has to come through unchanged: the cleaned one is a separate object.
    expect(params).toEqual({ sport: 'football', featured: 0, leagueIds: '', countries: null });
  });

  // Only the empty string counts as empty, so a single space is kept.
  it.each([
    [undefined, {}],
    [null, {}],
    [
      { a: undefined, b: false, c: ' ' },
      { b: false, c: ' ' },
    ],
  ])('cleans %j to %j', (params, cleaned) => {
    expect(cleanParams(params)).toEqual(cleaned);
  });
});

describe('match keys', () => {
  // Missing values stand as '' in a key, so undefined and null lead to the same entry. A featured
  // of 0 becomes '' too, while 1 stays 1.
  it.each<[string, readonly unknown[], readonly unknown[]]>([
    [
      'public, cleaned',
      matchKeys.public({ status: 'FT', leagueIds: '' }),
      ['matches', 'public', { status: 'FT' }],
    ],
    [
      'categories, blanks',
      matchKeys.categories(undefined, null),
      ['matches', 'categories', '', ''],
    ],
    [
      'leagues, featured 0',
      matchKeys.leagues('football', 'NS,LIVE', 0),
      ['matches', 'leagues', 'football', 'NS,LIVE', ''],
    ],
    ['leagues, featured 1', matchKeys.leagues(null, 'FT', 1), ['matches', 'leagues', '', 'FT', 1]],
    ['search, trimmed', matchKeys.search('  曼联 ', undefined), ['matches', 'search', '曼联', '']],
  ])('%s', (_case, key, expected) => {
    expect(key).toEqual(expected);
  });
});

describe('match queries', () => {
  let client: QueryClient;
  let get: jest.SpyInstance;
  // Filled by `hook`, so that teardown can unmount whatever a test has rendered.
  const unmounts: (() => void)[] = [];

  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client }, children);

  // `use` runs again on each render and reads the test's variables afresh, which is how
  // rerender({}) picks up a changed value.
  function hook<T>(use: () => T) {
    const rendered = renderHook(use, { wrapper });
    unmounts.push(rendered.unmount);
    return rendered;
  }

  // act applies the state updates that settled queries cause. advance(0) lets waiting promises and
  // due timers run without moving the clock.
  async function advance(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  beforeEach(() => {
    // Fake timers go in before the client and the hooks exist, so the timers those set run on the
    // test's clock.
    jest.useFakeTimers();
    client = createQueryClient();
    get = jest.spyOn(http, 'get').mockImplementation(async () => ({ data: { list: [{ id: 1 }] } }));
  });

  afterEach(() => {
    // splice(0) empties the list as it hands over its content. Unmounting comes first so that
    // polling has stopped before the cache is cleared.
    unmounts.splice(0).forEach((unmount) => unmount());
    client.clear();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reads one entry for the same map in another order, sending the cleaned map', async () => {
    const first = hook(() => useMatchesQuery({ sport: 'football', featured: 0, countries: '' }));
    const second = hook(() => useMatchesQuery({ featured: 0, sport: 'football' }));
    await advance(0);
    // The query cache hashes object keys in sorted order, and the empty `countries` is cleaned
    // away, so both maps lead to one key and one request.
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/matches', { sport: 'football', featured: 0 });
    expect(first.result.current.data).toEqual([{ id: 1 }]);
    expect(second.result.current.data).toBe(first.result.current.data);
  });

  it('polls the feed every 15 s while active, and not while inactive', async () => {
    let active = true;
    const feed = hook(() => useMatchesQuery({ status: 'FT' }, { active }));
    // Completes the first load, so the 15 s interval is counted from here.
    await advance(0);
    await advance(14999);
    expect(get).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(get).toHaveBeenCalledTimes(2);

    active = false;
    feed.rerender({});
    // Long enough for four polls at 15 s, had polling gone on.
    await advance(60000);
    expect(get).toHaveBeenCalledTimes(2);

    // Active again: polling resumes at its interval, without a fetch of its own.
    active = true;
    feed.rerender({});
    await advance(14999);
    expect(get).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty payload', { data: {} }],
    ['a payload whose list is not a list', { data: { list: 'none' } }],
  ])('gives an empty list for %s', async (_case, reply) => {
    get.mockImplementation(async () => reply);
    const feed = hook(() => useMatchesQuery({}));
    await advance(0);
    expect(feed.result.current.data).toEqual([]);
  });

  it('keeps the last good list when a poll finds no payload', async () => {
    const feed = hook(() => useMatchesQuery({}));
    await advance(0);
    // Unlike { data: {} }, which gives an empty list, a null payload makes the query fail, and the
    // cache keeps the data of the last success when a refetch fails.
    get.mockImplementation(async () => ({ data: null }));
    await advance(15000);
    await advance(10000); // the cache's retries
    // Without a second request the unchanged list would prove nothing.
    expect(get.mock.calls.length).toBeGreaterThan(1);
    expect(feed.result.current.data).toEqual([{ id: 1 }]);
  });

  it.each([
    [
      'categories',
      '/matches/categories',
      (on: boolean) => useMatchCategoriesQuery('FT', 'basketball', on),
      { status: 'FT', sport: 'basketball' },
    ],
    [
      'leagues',
      '/matches/leagues',
      (on: boolean) => useLeagueOptionsQuery('football', 'NS,LIVE', 0, on),
      { sport: 'football', status: 'NS,LIVE', featured: 0 },
    ],
  ])(
    'runs the %s list only while enabled, polling every 60 s',
    async (_case, path, use, params) => {
      let enabled = false;
      const list = hook(() => use(enabled));
      // Two intervals pass while disabled, which rules out both a first load and a poll.
      await advance(120000);
      expect(get).not.toHaveBeenCalled();

      enabled = true;
      list.rerender({});
      await advance(0);
      expect(get).toHaveBeenCalledTimes(1);
      // The leagues row still sends featured: 0, although its key holds '' in that place.
      expect(get).toHaveBeenCalledWith(path, params);
      await advance(60000);
      expect(get).toHaveBeenCalledTimes(2);

      enabled = false;
      list.rerender({});
      await advance(180000);
      expect(get).toHaveBeenCalledTimes(2);
    },
  );

  it('searches for the trimmed text only, and never for blanks', async () => {
    let text = '   ';
    const search = hook(() => useSearchMatchesQuery(text, undefined, 20));
    await advance(60000);
    expect(get).not.toHaveBeenCalled();
    // "idle" tells a query that is switched off from one still waiting for its reply.
    expect(search.result.current.fetchStatus).toBe('idle');

    text = ' 曼 联 ';
    search.rerender({});
    await advance(0);
    expect(get).toHaveBeenCalledTimes(1);
    // Only the outer blanks go: ' 曼 联 ' is sent as '曼 联', with the inner space kept.
    expect(get).toHaveBeenCalledWith('/matches/search', { q: '曼 联', limit: 20 });
    await advance(60000);
    // A search does not poll: a minute passes without another request.
    expect(get).toHaveBeenCalledTimes(1);
    // The limit is sent but is no part of the key.
    expect(client.getQueryData(['matches', 'search', '曼 联', ''])).toEqual([{ id: 1 }]);
  });

  it('shows a result younger than 10 s without a request, an older one with one', async () => {
    let text = 'arsenal';
    const search = hook(() => useSearchMatchesQuery(text));
    await advance(0);
    text = 'chelsea';
    search.rerender({});
    await advance(0);
    expect(get).toHaveBeenCalledTimes(2);

    // Both results were loaded at 0 ms. At 9 s the arsenal entry is still under the 10 s limit, so
    // it is shown as it is.
    await advance(9000);
    text = 'arsenal';
    search.rerender({});
    await advance(0);
    expect(get).toHaveBeenCalledTimes(2);
    expect(search.result.current.data).toEqual([{ id: 1 }]);

    // Now 15 s have passed, so the chelsea entry is over the limit.
    await advance(6000);
    text = 'chelsea';
    search.rerender({});
    // Checked before the clock moves: the old result is on screen at once, while the third request
    // is still to be answered.
    expect(search.result.current.data).toEqual([{ id: 1 }]);
    await advance(0);
    expect(get).toHaveBeenCalledTimes(3);
    expect(get).toHaveBeenLastCalledWith('/matches/search', { q: 'chelsea' });
  });
});
