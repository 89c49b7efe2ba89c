/**
 * The app-wide choice whether danmaku fly over the video. It starts shown and is kept in
 * key-value storage as "1" (shown) or "0" (hidden); storage failures leave the value in memory
 * as it is.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

export const DANMAKU_SHOW_KEY = 'hy.danmaku.show';

export interface DanmakuStore {
  /** Danmaku fly over the video. */
  showDanmaku: boolean;
  /** Loads the stored choice; the first call reads storage and every later call shares it. */
  hydrate(): Promise<void>;
  /** Shows danmaku unless given exactly false, and stores the choice without waiting. */
  setShow(show?: unknown): void;
  /** Flips the choice. */
  toggle(): void;
}

export interface DanmakuStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function createDanmakuStore(storage: DanmakuStorage): StoreApi<DanmakuStore> {
  let hydrating: Promise<void> | null = null;
  /** A choice made in this run, which a stored one read later must not undo. */
  let chosen = false;

  return createStore<DanmakuStore>()((set, get) => ({
    showDanmaku: true,

    hydrate() {
      hydrating ??= (async () => {
        try {
          const stored = await storage.getItem(DANMAKU_SHOW_KEY);
          if (stored !== null && stored !== undefined && !chosen) {
            set({ showDanmaku: stored !== '0' });
          }
        } catch {
          // An unreadable choice leaves danmaku as they are.
        }
      })();
      return hydrating;
    },

    setShow(show) {
      const showDanmaku = show !== false;
      chosen = true;
      set({ showDanmaku });
      // The choice holds for this run even where it cannot be stored.
      try {
        storage.setItem(DANMAKU_SHOW_KEY, showDanmaku ? '1' : '0').catch(() => {});
      } catch {}
    },

    toggle() {
      get().setShow(!get().showDanmaku);
    },
  }));
}

export const danmakuStore = createDanmakuStore(AsyncStorage);

export function useDanmakuStore<T>(selector: (state: DanmakuStore) => T): T {
  return useStore(danmakuStore, selector);
}
