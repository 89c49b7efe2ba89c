/*
 * Exercises the store built by `createDanmakuStore` over a fake storage that counts reads and can
 * be told to fail. Each store is new to its case, so no choice leaks from one to the next. The
 * cases seed or leave out the `hy.danmaku.show` entry, drive the store through `hydrate`,
 * `setShow` and `toggle`, then compare the shown flag with the text left in storage. The store
 * does not wait for its writes, so a case that looks at storage lets pending promises run first.
 */
import { createDanmakuStore } from './danmaku';
import { fakeStorage } from '@/testing/fakeStorage';

describe('the danmaku display choice', () => {
  it.each([
    ['0', false],
    ['1', true],
    ['yes', true],
    ['', true],
  ])('starts from a stored %j as shown = %s', async (stored, shown) => {
    const store = createDanmakuStore(fakeStorage({ 'hy.danmaku.show': stored }));
    await store.getState().hydrate();
    expect(store.getState().showDanmaku).toBe(shown);
  });

  it('starts shown with nothing stored or an unreadable store', async () => {
    const empty = createDanmakuStore(fakeStorage());
    await empty.getState().hydrate();
    expect(empty.getState().showDanmaku).toBe(true);

    const storage = fakeStorage({ 'hy.danmaku.show': '0' });
    storage.failReads = true;
    const broken = createDanmakuStore(storage);
    // A failed read must not reject: `hydrate` still resolves, and the initial value of true
    // stays.
    await expect(broken.getState().hydrate()).resolves.toBeUndefined();
    expect(broken.getState().showDanmaku).toBe(true);
  });

  it('reads storage once, however often it is hydrated, and while a read runs', async () => {
    const storage = fakeStorage({ 'hy.danmaku.show': '0' });
    const store = createDanmakuStore(storage);
    const first = store.getState().hydrate();
    const second = store.getState().hydrate();
    // `toBe` compares identity: the second call hands back the pending promise itself, which is
    // how the reads stay at one.
    expect(second).toBe(first);
    await first;
    await store.getState().hydrate();
    expect(storage.reads).toBe(1);
    expect(store.getState().showDanmaku).toBe(false);
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    const storage = fakeStorage({ 'hy.danmaku.show': '1' });
    const store = createDanmakuStore(storage);
    const reading = store.getState().hydrate();
    // This falls between the start of the read and its result, so the stored "1" arrives after the
    // choice and must not overwrite it.
    store.getState().setShow(false);
    await reading;
    expect(store.getState().showDanmaku).toBe(false);
    expect(storage.entries.get('hy.danmaku.show')).toBe('0');
  });

  it('stores every change as "1" or "0", and toggling twice comes back', async () => {
    const storage = fakeStorage();
    const store = createDanmakuStore(storage);
    store.getState().toggle();
    expect(store.getState().showDanmaku).toBe(false);
    // `toggle` returns before its write is done; one microtask turn lets the text reach `entries`.
    await Promise.resolve();
    expect(storage.entries.get('hy.danmaku.show')).toBe('0');
    store.getState().toggle();
    await Promise.resolve();
    expect(store.getState().showDanmaku).toBe(true);
    expect(storage.entries.get('hy.danmaku.show')).toBe('1');
  });

  it.each([
    [false, false, '0'],
    [true, true, '1'],
    [0, true, '1'],
    [undefined, true, '1'],
    ['false', true, '1'],
  ])('setShow(%j) shows = %s', async (value, shown, stored) => {
    const storage = fakeStorage();
    const store = createDanmakuStore(storage);
    // The store tests `show !== false`, so 0, undefined and the text 'false' all show danmaku, and
    // only the boolean false is stored as "0".
    store.getState().setShow(value);
    await Promise.resolve();
    expect(store.getState().showDanmaku).toBe(shown);
    expect(storage.entries.get('hy.danmaku.show')).toBe(stored);
  });

  it('keeps a change in memory when it cannot be stored', async () => {
    const storage = fakeStorage();
    storage.failWrites = true;
    const store = createDanmakuStore(storage);
    expect(() => store.getState().setShow(false)).not.toThrow();
    await Promise.resolve();
    expect(store.getState().showDanmaku).toBe(false);
    expect(storage.entries.has('hy.danmaku.show')).toBe(false);
  });
});
