/*
 * Checks the fetch of one streamer, its polled query and the playback report with http replaced by
 * Jest spies. Before each test a new query client and fake timers are set up; query tests mount
 * the hook through watch, move the clock with advance, and count calls on getSpy to learn when a
 * fetch ran. The teardown unmounts the recorded hooks first, then empties the cache and brings
 * back the real clock and http.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { http } from './client';
import { ApiError } from './errors';
import {
  createPlaybackReport,
  fetchStreamerById,
  reportPlaybackError,
  useStreamerQuery,
  type Streamer,
} from './streams';
import { createQueryClient } from '@/lib/queryClient';

const wang: Streamer = { id: 7, username: 'wang', isLive: true, streamKey: 'k7' };

let client: QueryClient;
let getSpy: jest.SpyInstance;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Moves the fake clock inside an async act, so that timers fire, pending promises settle and React
 * renders before the next assertion. With 0 ms it just lets a fetch already under way finish.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const unmounts: (() => void)[] = [];
/**
 * Each call mounts a separate view on the client of the current test, so two calls with the same
 * id share one cache entry. The unmount function is kept for the teardown.
 */
function watch(streamerId: number, options?: { refetchInterval?: number }) {
  const hook = renderHook(() => useStreamerQuery(streamerId, options), { wrapper });
  unmounts.push(hook.unmount);
  return hook;
}

beforeEach(() => {
  // The fake clock must be in place before a hook mounts, or its polling timer would run on real
  // time.
  jest.useFakeTimers();
  client = createQueryClient();
  getSpy = jest.spyOn(http, 'get').mockImplementation(async () => ({ data: wang }));
});

