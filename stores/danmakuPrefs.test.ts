/*
 * Covers the danmaku settings at two levels: `readStoredPrefs` as a plain function from stored
 * text to settings, and the store that loads, changes and writes them. Store cases follow one
 * path: create it over a mocked storage, usually `hydrate`, call setters, let the unawaited write
 * finish with `settle`, then parse the text under `KEY`. The expected objects are built by
 * spreading `DEFAULTS` and overriding one field, so each case also proves that the other fields
 * keep their defaults.
 */
import { createDanmakuPrefsStore, readStoredPrefs } from './danmakuPrefs';

const KEY = 'hy.danmaku.prefs';
const DEFAULTS = {
  opacity: 1,
  fontSize: 'standard',
  speed: 'standard',
  area: 'full',
  blockWords: [],
  syncWithPicture: true,
};

function memoryStorage(initial: Record<string, string> = {}) {
  // The map is handed out beside the two mocks, so a case can read what was stored without adding
  // to the call counts of `getItem`.
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: jest.fn(async (key: string) => data.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
  };
}

async function settle() {
  // The setters give back nothing to await, so this runs five microtask turns for the write to go
  // through. It advances no timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('readStoredPrefs', () => {
  it.each<[string, string | null, object]>([
    ['nothing stored', null, DEFAULTS],
    ['text that is not JSON', '{"version":1,', DEFAULTS],
    ['JSON that is not an object', '[1,2]', DEFAULTS],
    ['null', 'null', DEFAULTS],
    ['an object without a version', '{"opacity":0.5,"area":"half"}', DEFAULTS],
    ['another version', '{"version":2,"opacity":0.5}', DEFAULTS],
    ['a version as text', '{"version":"1","opacity":0.5}', DEFAULTS],
    ['a partial object', '{"version":1,"speed":"fast"}', { ...DEFAULTS, speed: 'fast' }],
    [
      'fields of the wrong kind',
      '{"version":1,"opacity":"0.5","fontSize":22,"speed":"turbo","area":null,"blockWords":"广告"}',
      DEFAULTS,
    ],
    ['an opacity outside its range', '{"version":1,"opacity":0.05}', { ...DEFAULTS, opacity: 0.2 }],
    [
      'a full object',
      '{"version":1,"opacity":0.6,"fontSize":"large","speed":"slow","area":"quarter","blockWords":["广告","/加.*微信/"]}',
      {
        opacity: 0.6,
        fontSize: 'large',
        speed: 'slow',
        area: 'quarter',
        blockWords: ['广告', '/加.*微信/'],
        // A record from before the picture sync setting reads it as on.
        syncWithPicture: true,
      },
    ],
    [
      'the sync switched off',
      '{"version":1,"syncWithPicture":false}',
      { ...DEFAULTS, syncWithPicture: false },
    ],
    ['the sync as text', '{"version":1,"syncWithPicture":"false"}', DEFAULTS],
  ])('reads %s', (_, text, prefs) => {
    // Damage to the whole record (bad JSON, a non-object, a version other than the number 1) drops
    // every field, while a bad field inside a valid record falls back alone.
    expect(readStoredPrefs(text)).toEqual(prefs);
  });

  it('keeps only the valid, distinct block entries, at most 100', () => {
    const entries = [
      '广告',
      'ＡＤ',
      'ad',
      ' 空格 ',
      '',
      7,
      '/(a+)+$/',
      '一'.repeat(31),
      ...Array.from({ length: 120 }, (_, i) => `词${i}`),
    ];
    // Worked through: '广告' and 'ＡＤ' are kept, 'ad' folds to the same key as 'ＡＤ' and is dropped,
    // and the next entries up to the 31-character one are not valid. That leaves 98 places of the
    // 100, filled by '词0' to '词97', so index 99 holds '词97'.
    const { blockWords } = readStoredPrefs(JSON.stringify({ version: 1, blockWords: entries }));
    expect(blockWords.slice(0, 3)).toEqual(['广告', 'ＡＤ', '词0']);
    expect(blockWords).toHaveLength(100);
    expect(blockWords[99]).toBe('词97');
  });
});

