/**
 * On the web there is no secure storage: the token lives in sessionStorage, never in
 * localStorage. One browser still keeps one session, as a phone does: the tabs of the app's
 * origin share it over a `BroadcastChannel`. A tab that starts without a token while an account
 * is remembered (its record stays in localStorage) asks the open tabs, and one that holds the
 * token hands it over; a sign-in or sign-out in one tab reaches the others at once. The token
 * thus travels only between pages of the same origin, in memory; with every tab closed the
 * session ends, as a tab's own session always did.
 */

/** Where the session of the app's tabs is passed around. */
export const SESSION_CHANNEL = 'hy.session';
/** The remembered account (the storage module's user key): a sign of a session somewhere. */
const REMEMBERED_USER_KEY = 'hy.user';
/** How long a starting tab waits for another tab to hand the session over. */
export const ASK_TABS_MS = 250;

type Message =
  | { type: 'ask'; key: string; asker: string }
  | { type: 'give'; key: string; asker: string; value: string }
  | { type: 'set'; key: string; value: string }
  | { type: 'remove'; key: string };

export interface TabChannel {
  postMessage(message: Message): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

type Listener = (key: string, value: string | null) => void;

function isMessage(data: unknown): data is Message {
  if (typeof data !== 'object' || data === null) return false;
  const { type, key } = data as { type?: unknown; key?: unknown };
  return typeof key === 'string' && ['ask', 'give', 'set', 'remove'].includes(String(type));
}

/** A vault over one tab's storages and the channel to the other tabs. */
export function createTabVault(options: {
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  local: Pick<Storage, 'getItem'> | null;
  channel: TabChannel | null;
  askMs?: number;
}) {
  const { session, local, channel } = options;
  const listeners = new Set<Listener>();
  const waiting = new Map<string, (value: string) => void>();
  let asks = 0;

  if (channel) {
    channel.onmessage = ({ data }) => {
      if (!isMessage(data)) return;
      switch (data.type) {
        case 'ask': {
          const value = session.getItem(data.key);
          if (value) channel.postMessage({ type: 'give', key: data.key, asker: data.asker, value });
          return;
        }
        case 'give':
          waiting.get(data.asker)?.(data.value);
          return;
        case 'set':
          session.setItem(data.key, data.value);
          for (const listener of listeners) listener(data.key, data.value);
          return;
        case 'remove':
          session.removeItem(data.key);
          for (const listener of listeners) listener(data.key, null);
          return;
      }
    };
  }

  const askTabs = (key: string): Promise<string | null> => {
    if (!channel || !local?.getItem(REMEMBERED_USER_KEY)) return Promise.resolve(null);
    const asker = `${Date.now()}-${(asks += 1)}-${Math.random()}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(asker);
        resolve(null);
      }, options.askMs ?? ASK_TABS_MS);
      waiting.set(asker, (value) => {
        clearTimeout(timer);
        waiting.delete(asker);
        // Another tab may have signed out or in meanwhile: what it said last stands.
        if (session.getItem(key) === null) session.setItem(key, value);
        resolve(session.getItem(key));
      });
      channel.postMessage({ type: 'ask', key, asker });
    });
  };

  return {
    read: async (key: string): Promise<string | null> => session.getItem(key) ?? askTabs(key),
    write: async (key: string, value: string): Promise<void> => {
      session.setItem(key, value);
      channel?.postMessage({ type: 'set', key, value });
    },
    remove: async (key: string): Promise<void> => {
      session.removeItem(key);
      channel?.postMessage({ type: 'remove', key });
    },
    /** Hears what other tabs set or remove; gives back the removal. */
    followOtherTabs(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// Outside a page (a test loading this file) there is no storage and no tab to talk to.
const inPage = typeof globalThis.sessionStorage === 'object' && globalThis.sessionStorage !== null;

export const tokenVault = createTabVault({
  session: globalThis.sessionStorage,
  local: globalThis.localStorage ?? null,
  channel:
    inPage && typeof BroadcastChannel === 'function'
      ? (new BroadcastChannel(SESSION_CHANNEL) as unknown as TabChannel)
      : null,
});
