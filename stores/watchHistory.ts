/**
 * "观看历史": the rooms the viewer watched, newest first, kept on the device under one versioned
 * key. A room enters once it has been open for 10 s, and its record follows what the room shows
 * while it stays open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { readStoredText, writeStoredText, type KeyValueStorage } from '@/lib/storage';
import {
  readStoredHistory,
  recordWatch,
  refreshWatched,
  removeWatched,
  storedHistoryText,
  WATCH_HISTORY_KEY,
  watchedOf,
  type WatchedRoom,
  type WatchedStreamerFields,
} from '@/lib/history/watchHistory';

export interface WatchHistoryStore {
  ready: boolean;
  /** Newest first. */
  list: readonly WatchedRoom[];

  hydrate(): Promise<void>;
  /** Puts a watched room on top, stamped with the clock's time. */
  record(streamer: WatchedStreamerFields): Promise<void>;
  /** Brings the record of a room in the list up to what the room shows now, in its place. */
  refresh(streamer: WatchedStreamerFields): Promise<void>;
  remove(id: number): Promise<void>;
  clear(): Promise<void>;
}

export interface WatchHistoryDeps {
  storage: KeyValueStorage;
  now: () => number;
}

export function createWatchHistoryStore(
  deps: WatchHistoryDeps = { storage: AsyncStorage, now: Date.now },
): StoreApi<WatchHistoryStore> {
  const { storage, now } = deps;
  let hydration: Promise<void> | null = null;

  return createStore<WatchHistoryStore>()((set, get) => {
    const change = (list: readonly WatchedRoom[]) => {
      if (list === get().list) return;
      set({ list });
      writeStoredText(storage, WATCH_HISTORY_KEY, storedHistoryText(list));
    };

    return {
      ready: false,
      list: [],

      hydrate() {
        hydration ??= (async () => {
          const list = readStoredHistory(await readStoredText(storage, WATCH_HISTORY_KEY));
          set({ list, ready: true });
        })();
        return hydration;
      },

      async record(streamer) {
        await get().hydrate();
        const watched = watchedOf(streamer, now());
        if (watched) change(recordWatch(get().list, watched));
      },

      async refresh(streamer) {
        await get().hydrate();
        change(refreshWatched(get().list, streamer));
      },

      async remove(id) {
        await get().hydrate();
        change(removeWatched(get().list, id));
      },

      async clear() {
        await get().hydrate();
        change([]);
      },
    };
  });
}

/** The one watch history of the app. */
export const watchHistoryStore = createWatchHistoryStore();

export function useWatchHistory<T>(selector: (state: WatchHistoryStore) => T): T {
  return useStore(watchHistoryStore, selector);
}
