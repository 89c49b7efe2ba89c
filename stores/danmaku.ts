/**
 * The app-wide choice whether danmaku fly over the video. It starts shown and is kept in
 * key-value storage as "1" (shown) or "0" (hidden); storage failures leave the value in memory
 * as it is.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { storedSetting, type KeyValueStorage } from '@/lib/storage';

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

type DanmakuChoice = Pick<DanmakuStore, 'showDanmaku'>;

const readChoice = (text: string | null): Partial<DanmakuChoice> =>
  text === null ? {} : { showDanmaku: text !== '0' };

export function createDanmakuStore(storage: KeyValueStorage): StoreApi<DanmakuStore> {
  const stored = storedSetting<DanmakuChoice>(storage, DANMAKU_SHOW_KEY, readChoice);
  let hydrating: Promise<void> | null = null;

  return createStore<DanmakuStore>()((set, get) => ({
    showDanmaku: true,

    hydrate() {
      hydrating ??= stored.read().then(({ values }) => {
        // Nothing stored, or nothing readable, leaves danmaku as they are.
        if (values.showDanmaku !== undefined) set(values);
      });
      return hydrating;
    },

    setShow(show) {
      const showDanmaku = show !== false;
      set({ showDanmaku });
      stored.choose(['showDanmaku'], showDanmaku ? '1' : '0');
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
