/*
 * Runs the watch history store over an in-memory storage and a clock set by hand. Two stores
 * sharing one storage play the app before and after a restart, so the list can pass between them
 * only as stored text.
 */
import { createWatchHistoryStore } from './watchHistory';
import { fakeStorage } from '@/testing/fakeStorage';

describe('the watch history on the device', () => {
  it('is there again at the next start, newest first', async () => {
    const storage = fakeStorage();
    let clock = 1000;
    const first = createWatchHistoryStore({ storage, now: () => clock });
    await first.getState().record({ id: 1, username: 'a', streamTitle: '德比' });
    // The store reads the clock through the closure, so the second room is stamped 2000 and comes
    // first.
    clock = 2000;
    await first.getState().record({ id: 2, username: 'b', nickname: '小王' });
    await Promise.resolve();

    const next = createWatchHistoryStore({ storage, now: () => clock });
    await next.getState().hydrate();
    expect(next.getState().list).toEqual([
      { id: 2, username: 'b', nickname: '小王', avatar: null, title: null, at: 2000 },
      { id: 1, username: 'a', nickname: null, avatar: null, title: '德比', at: 1000 },
    ]);
  });

  it('keeps the list in memory when the storage cannot be read or written', async () => {
    const storage = fakeStorage();
    storage.failReads = true;
    // Both directions fail, yet `record` must resolve and room 3 stay listed.
    storage.failWrites = true;
    const store = createWatchHistoryStore({ storage, now: () => 5 });
    await store.getState().record({ id: 3, username: 'c' });
    expect(store.getState().list.map((held) => held.id)).toEqual([3]);
  });
});
