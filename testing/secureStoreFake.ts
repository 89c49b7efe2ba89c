/**
 * An in-memory double of expo-secure-store, which has no working module under jest. It refuses
 * what the library refuses before its native side runs (`expo-secure-store/build/SecureStore.js`,
 * `ensureValidKey` line 145 and `isValidValue` line 153): a key that is empty or has anything but
 * letters, digits, "_", "." and "-", and a value that is not a string; both reject the call.
 */
const entries = new Map<string, string>();

export const secureStoreFake = {
  entries,
  /** Makes the next operations fail, as a locked keystore does. */
  failing: false,
  reset(): void {
    entries.clear();
    secureStoreFake.failing = false;
  },
};

function guard(key: unknown): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  if (secureStoreFake.failing) throw new Error('secure storage unavailable');
}

export async function getItemAsync(key: string): Promise<string | null> {
  guard(key);
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  guard(key);
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  guard(key);
  entries.delete(key);
}