afterEach(() => {
  // splice(0) hands over the recorded functions and empties the list in one step, so the next test
  // starts with none. Unmounting ends the polling before the cache is cleared.
  for (const unmount of unmounts.splice(0)) unmount();
  client.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('fetchStreamerById', () => {
  it('asks for the streamer by decimal id and gives back the payload', async () => {
    await expect(fetchStreamerById(42)).resolves.toEqual(wang);
    expect(getSpy).toHaveBeenCalledWith('/streams/42');
  });

  it('passes a failure on to its caller', async () => {
    const failure = new ApiError({ kind: 'status', status: 404, body: { message: '主播不存在' } });
    getSpy.mockRejectedValueOnce(failure);
    // toBe asks for the very same error object, so wrapping or copying it on the way would fail
    // here.
    await expect(fetchStreamerById(42)).rejects.toBe(failure);
  });
});

describe('StreamerQuery', () => {
  it.each([
    ['NaN (a route segment of letters)', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('never fetches for %s and stays without data and error', async (_name, id) => {
    const { result } = watch(id);
    // Two default poll intervals of 30000 ms pass, so this covers the polling as well as the first
    // fetch.
    await advance(60000);
    expect(getSpy).not.toHaveBeenCalled();
    expect(result.current).toEqual({ streamer: undefined, isError: false });
  });

  it.each([
    [30000, 'no option', undefined],
    [5000, 'an interval of 5000', 5000],
  ])('polls every %s ms with %s', async (every, _name, refetchInterval) => {
    const { result } = watch(7, refetchInterval === undefined ? undefined : { refetchInterval });
    await advance(0);
    expect(result.current.streamer).toEqual(wang);
    expect(getSpy).toHaveBeenCalledTimes(1);
    expect(getSpy).toHaveBeenCalledWith('/streams/7');
    // Stops one millisecond short of the poll: with 5000 the clock stands at 4999 and the count is
    // still 1, and the next millisecond brings the second call.
    await advance(every - 1);
    expect(getSpy).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getSpy).toHaveBeenCalledTimes(2);
    await advance(every);
    expect(getSpy).toHaveBeenCalledTimes(3);
  });

  it('is stale at once: a second view that starts to watch fetches again', async () => {
    watch(7);
    await advance(0);
    expect(getSpy).toHaveBeenCalledTimes(1);
    watch(7);
    await advance(0);
    expect(getSpy).toHaveBeenCalledTimes(2);
  });

  it('does not retry: a failure raises the flag at once and keeps the last good record', async () => {
    const { result } = watch(7);
    await advance(0);
    expect(result.current).toEqual({ streamer: wang, isError: false });

    // Rejects every further call, not just one, so a retry would fail too and show up in the call
    // count.
    getSpy.mockRejectedValue(new ApiError({ kind: 'network' }));
    await advance(30000);
    expect(getSpy).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ streamer: wang, isError: true });
    // Nothing is tried again before the next poll.
    await advance(29999);
    expect(getSpy).toHaveBeenCalledTimes(2);

    // The record differs from the first one, so the last assertion can pass only with data from
    // the new poll, not with the kept record.
    const renamed = { ...wang, streamTitle: '下半场' };
    getSpy.mockResolvedValue({ data: renamed });
    await advance(1);
    expect(result.current).toEqual({ streamer: renamed, isError: false });
  });

  it('raises the flag on a first fetch that fails, with no record yet', async () => {
    getSpy.mockRejectedValue(new ApiError({ kind: 'timeout' }));
    const { result } = watch(7);
    await advance(0);
    expect(getSpy).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual({ streamer: undefined, isError: true });
  });
});

describe('PlaybackReport', () => {
  const long = 'x'.repeat(600);
  // Four characters repeated 150 times make 600. Each is one UTF-16 unit, so the cut keeps 500
  // whole characters, although they take more bytes than Latin letters.
  const chinese = '解码失败'.repeat(150);

  it.each([
    ['a stall', 'hls_stall', 'buffering timeout', 0, 'buffering timeout', 0],
    ['the fourth failure', 'hls_status_error', '播放出错', 3, '播放出错', 3],
    ['a 600-character message', 'hls_status_error', long, 0, 'x'.repeat(500), 0],
    ['600 Chinese characters', 'hls_status_error', chinese, 0, chinese.slice(0, 500), 0],
    ['exactly 500 characters', 'hls_status_error', 'y'.repeat(500), 0, 'y'.repeat(500), 0],
    ['too many retries', 'hls_stall', 'buffering timeout', 250, 'buffering timeout', 100],
    ['negative retries', 'hls_stall', 'buffering timeout', -1, 'buffering timeout', 0],
  ] as const)('%s', (_name, reason, detail, retries, wantDetail, wantRetries) => {
    // The retries are clamped at both ends: 250 becomes 100 and -1 becomes 0, while 3 passes
    // unchanged.
    const report = createPlaybackReport(reason, detail, retries);
    expect(report).toEqual({
      reason,
      detail: wantDetail,
      errorType: 'android',
      retries: wantRetries,
    });
    expect(report.detail).toHaveLength(wantDetail.length);
    // toEqual ignores the order of keys, so the order is checked separately; JSON.stringify writes
    // these keys in the order they were added.
    expect(Object.keys(report)).toEqual(['reason', 'detail', 'errorType', 'retries']);
    expect(JSON.stringify(report).startsWith('{"reason":')).toBe(true);
  });

  it('turns a detail that is not text into text', () => {
    // A number has no slice method, so the detail has to become text before it is cut.
    expect(createPlaybackReport('hls_status_error', 404, 1).detail).toBe('404');
  });
});

describe('reportPlaybackError', () => {
  const report = createPlaybackReport('hls_stall', 'buffering timeout', 0);

  it('posts the report to the streamer\u2019s playback-report path', async () => {
    const post = jest.spyOn(http, 'post').mockResolvedValue({ code: 0 });
    await reportPlaybackError(5, report);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/streams/5/playback-report', report);
  });

  it.each([
    ['no network', new ApiError({ kind: 'network' })],
    ['a server error', new ApiError({ kind: 'status', status: 500, body: null })],
    ['something odd', new TypeError('boom')],
  ])('swallows %s and tries once only', async (_name, failure) => {
    const post = jest.spyOn(http, 'post').mockRejectedValue(failure);
    await expect(reportPlaybackError(5, report)).resolves.toBeUndefined();
    // Leaves a minute for a delayed second try, which the persistent rejection above would let the
    // spy count.
    await advance(60000);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
