/**
 * Every preference the viewer sets keeps one rule: a failed read leaves the default, a change
 * holds at once without waiting for the disk, and a change made before the stored value
 * arrives wins over it.
 */
import { createSleepTimerBoundary } from '@/native/sleepTimer';
import { createDanmakuStore } from './danmaku';
import { createDanmakuPrefsStore } from './danmakuPrefs';
import { createPlaybackStore } from './playback';
import { createRoomNoticeStore } from './roomNotice';
import type { KeyValueStorage } from '@/lib/storage';

/** Storage whose reads and writes wait until the test lets them land, as a slow disk would. */
function slowStorage(stored: Record<string, string>) {
  // Stands for the disk itself: a key changes here only when a write lands, so a test can tell a
  // write asked for from a write done.
  const entries = new Map(Object.entries(stored));
  const reads: (() => void)[] = [];
  const writes: (() => void)[] = [];
  const storage = {
    entries,
    failReads: false,
    getItem: jest.fn(
      (key: string) =>
        new Promise<string | null>((resolve, reject) => {
          // Both the flag and the entry are looked up when the read lands, not when it is asked
          // for, so `failReads` may be set at any time before `landReads`.
          reads.push(() =>
            storage.failReads ? reject(new Error('locked')) : resolve(entries.get(key) ?? null),
          );
        }),
    ),
    setItem: jest.fn(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          writes.push(() => {
            entries.set(key, value);
            resolve();
          });
        }),
    ),
    async landReads() {
      // `splice(0)` empties the queue before running it. A read asked for as a consequence of
      // these waits for the next `landReads`.
      reads.splice(0).forEach((land) => land());
      await flush();
    },
    async landWrites() {
      // Writes queued together land in the order they were asked for, so the later text for a key
      // stands.
      writes.splice(0).forEach((land) => land());
      await flush();
    },
  };
  return storage;
}

/**
 * `setImmediate` fires after the waiting promise callbacks and those they queue in turn, so a
 * chain of awaits in a store has run on before the test looks again.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Preference {
  name: string;
  key: string;
  /**
   * Builds a new store on each call, so no test sees the state another left behind. `value` asks
   * the store anew each time and is no snapshot.
   */
  make(storage: KeyValueStorage): {
    load(): Promise<void>;
    value(): unknown;
    choose(): void;
  };
  /** The value at start, and where nothing could be read. */
  initial: unknown;
  /** A stored text, and the value it reads as. */
  stored: string;
  storedValue: unknown;
  /** What `choose` sets, unlike the stored value, and the text that stores it. */
  chosen: unknown;
  written: unknown;
  /** The part of a stored text `written` names; the whole text unless told. */
  writtenOf?(text: string): unknown;
}

/**
 * Takes a listener and never calls it: the playback store sees no change of app state during these
 * tests.
 */
const noAppState = { addEventListener: () => ({ remove: () => undefined }) };

