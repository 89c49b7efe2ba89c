/*
 * Drives the follows store and its going-live watcher with fake storage, a fake clock and a
 * stubbed HTTP get. Live lists reach the store by direct calls or through the query cache, and the
 * tests read the resulting toast from its state. A first list just sets the baseline, so a test
 * that expects a toast feeds an earlier list first.
 */
import { focusManager, QueryClient, QueryObserver } from '@tanstack/react-query';

import { http } from '@/api/client';
import type { Streamer } from '@/api/streams';
import { createFollowsStore, watchFollowedGoingLive } from './follows';
import { fakeStorage } from '@/testing/fakeStorage';

const streamer = (id: number, fields: Partial<Streamer> = {}): Streamer => ({
  id,
  username: `user${id}`,
  nickname: `主播${id}`,
  isLive: true,
  ...fields,
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The focus manager is shared between tests and the poll test leaves it unfocused, which would
  // keep later polls from fetching.
  focusManager.setFocused(true);
});

/**
 * Awaits each follow in turn, so the list order is the argument order. Following hydrates the
 * store first; with no ids it comes back not yet hydrated.
 */
async function followed(...ids: number[]) {
  const store = createFollowsStore({ storage: fakeStorage() });
  for (const id of ids) await store.getState().follow(streamer(id, { nickname: `主播${id}` }));
  return store;
}

describe('going live', () => {
  it('says so once per going-live, never for those on air at start', async () => {
    const store = await followed(1, 2);
    const toasts: (string | null)[] = [];
    // Each toast is a new object, so the identity check also records a second toast with the same
    // text; null marks its end.
    store.subscribe((state, prev) => {
      if (state.liveToast !== prev.liveToast) toasts.push(state.liveToast?.text ?? null);
    });

    store.getState().observeLiveList([streamer(1), streamer(3)]);
    store.getState().observeLiveList([streamer(1), streamer(3)]);
    expect(toasts).toEqual([]);

    // Streamer 2 is missing from the last look {1, 3}, so it is fresh here; the repeat compares
    // {1, 2} with itself and tells nothing.
    store.getState().observeLiveList([streamer(1), streamer(2)]);
    store.getState().observeLiveList([streamer(1), streamer(2)]);
    expect(toasts).toEqual(['你关注的主播2开播了']);
    expect(store.getState().liveToast?.streamerId).toBe(2);

    jest.advanceTimersByTime(4999);
    expect(store.getState().liveToast).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(store.getState().liveToast).toBeNull();

    // Off air, then back on: a new going-live.
    store.getState().observeLiveList([streamer(1)]);
    // The list before this one cut the look down to {1}, which makes streamer 2 fresh again.
    store.getState().observeLiveList([streamer(1), streamer(2)]);
    expect(toasts).toEqual(['你关注的主播2开播了', null, '你关注的主播2开播了']);
  });

  it('names a streamer without nickname by the user name, and ignores unfollowed ones', async () => {
    const store = await followed();
    await store.getState().follow(streamer(5, { nickname: null }));
    // Without this empty baseline the next list would be the first look, and streamer 5 would
    // count as on air from the start.
    store.getState().observeLiveList([]);
    store.getState().observeLiveList([streamer(5, { nickname: null }), streamer(6)]);
    expect(store.getState().liveToast?.text).toBe('你关注的user5开播了');
  });
});

describe('follows', () => {
  it('stores them and refuses the 201st with a text', async () => {
    const list = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, username: `u${i}` }));
    const storage = fakeStorage({ 'hy.follows': JSON.stringify({ version: 1, list }) });
    const store = createFollowsStore({ storage });
    await expect(store.getState().follow(streamer(500))).resolves.toBe(false);
    expect(store.getState().toast?.text).toBe('最多关注 200 位主播');
    // Leaves 199 records, so streamer 500 now fits and lands at index 199.
    await store.getState().unfollow(1);
    await expect(store.getState().follow(streamer(500))).resolves.toBe(true);
    // The store does not await its storage write, so these turns let it land before the entry is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    const stored = JSON.parse(storage.entries.get('hy.follows') ?? '{}');
    expect(stored.version).toBe(1);
    expect(stored.list).toHaveLength(200);
    expect(stored.list[199]).toEqual({
      id: 500,
      username: 'user500',
      nickname: '主播500',
      avatar: null,
    });
  });
});

