/*
 * Opens rooms by rendering the hook under fake timers and reads the outcome from the watch history
 * store. The store is shared by the tests, so it is cleared before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Streamer } from '@/api/streams';
import { watchHistoryStore } from '@/stores/watchHistory';

import { useWatchRecord } from './useWatchRecord';

const streamer = (id: number, fields: Partial<Streamer> = {}): Streamer => ({
  id,
  username: `user${id}`,
  nickname: `主播${id}`,
  isLive: true,
  streamTitle: `第${id}场`,
  ...fields,
});

const ids = () => watchHistoryStore.getState().list.map((held) => held.id);

/**
 * Renders with the streamer already known, so the wait starts at once. The async `act` also lets
 * the store's unawaited write settle. The view is returned still mounted, and the caller must
 * unmount it.
 */
async function openRoom(id: number, ms: number, fields: Partial<Streamer> = {}) {
  const view = renderHook(({ s }: { s: Streamer | null }) => useWatchRecord(id, s), {
    initialProps: { s: streamer(id, fields) as Streamer | null },
  });
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  return view;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await watchHistoryStore.getState().clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a room enters the history once watched for 10 s', () => {
  it('leaves no trace after 5 s, and one entry after 12 s', async () => {
    (await openRoom(7, 5000)).unmount();
    expect(ids()).toEqual([]);

    (await openRoom(7, 12_000)).unmount();
    expect(ids()).toEqual([7]);
  });

  // The 8000 ms without a streamer must not count: if they did, the entry would appear during the
  // next 9999 ms. It comes only at 9999 + 1 = 10,000 ms after the streamer arrives.
  it('counts from when the streamer is known', async () => {
    const view = renderHook(({ s }: { s: Streamer | null }) => useWatchRecord(7, s), {
      initialProps: { s: null as Streamer | null },
    });
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    view.rerender({ s: streamer(7) });
    await act(async () => {
      jest.advanceTimersByTime(9999);
    });
    expect(ids()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(ids()).toEqual([7]);
    view.unmount();
  });

  it('keeps a room once, on top when opened again', async () => {
    (await openRoom(7, 11_000)).unmount();
    (await openRoom(8, 11_000)).unmount();
    (await openRoom(7, 11_000)).unmount();
    // Room 7 was recorded first and third; its second record moves it above 8 instead of adding
    // another entry.
    expect(ids()).toEqual([7, 8]);
  });

  it('follows the title while the room stays open', async () => {
    const view = await openRoom(7, 11_000);
    view.rerender({ s: streamer(7, { streamTitle: '下半场开始' }) });
    // The hook starts the refresh without awaiting it, so an empty async `act` gives it time to
    // finish.
    await act(async () => undefined);
    expect(watchHistoryStore.getState().list[0]?.title).toBe('下半场开始');
    view.unmount();
  });

  it('removes one and clears all', async () => {
    for (const id of [1, 2, 3]) (await openRoom(id, 10_000)).unmount();
    await watchHistoryStore.getState().remove(2);
    // The list runs newest first: opening 1, 2, 3 gives 3, 2, 1, and taking out 2 leaves 3, 1.
    expect(ids()).toEqual([3, 1]);
    await watchHistoryStore.getState().clear();
    expect(ids()).toEqual([]);
  });
});