const preferences: Preference[] = [
  {
    name: 'danmaku over the video',
    key: 'hy.danmaku.show',
    make(storage) {
      const store = createDanmakuStore(storage);
      return {
        load: () => store.getState().hydrate(),
        value: () => store.getState().showDanmaku,
        // The same as the default, on purpose of the table: the stored "0" reads as false, so only
        // a kept choice ends at true, and "1" must be written although the value never moved.
        choose: () => store.getState().setShow(true),
      };
    },
    initial: true,
    stored: '0',
    storedValue: false,
    chosen: true,
    written: '1',
  },
  ...(
    [
      ['picture-in-picture on leaving', 'hy.playback.autoPip', true, '0', false, '1'],
      ['sound in the background', 'hy.playback.background', false, '1', true, '0'],
    ] as const
  ).map(([name, key, initial, stored, storedValue, written]): Preference => ({
    name,
    key,
    make(storage) {
      const store = createPlaybackStore({
        storage,
        sleepTimer: createSleepTimerBoundary(null),
        appState: noAppState,
      });
      const field = key === 'hy.playback.autoPip' ? 'autoPip' : 'backgroundAudio';
      return {
        load: () => store.getState().hydrate(),
        value: () => store.getState()[field],
        // The opposite of what is stored. For `autoPip`, "0" reads as false, so the choice is true
        // and "1" is expected on disk; for the background sound, "1" gives false and "0".
        choose: () =>
          field === 'autoPip'
            ? store.getState().setAutoPip(!storedValue)
            : store.getState().setBackgroundAudio(!storedValue),
      };
    },
    initial,
    stored,
    storedValue,
    chosen: !storedValue,
    written,
  })),
  {
    name: 'the danmaku text size',
    key: 'hy.danmaku.prefs',
    make(storage) {
      const store = createDanmakuPrefsStore({ storage });
      return {
        load: () => store.getState().hydrate(),
        value: () => store.getState().fontSize,
        choose: () => store.getState().setFontSize('small'),
      };
    },
    initial: 'standard',
    stored: JSON.stringify({ version: 1, fontSize: 'large', speed: 'fast' }),
    storedValue: 'large',
    chosen: 'small',
    written: 'small',
    // The size shares its JSON text with other fields, so only `fontSize` is compared and the rest
    // of the text is left unchecked.
    writtenOf: (text) => (JSON.parse(text) as { fontSize: unknown }).fontSize,
  },
  {
    name: 'the fold of the room notice',
    key: 'hy.roomNotice.collapsed',
    make(storage) {
      const store = createRoomNoticeStore(storage);
      return {
        load: () => store.getState().load(),
        value: () => store.getState().folded,
        // Folded and opened again: the stored fold would fold it.
        choose: () => {
          // Goes false, true, false, which ends at the default but still counts as a change to be
          // stored as "0".
          store.getState().toggle();
          store.getState().toggle();
        },
      };
    },
    initial: false,
    stored: '1',
    storedValue: true,
    chosen: false,
    written: '0',
  },
];

function writtenOf(preference: Preference, text: string | undefined): unknown {
  // With nothing stored there is no text to parse: the comparison then fails on undefined instead
  // of `JSON.parse` throwing.
  if (text === undefined) return undefined;
  return preference.writtenOf ? preference.writtenOf(text) : text;
}

describe.each(preferences)('the stored preference: $name', (preference) => {
  it('starts at its default and takes the stored value once it is read', async () => {
    const storage = slowStorage({ [preference.key]: preference.stored });
    const { load, value } = preference.make(storage);
    expect(value()).toEqual(preference.initial);
    // Held, not awaited: the read settles only in `landReads`, so awaiting the load here would
    // hang the test.
    const loading = load();
    expect(value()).toEqual(preference.initial);
    await storage.landReads();
    await loading;
    expect(value()).toEqual(preference.storedValue);
  });

  it('keeps its default where the stored value cannot be read', async () => {
    const storage = slowStorage({ [preference.key]: preference.stored });
    storage.failReads = true;
    const { load, value } = preference.make(storage);
    const loading = load();
    await storage.landReads();
    // The load has to swallow the "locked" rejection and resolve; a caller that does not catch
    // would otherwise be left with an unhandled failure.
    await expect(loading).resolves.toBeUndefined();
    expect(value()).toEqual(preference.initial);
  });

  it('holds a change at once and stores it without waiting for the disk', async () => {
    // Nothing is stored and `load` is never called, so a change has to reach the disk without a
    // load before it.
    const storage = slowStorage({});
    const { choose, value } = preference.make(storage);
    choose();
    expect(value()).toEqual(preference.chosen);
    await flush();
    expect(storage.setItem).toHaveBeenCalled();
    // `setItem` was called but its write has not landed, which shows the value above was held
    // while the disk was still busy.
    expect(storage.entries.has(preference.key)).toBe(false);
    await storage.landWrites();
    expect(writtenOf(preference, storage.entries.get(preference.key))).toEqual(preference.written);
  });

  it('keeps a change made before the stored value arrived, on screen and on disk', async () => {
    const storage = slowStorage({ [preference.key]: preference.stored });
    const { load, choose, value } = preference.make(storage);
    const loading = load();
    // Falls between asking for the read and its landing. For the text size: "standard" at start,
    // "small" chosen, then "large" arrives and must not replace "small".
    choose();
    await storage.landReads();
    await loading;
    expect(value()).toEqual(preference.chosen);
    // Writes land only after the load is done, so a stored value written back by the load would
    // show up here as the wrong text.
    await storage.landWrites();
    expect(writtenOf(preference, storage.entries.get(preference.key))).toEqual(preference.written);
  });
});
