import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenVault } from '@/lib/tokenVault';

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
