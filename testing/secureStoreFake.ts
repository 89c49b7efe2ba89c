/** An in-memory stand-in for expo-secure-store, which has no working module under jest. */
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

function guard(): void {
  if (secureStoreFake.failing) throw new Error('secure storage unavailable');
}

export async function getItemAsync(key: string): Promise<string | null> {
  guard();
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  guard();
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  guard();
  entries.delete(key);
}
