/**
 * Whether the platform's notice under the video is folded away: one choice for every room, kept
 * in key-value storage as "1" (folded) or "0". Each notice that opens reads it afresh, so a room
 * opens as the stored choice says; nothing stored, or nothing readable, opens it unfolded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { storedSetting, type KeyValueStorage } from '@/lib/storage';

export const NOTICE_COLLAPSED_KEY = 'hy.roomNotice.collapsed';

export interface RoomNoticeStore {
  /** The platform's notice shows one line asking to be opened instead of its text. */
  folded: boolean;
  /** Reads the stored fold; a fold chosen while the read is on its way wins over it. */
  load(): Promise<void>;
  /** Folds or opens the notice, and stores the choice without waiting. */
  toggle(): void;
}

type NoticeFold = Pick<RoomNoticeStore, 'folded'>;

const readFold = (text: string | null): NoticeFold => ({ folded: text === '1' });

export function createRoomNoticeStore(
  storage: KeyValueStorage = AsyncStorage,
): StoreApi<RoomNoticeStore> {
  const stored = storedSetting<NoticeFold>(storage, NOTICE_COLLAPSED_KEY, readFold);

  return createStore<RoomNoticeStore>()((set, get) => ({
    folded: false,

    async load() {
      const { values } = await stored.read();
      set(values);
    },

    toggle() {
      const folded = !get().folded;
      set({ folded });
      stored.choose(['folded'], folded ? '1' : '0');
    },
  }));
}

/** The one notice fold of the app. */
export const roomNoticeStore = createRoomNoticeStore();

export function useRoomNotice<T>(selector: (state: RoomNoticeStore) => T): T {
  return useStore(roomNoticeStore, selector);
}
