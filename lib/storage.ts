import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenVault } from './tokenVault';

export const TOKEN_KEY = 'hy.token';
export const USER_KEY = 'hy.user';

/** The account record as the service sent it; its fields are owned by the session store. */
export type StoredUser = Record<string, unknown>;

async function ignoreFailure(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Removing a stored entry is best effort: an entry that cannot be removed is read as absent later.
  }
}

export async function getToken(): Promise<string | null> {
  try {
    const token = await tokenVault.read(TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

export async function setToken(token: string | null | undefined): Promise<void> {
  if (!token) return clearToken();
  await tokenVault.write(TOKEN_KEY, token);
}

export function clearToken(): Promise<void> {
  return ignoreFailure(() => tokenVault.remove(TOKEN_KEY));
}

/**
 * Hears the token another copy of the app set (a string) or removed (null): the browser's other
 * tabs, which share one session. Gives back the removal.
 */
export function followTokenElsewhere(listener: (token: string | null) => void): () => void {
  return tokenVault.followOtherTabs((key, value) => {
    if (key === TOKEN_KEY) listener(value);
  });
}

export async function getStoredUser<T extends object = StoredUser>(): Promise<T | null> {
  try {
    const text = await AsyncStorage.getItem(USER_KEY);
    if (!text) return null;
    const user: unknown = JSON.parse(text);
    if (user === null || typeof user !== 'object')
      throw new TypeError('stored user is not a record');
    return user as T;
  } catch {
    await clearStoredUser();
    return null;
  }
}

export async function setStoredUser(user: object | null | undefined): Promise<void> {
  if (user == null) return clearStoredUser();
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
}

export function clearStoredUser(): Promise<void> {
  return ignoreFailure(() => AsyncStorage.removeItem(USER_KEY));
}

/** The key-value storage the app's settings and lists live in: AsyncStorage, a fake in tests. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The text stored under a key; null where nothing is stored or the storage cannot be read. */
export async function readStoredText(
  storage: KeyValueStorage,
  key: string,
): Promise<string | null> {
  try {
    return (await storage.getItem(key)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Stores a text without anyone waiting for it. A write that fails is dropped: the value in
 * memory holds for this run, and the next change writes it again.
 */
export function writeStoredText(storage: KeyValueStorage, key: string, text: string): void {
  Promise.resolve()
    .then(() => storage.setItem(key, text))
    .catch(() => undefined);
}

/** What one read of a stored setting gives. */
export interface StoredRead<T> {
  /** The fields the stored text sets, less those the viewer chose while it was on its way. */
  values: Partial<T>;
  /** A choice made meanwhile overrode part of the stored text: store the merged value again. */
  overridden: boolean;
}

/** A setting kept under one key of key-value storage. */
export interface StoredSetting<T extends object> {
  /** Reads the key; a read that fails counts as nothing stored. */
  read(): Promise<StoredRead<T>>;
  /** Takes the viewer's choice of these fields and stores the text that holds it, unawaited. */
  choose(fields: readonly (keyof T)[], text: string): void;
  /** Stores the text, unawaited, with no choice in it (the merged value after a read). */
  write(text: string): void;
}

/**
 * One setting under the rule every stored setting keeps: a read that fails is ignored, a write
 * is not waited for, and a choice made before the stored value arrives wins over it. Before the
 * first read has arrived every choice is newer than the stored text; a later read (a setting
 * read afresh each time its view opens) gives way only to choices made while it was on its way.
 */
export function storedSetting<T extends object>(
  storage: KeyValueStorage,
  key: string,
  parse: (text: string | null) => Partial<T>,
): StoredSetting<T> {
  /** Counts the choices; each field keeps the number of its last one. */
  let choices = 0;
  const lastChoice = new Map<keyof T, number>();
  let readsStarted = 0;

  return {
    async read() {
      const after = readsStarted === 0 ? 0 : choices;
      readsStarted += 1;
      const values = { ...parse(await readStoredText(storage, key)) };
      let overridden = false;
      for (const [field, choice] of lastChoice) {
        if (choice > after) {
          delete values[field];
          overridden = true;
        }
      }
      return { values, overridden };
    },

    choose(fields, text) {
      choices += 1;
      for (const field of fields) lastChoice.set(field, choices);
      writeStoredText(storage, key, text);
    },

    write(text) {
      writeStoredText(storage, key, text);
    },
  };
}