describe('DanmakuPrefsStore', () => {
  it('stores the picture sync with the other settings', async () => {
    const storage = memoryStorage();
    const store = createDanmakuPrefsStore({ storage });
    await store.getState().hydrate();
    store.getState().setSyncWithPicture(false);
    await settle();
    // The whole object is compared, not just the changed field: each write replaces the full
    // record, version included.
    expect(JSON.parse(storage.data.get(KEY) ?? '')).toEqual({
      version: 1,
      ...DEFAULTS,
      syncWithPicture: false,
    });
    // A second store over the same storage still says true, because the stored false is taken only
    // at `hydrate`, not at creation.
    expect(createDanmakuPrefsStore({ storage }).getState().syncWithPicture).toBe(true);
  });

  it('starts at the defaults and takes the stored object at hydrate', async () => {
    const storage = memoryStorage({
      [KEY]: JSON.stringify({ version: 1, opacity: 0.5, area: 'half', blockWords: ['广告'] }),
    });
    const store = createDanmakuPrefsStore({ storage });
    expect(store.getState()).toMatchObject({ ...DEFAULTS, ready: false });
    // Before hydration the matcher blocks nothing, although the stored list already holds this
    // word.
    expect(store.getState().isBlocked('广告')).toBe(false);
    await store.getState().hydrate();
    await store.getState().hydrate();
    expect(storage.getItem).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ opacity: 0.5, area: 'half', ready: true });
    expect(store.getState().isBlocked('看广告')).toBe(true);
    // Loading alone writes nothing back; `hydrate` writes only when a setting was changed while
    // the read was running.
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('reads damaged content as the defaults and writes it over at the next change', async () => {
    const storage = memoryStorage({ [KEY]: '\u0000garbage' });
    const store = createDanmakuPrefsStore({ storage });
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject(DEFAULTS);
    // Reading the damaged text left it in place. This first change replaces it with a full record,
    // made of the defaults plus the new speed.
    store.getState().setSpeed('fast');
    await settle();
    expect(JSON.parse(storage.data.get(KEY) ?? '')).toEqual({
      version: 1,
      ...DEFAULTS,
      speed: 'fast',
    });
  });

  it('becomes ready with the defaults when storage cannot be read, and ignores a failed write', async () => {
    const storage = {
      getItem: jest.fn(async () => {
        throw new Error('locked');
      }),
      setItem: jest.fn(async () => {
        throw new Error('full');
      }),
    };
    const store = createDanmakuPrefsStore({ storage });
    await store.getState().hydrate();
    // `ready` means that the attempt to load has ended, not that it succeeded, so a view waiting
    // for it is not stuck when the read fails.
    expect(store.getState()).toMatchObject({ ...DEFAULTS, ready: true });
    store.getState().setArea('quarter');
    await settle();
    expect(store.getState().area).toBe('quarter');
  });

  it('keeps each setting inside its limits', () => {
    const store = createDanmakuPrefsStore({ storage: memoryStorage() });
    const { setOpacity, setFontSize, setSpeed, setArea } = store.getState();
    // One store runs through all the rows, so their order matters: 0.333 is held as 0.33, and the
    // three rows after it are ignored and must leave that 0.33 in place.
    for (const [given, held] of [
      [0.5, 0.5],
      [0.2, 0.2],
      [0.1, 0.2],
      [-3, 0.2],
      [1.5, 1],
      [0.333, 0.33],
      [Number.NaN, 0.33],
      [Number.POSITIVE_INFINITY, 0.33],
      ['0.7', 0.33],
    ] as const) {
      setOpacity(given);
      // The given value is put on both sides so that a failing row names itself in the output.
      expect([given, store.getState().opacity]).toEqual([given, held]);
    }
    setFontSize('large');
    // The casts get values past the type check to reach the runtime guard; each must leave the
    // valid choice set just before it.
    setFontSize('huge' as never);
    setSpeed('slow');
    setSpeed(160 as never);
    setArea('half');
    setArea('most' as never);
    expect(store.getState()).toMatchObject({ fontSize: 'large', speed: 'slow', area: 'half' });
  });

  it('adds checked block entries, refuses the rest with their message, and removes them', async () => {
    const storage = memoryStorage();
    const store = createDanmakuPrefsStore({ storage });
    await store.getState().hydrate();
    // The entry comes back trimmed, and that trimmed form is what the list stores and what
    // `removeBlockWord` has to be given, as it compares exactly.
    expect(store.getState().addBlockWord(' 广告 ')).toEqual({ ok: true, entry: '广告' });
    expect(store.getState().addBlockWord('/(a+)+$/')).toEqual({
      ok: false,
      message: '正则表达式过于复杂，匹配可能很慢，请简化后再试',
    });
    expect(store.getState().addBlockWord('/加.*微信/')).toEqual({ ok: true, entry: '/加.*微信/' });
    expect(store.getState().blockWords).toEqual(['广告', '/加.*微信/']);
    // Adding an entry compiles a new matcher, so `isBlocked` must be taken from `getState()`
    // again; one held from before would still use the old list.
    expect(store.getState().isBlocked('加我微信')).toBe(true);

    store.getState().removeBlockWord('广告');
    expect(store.getState().blockWords).toEqual(['/加.*微信/']);
    expect(store.getState().isBlocked('广告')).toBe(false);
    await settle();
    expect(JSON.parse(storage.data.get(KEY) ?? '').blockWords).toEqual(['/加.*微信/']);
  });

  it('keeps a change made before the stored object arrived, and the stored rest', async () => {
    // Holds the resolver of the pending read. It stays a no-op until `getItem` is called, so the
    // read has to begin inside `hydrate()`; otherwise `release` would do nothing and awaiting the
    // hydration would never end.
    let release: (text: string) => void = () => undefined;
    const storage = memoryStorage();
    storage.getItem.mockImplementation(
      () => new Promise<string | null>((resolve) => (release = resolve)),
    );
    const store = createDanmakuPrefsStore({ storage });
    const hydration = store.getState().hydrate();
    store.getState().setFontSize('small');
    release(JSON.stringify({ version: 1, fontSize: 'large', speed: 'fast' }));
    await hydration;
    await settle();
    // The merge goes field by field: 'small' was chosen during the read and beats the stored
    // 'large', while the untouched speed takes the stored 'fast'.
    expect(store.getState()).toMatchObject({ fontSize: 'small', speed: 'fast' });
    // The write made by `setFontSize` could not know the stored speed, so `hydrate` writes the
    // merged settings again once the read is in.
    expect(JSON.parse(storage.data.get(KEY) ?? '')).toMatchObject({
      fontSize: 'small',
      speed: 'fast',
    });
  });
});
