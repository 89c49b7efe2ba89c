/*
 * Drives the notice store against a fake storage, checking what text a toggle writes and that a
 * later load replaces the fold held in memory.
 */
import { createRoomNoticeStore } from './roomNotice';
import { fakeStorage } from '@/testing/fakeStorage';

describe('the room notice fold', () => {
  it('stores each fold as "1" or "0"', async () => {
    const storage = fakeStorage();
    const store = createRoomNoticeStore(storage);
    store.getState().toggle();
    // The toggle returns without waiting for its write, so one microtask turn passes before the
    // entry is read.
    await Promise.resolve();
    expect(storage.entries.get('hy.roomNotice.collapsed')).toBe('1');
    store.getState().toggle();
    await Promise.resolve();
    expect(storage.entries.get('hy.roomNotice.collapsed')).toBe('0');
  });

  it('reads the stored fold afresh for every notice that opens', async () => {
    const storage = fakeStorage({ 'hy.roomNotice.collapsed': '0' });
    const store = createRoomNoticeStore(storage);
    await store.getState().load();
    // With writes failing, the toggle leaves memory at true and storage at "0", so the second load
    // has a difference to settle.
    storage.failWrites = true;
    store.getState().toggle();
    expect(store.getState().folded).toBe(true);
    // The fold could not be stored: the next room opens as the stored choice says.
    await store.getState().load();
    expect(store.getState().folded).toBe(false);
    // Two loads make two reads; reusing the first result would leave this at 1.
    expect(storage.reads).toBe(2);
  });
});
