import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getStoredUser,
  getToken,
  setStoredUser,
  setToken,
  TOKEN_KEY,
  USER_KEY,
} from '@/lib/storage';
import { secureStoreFake } from '@/testing/secureStoreFake';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('stored session', () => {
  it('removes a damaged stored user and reads it as absent, leaving the token', async () => {
    await setToken('kept');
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
    expect(secureStoreFake.entries.has(TOKEN_KEY)).toBe(false);
  });
});
