/**
 * On the web there is no secure storage: the token lives in sessionStorage, so it ends with the
 * browser tab and is never written to localStorage.
 */
function session(): Storage {
  return globalThis.sessionStorage;
}

export const tokenVault = {
  read: async (key: string): Promise<string | null> => session().getItem(key),
  write: async (key: string, value: string): Promise<void> => session().setItem(key, value),
  remove: async (key: string): Promise<void> => session().removeItem(key),
};
