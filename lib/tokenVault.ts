import * as SecureStore from 'expo-secure-store';

/** The session token lives in the system's secure storage on the phone. */
export const tokenVault = {
  read: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  write: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
  /** The phone runs one app: no other copy changes the session. */
  followOtherTabs:
    (_listener: (key: string, value: string | null) => void): (() => void) =>
    () =>
      undefined,
};