describe('the light poll', () => {
  function watch(store: Awaited<ReturnType<typeof followed>>) {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Stubbing HTTP rather than the fetch function keeps the whole path from the poll to the
    // request under test.
    const get = jest.spyOn(http, 'get').mockResolvedValue({ list: [streamer(1)] } as never);
    const stop = watchFollowedGoingLive(client, store);
    return { client, get, stop };
  }

  it('fetches the live list every 60 s while somebody is followed and no screen polls it', async () => {
    const store = await followed(1);
    const { client, get, stop } = watch(store);

    await jest.advanceTimersByTimeAsync(59999);
    expect(get).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/streams');

    // The hall in front polls it itself.
    const hall = new QueryObserver(client, {
      queryKey: ['streamers', 'live'],
      queryFn: () => [],
      refetchInterval: 10000,
    });
    const unsubscribe = hall.subscribe(() => undefined);
    // Forgets the first poll's call but keeps the stubbed answer. The observer's own query
    // function makes no request, so a call counted from here would be the poll's.
    get.mockClear();
    await jest.advanceTimersByTimeAsync(60000);
    expect(get).not.toHaveBeenCalled();
    // With the observer gone, lost focus is the one thing left to hold back the next tick.
    unsubscribe();

    // In the background, nothing.
    focusManager.setFocused(false);
    await jest.advanceTimersByTimeAsync(60000);
    expect(get).not.toHaveBeenCalled();
    stop();
    client.clear();
  });

  it('polls nothing while nobody is followed, and hands every fetch to the store', async () => {
    const store = await followed();
    const { client, get, stop } = watch(store);
    await jest.advanceTimersByTimeAsync(120000);
    expect(get).not.toHaveBeenCalled();

    await store.getState().follow(streamer(2, { nickname: '小二' }));
    // Setting query data raises the same success event as a fetch, so the watcher hands it on;
    // this first list is the baseline.
    client.setQueryData(['streamers', 'live'], [streamer(1)]);
    client.setQueryData(['streamers', 'live'], [streamer(1), streamer(2, { nickname: '小二' })]);
    expect(store.getState().liveToast?.text).toBe('你关注的小二开播了');
    stop();
    client.clear();
  });
});

describe('a newer going-live toast', () => {
  it('shows its full 5 s even when an older one came 3 s before it', async () => {
    const store = await followed(2, 3);
    store.getState().observeLiveList([]);
    store.getState().observeLiveList([streamer(2)]);
    jest.advanceTimersByTime(3000);
    // Showing streamer 3 cancels the older timer, due at 5 s, and starts a new one at 3 s, which
    // ends at 8 s.
    store.getState().observeLiveList([streamer(2), streamer(3)]);
    expect(store.getState().liveToast?.text).toBe('你关注的主播3开播了');

    // The older notice would have ended at 5 s; the newer one stays until 8 s.
    jest.advanceTimersByTime(4999);
    expect(store.getState().liveToast?.text).toBe('你关注的主播3开播了');
    jest.advanceTimersByTime(1);
    expect(store.getState().liveToast).toBeNull();
  });
});

describe('following a streamer again', () => {
  it.each([
    ['the first followed', 1],
    ['one in the middle', 2],
    ['the last followed', 3],
  ])('keeps one record of %s, in its place, with the new name', async (_name, id) => {
    const store = await followed(1, 2, 3);
    await store.getState().follow(streamer(id, { nickname: '新昵称' }));
    // Comparing the whole list catches a duplicate, a moved record or a changed neighbour. For id
    // 2 it expects 主播1, 新昵称, 主播3.
    expect(store.getState().list.map((held) => [held.id, held.nickname])).toEqual(
      [1, 2, 3].map((n) => [n, n === id ? '新昵称' : `主播${n}`]),
    );
  });
});
