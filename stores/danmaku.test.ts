import { createDanmakuStore, type DanmakuStorage } from '@/stores/danmaku';

/** An in-memory storage that counts its reads and can be told to fail. */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage = {
    values,
    reads: 0,
    failReads: false,
    failWrites: false,
    getItem: jest.fn(async (key: string) => {
      storage.reads += 1;
      if (storage.failReads) throw new Error('storage unavailable');
      return values.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      if (storage.failWrites) throw new Error('storage full');
      values.set(key, value);
    }),
  };
  return storage satisfies DanmakuStorage;
}

describe('the danmaku display choice', () => {
  it.each([
    ['0', false],
    ['1', true],
    ['yes', true],
    ['', true],
  ])('starts from a stored %j as shown = %s', async (stored, shown) => {
    const store = createDanmakuStore(memoryStorage({ 'hy.danmaku.show': stored }));
    await store.getState().hydrate();
    expect(store.getState().showDanmaku).toBe(shown);
  });

  it('starts shown with nothing stored or an unreadable store', async () => {
    const empty = createDanmakuStore(memoryStorage());
    await empty.getState().hydrate();
    expect(empty.getState().showDanmaku).toBe(true);

    const storage = memoryStorage({ 'hy.danmaku.show': '0' });
    storage.failReads = true;
    const broken = createDanmakuStore(storage);
    await expect(broken.getState().hydrate()).resolves.toBeUndefined();
    expect(broken.getState().showDanmaku).toBe(true);
  });

  it('reads storage once, however often it is hydrated, and while a read runs', async () => {
    const storage = memoryStorage({ 'hy.danmaku.show': '0' });
    const store = createDanmakuStore(storage);
    const first = store.getState().hydrate();
    const second = store.getState().hydrate();
    expect(second).toBe(first);
    await first;
    await store.getState().hydrate();
    expect(storage.reads).toBe(1);
    expect(store.getState().showDanmaku).toBe(false);
  });

  it('stores every change as "1" or "0", and toggling twice comes back', async () => {
    const storage = memoryStorage();
    const store = createDanmakuStore(storage);
    store.getState().toggle();
    expect(store.getState().showDanmaku).toBe(false);
    await Promise.resolve();
    expect(storage.values.get('hy.danmaku.show')).toBe('0');
    store.getState().toggle();
    await Promise.resolve();
    expect(store.getState().showDanmaku).toBe(true);
    expect(storage.values.get('hy.danmaku.show')).toBe('1');
  });

  it.each([
    [false, false, '0'],
    [true, true, '1'],
    [0, true, '1'],
    [undefined, true, '1'],
    ['false', true, '1'],
  ])('setShow(%j) shows = %s', async (value, shown, stored) => {
    const storage = memoryStorage();
    const store = createDanmakuStore(storage);
    store.getState().setShow(value);
    await Promise.resolve();
    expect(store.getState().showDanmaku).toBe(shown);
    expect(storage.values.get('hy.danmaku.show')).toBe(stored);
  });

  it('keeps a change in memory when it cannot be stored', async () => {
    const storage = memoryStorage();
    storage.failWrites = true;
    const store = createDanmakuStore(storage);
    expect(() => store.getState().setShow(false)).not.toThrow();
    await Promise.resolve();
    expect(store.getState().showDanmaku).toBe(false);
    expect(storage.values.has('hy.danmaku.show')).toBe(false);
  });
});
