/** Key-value storage in memory that counts its reads and can be made to fail. */
export function fakeStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage = {
    entries,
    reads: 0,
    failReads: false,
    failWrites: false,
    async getItem(key: string) {
      storage.reads += 1;
      if (storage.failReads) throw new Error('storage unavailable');
      return entries.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (storage.failWrites) throw new Error('disk full');
      entries.set(key, value);
    },
  };
  return storage;
}
