/*
 * Exercises the stored session, the plain text helpers and `storedSetting` against fakes. The user
 * is looked up in AsyncStorage, which is emptied before each test, and the token in the secure
 * store fake, so damage to one can be shown to spare the other. The setting tests turn on the
 * order of reads, choices and writes: `slowStorage` holds reads back until `land`, and `flush`
 * lets writes finish, so each test decides which comes first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getStoredUser,
  getToken,
  readStoredText,
  setStoredUser,
  setToken,
  storedSetting,
  TOKEN_KEY,
  USER_KEY,
  writeStoredText,
} from './storage';
import { fakeStorage } from '@/testing/fakeStorage';
import { secureStoreFake } from '@/testing/secureStoreFake';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('stored session', () => {
  it('removes a damaged stored user and reads it as absent, leaving the token', async () => {
    await setToken('kept');
    // Written past `setStoredUser`, which would only store well-formed JSON.
    await AsyncStorage.setItem(USER_KEY, '{not json');
    expect(await getStoredUser()).toBeNull();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(await getToken()).toBe('kept');
  });

  it('reads no token while secure storage is unusable', async () => {
    await setToken('kept');
    secureStoreFake.failing = true;
    expect(await getToken()).toBeNull();
  });

  // `42` and `"text"` parse as JSON but are no objects, so a successful parse alone does not make
  // a user.
  it.each(['{not json', '42', '"text"'])('treats the stored user %s as damaged', async (text) => {
    await AsyncStorage.setItem(USER_KEY, text);
    expect(await getStoredUser()).toBeNull();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });

  it('stores the user as JSON and removes it when given null', async () => {
    await setStoredUser({ id: 3, nickname: null });
    expect(await AsyncStorage.getItem(USER_KEY)).toBe('{"id":3,"nickname":null}');
    expect(await getStoredUser()).toEqual({ id: 3, nickname: null });
    await setStoredUser(null);
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });

  it('deletes the token when asked to store an empty one', async () => {
    await setToken('kept');
    await setToken('');
    // Looks into the fake itself, since `getToken` also gives null when the store fails and would
    // not prove the deletion.
    expect(secureStoreFake.entries.has(TOKEN_KEY)).toBe(false);
  });
});

/** Storage whose reads wait until the test lets them land, as a slow disk would. */
function slowStorage(stored: Record<string, string> = {}) {
  const entries = new Map(Object.entries(stored));
  const pending: (() => void)[] = [];
  return {
    entries,
    getItem: jest.fn(
      (key: string) =>
        new Promise<string | null>((resolve) => {
          // The entry is looked up when the read lands, not when it is asked for, so a write made
          // in between is seen.
          pending.push(() => resolve(entries.get(key) ?? null));
        }),
    ),
    setItem: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    /** Lets every read asked for so far land. */
    async land() {
      // Emptying the queue first makes each read land once; reads asked for later wait for the
      // next call.
      pending.splice(0).forEach((resolve) => resolve());
      await Promise.resolve();
    },
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so a write that waits on nothing else
 * has landed by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('stored texts', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('locked'))],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists, so handling rejections alone would not catch it.
        throw new Error('no storage');
      },
    ],
    ['gives undefined', async () => undefined as unknown as string | null],
  ])('reads as nothing stored where the read %s', async (_, getItem) => {
    const storage = { getItem: jest.fn(getItem), setItem: jest.fn(async () => undefined) };
    await expect(readStoredText(storage, 'k')).resolves.toBeNull();
  });

  it('gives the stored text as it is', async () => {
    const storage = fakeStorage({ k: '0' });
    expect(await readStoredText(storage, 'k')).toBe('0');
  });

  it('returns before the write lands, and drops a write that fails', async () => {
    // `writeStoredText` returns nothing a caller could catch, so a rejection it failed to handle
    // would show up only through this listener.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      let land: () => void = () => undefined;
      const slow = {
        getItem: jest.fn(async () => null),
        setItem: jest.fn(() => new Promise<void>((resolve) => (land = resolve))),
      };
      expect(writeStoredText(slow, 'k', '1')).toBeUndefined();
      await flush();
      expect(slow.setItem).toHaveBeenCalledWith('k', '1');
      land();

      const full = fakeStorage();
      full.failWrites = true;
      const throwing = {
        getItem: jest.fn(async () => null),
        setItem: jest.fn(() => {
          throw new Error('no storage');
        }),
      };
      expect(() => writeStoredText(full, 'k', '1')).not.toThrow();
      expect(() => writeStoredText(throwing, 'k', '1')).not.toThrow();
      await flush();
      expect(full.entries.size).toBe(0);
      expect(throwing.setItem).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, or it would go on listening during later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

interface Pair {
  left: string;
  right: string;
}

/** A stored "left|right", whose halves the viewer chooses one at a time. */
const readPair = (text: string | null): Partial<Pair> => {
  // An empty object means that the storage sets neither half, which differs from halves set to
  // empty text.
  if (text === null) return {};
  const [left, right] = text.split('|');
  return { left, right };
};

describe('a stored setting', () => {
  it('gives what the stored text sets where nothing was chosen', async () => {
    const storage = fakeStorage({ pair: 'a|b' });
    const setting = storedSetting(storage, 'pair', readPair);
    await expect(setting.read()).resolves.toEqual({
      values: { left: 'a', right: 'b' },
      overridden: false,
    });
  });

  it('reads a failed read as nothing stored', async () => {
    const storage = fakeStorage({ pair: 'a|b' });
    storage.failReads = true;
    // Wrapped in a mock to show that a failed read still reaches the parser, as null.
    const parse = jest.fn(readPair);
    const setting = storedSetting(storage, 'pair', parse);
    await expect(setting.read()).resolves.toEqual({ values: {}, overridden: false });
    expect(parse).toHaveBeenCalledWith(null);
  });

  // With `a|b` stored and left chosen as `x`, the read gives only right `b`. Leaving left out
  // keeps a caller that applies the values from putting the old `a` back over the choice, and
  // `overridden` tells it that this happened. The order of choice and read must not matter.
  it.each([
    ['before the first read began', true],
    ['while the first read was on its way', false],
  ])('keeps a half chosen %s, and the stored other half', async (_, chooseFirst) => {
    const storage = slowStorage({ pair: 'a|b' });
    const setting = storedSetting(storage, 'pair', readPair);
    if (chooseFirst) setting.choose(['left'], 'x|b');
    const reading = setting.read();
    if (!chooseFirst) setting.choose(['left'], 'x|b');
    await storage.land();
    await expect(reading).resolves.toEqual({ values: { right: 'b' }, overridden: true });
    await flush();
    // `choose` takes the whole text to store beside the names of the chosen halves, so the
    // untouched `b` is written along.
    expect(storage.entries.get('pair')).toBe('x|b');
  });

  it('lets a later read take the stored text over older choices, not over one made meanwhile', async () => {
    const storage = slowStorage({ pair: 'a|b' });
    const setting = storedSetting(storage, 'pair', readPair);
    const first = setting.read();
    await storage.land();
    await first;
    setting.choose(['left'], 'x|b');
    // The choice's own write has to land first, or it could replace the `c|d` set next.
    await flush();
    // The stored text now differs from the choice only where someone else wrote it.
    storage.entries.set('pair', 'c|d');

    const second = setting.read();
    await storage.land();
    // The choice of `x` was made before this read began and after an earlier one had finished, so
    // it no longer holds back the stored left.
    await expect(second).resolves.toEqual({ values: { left: 'c', right: 'd' }, overridden: false });

    const third = setting.read();
    // Made while the third read is pending, so right is left out of its values although the stored
    // text has one.
    setting.choose(['right'], 'c|y');
    await storage.land();
    await expect(third).resolves.toEqual({ values: { left: 'c' }, overridden: true });
  });

  it('writes without recording a choice', async () => {
    const storage = slowStorage({ pair: 'a|b' });
    const setting = storedSetting(storage, 'pair', readPair);
    setting.write('m|n');
    const reading = setting.read();
    // Lets the write land before the read does; the read then finds `m|n`. Both halves come back
    // because `write`, unlike `choose`, marks none as chosen.
    await flush();
    await storage.land();
    await expect(reading).resolves.toEqual({
      values: { left: 'm', right: 'n' },
      overridden: false,
    });
  });
});
