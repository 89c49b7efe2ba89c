/**
 * The streamers the viewer follows, kept on the device under one versioned key, and the toast
 * that one of them has gone on air, taken from every live-list fetch while the app is open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { focusManager, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { fetchLiveStreamers, streamKeys, type Streamer } from '@/api/streams';
import { displayName } from '@/lib/account/userText';
import {
  addFollow,
  FOLLOWS_KEY,
  followedOf,
  newlyLive,
  readStoredFollows,
  refreshFollows,
  removeFollow,
  storedFollowsText,
  type FollowedStreamer,
  type StreamerFields,
} from '@/lib/follows/follows';
import { isolate } from '@/lib/foreignText';
import {
  LIVE_ALERTS_KEY,
  LIVE_LOOK_KEY,
  liveLookText,
  lookOf,
  onAir,
  readLiveAlerts,
  readLiveLook,
} from '@/lib/follows/goingLive';
import { readStoredText, writeStoredText, type KeyValueStorage } from '@/lib/storage';

export const FOLLOWS_FULL_TEXT = '最多关注 200 位主播';
/** How long the going-live toast stays. */
export const LIVE_TOAST_MS = 5000;
/** The light poll of the live list while no screen polls it. */
export const FOLLOW_POLL_MS = 60000;

export interface LiveToast {
  streamerId: number;
  text: string;
}

export interface FollowsStore {
  ready: boolean;
  /** In the order they were followed. */
  list: readonly FollowedStreamer[];
  /** The ids of `list`, for lookups. */
  ids: ReadonlySet<number>;
  /** "你关注的…开播了" while it shows. */
  liveToast: LiveToast | null;
  /** A short text for the viewer (the list full); `at` tells repeats apart. */
  toast: { text: string; at: number } | null;
  /** "关注的主播开播提醒": told with the app closed as well (on unless the viewer turned it off). */
  liveAlerts: boolean;

  hydrate(): Promise<void>;
  follow(streamer: StreamerFields): Promise<boolean>;
  unfollow(streamerId: number): Promise<void>;
  /** Takes one live list the app fetched: new records, and a toast for each one newly on air. */
  observeLiveList(streamers: readonly Streamer[]): void;
  dismissLiveToast(): void;
  setLiveAlerts(on: boolean): void;
  /**
   * The app is in front again: the background check may have looked meanwhile, and what it told
   * is not told again here. Lists that arrive before the stored look is read wait for it.
   */
  resume(): Promise<void>;
}

export interface FollowsStoreDeps {
  storage: KeyValueStorage;
  now?: () => number;
}

const idsOf = (list: readonly FollowedStreamer[]) => new Set(list.map((held) => held.id));

const sameIds = (a: ReadonlySet<number> | null, b: ReadonlySet<number>) =>
  a !== null && a.size === b.size && [...b].every((id) => a.has(id));

export function createFollowsStore(
  deps: FollowsStoreDeps = { storage: AsyncStorage },
): StoreApi<FollowsStore> {
  const { storage, now = Date.now } = deps;
  let hydration: Promise<void> | null = null;
  let seenLive: ReadonlySet<number> | null = null;
  let seenAt = -Infinity;
  let resuming: Promise<void> | null = null;
  let waiting: (readonly Streamer[])[] = [];
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  return createStore<FollowsStore>()((set, get) => {
    const change = (list: readonly FollowedStreamer[]) => {
      if (list === get().list) return;
      set({ list, ids: idsOf(list) });
      writeStoredText(storage, FOLLOWS_KEY, storedFollowsText(list));
    };

    const showLive = (streamer: Streamer) => {
      if (toastTimer !== null) clearTimeout(toastTimer);
      const record = followedOf(streamer);
      const name = displayName(record ?? streamer);
      set({ liveToast: { streamerId: streamer.id, text: `你关注的${isolate(name)}开播了` } });
      toastTimer = setTimeout(() => {
        toastTimer = null;
        set({ liveToast: null });
      }, LIVE_TOAST_MS);
    };

    return {
      ready: false,
      list: [],
      ids: new Set<number>(),
      liveToast: null,
      toast: null,
      liveAlerts: true,

      hydrate() {
        hydration ??= (async () => {
          const [stored, alerts] = await Promise.all([
            readStoredText(storage, FOLLOWS_KEY),
            readStoredText(storage, LIVE_ALERTS_KEY),
          ]);
          const list = readStoredFollows(stored);
          set({ list, ids: idsOf(list), liveAlerts: readLiveAlerts(alerts), ready: true });
        })();
        return hydration;
      },

      async follow(streamer) {
        await get().hydrate();
        const record = followedOf(streamer);
        if (!record) return false;
        const result = addFollow(get().list, record);
        if (!result.ok) {
          set({ toast: { text: FOLLOWS_FULL_TEXT, at: Date.now() } });
          return false;
        }
        change(result.list);
        return true;
      },

      async unfollow(streamerId) {
        await get().hydrate();
        change(removeFollow(get().list, streamerId));
      },

      observeLiveList(streamers) {
        if (resuming) {
          waiting.push(streamers);
          return;
        }
        const live = streamers.filter((streamer) => streamer && onAir(streamer));
        const fresh = newlyLive(seenLive, live, get().ids);
        const look = lookOf(live, now());
        const changed = !sameIds(seenLive, look.live);
        seenLive = look.live;
        seenAt = look.at;
        // The background check compares with this look: what shows here is not posted there.
        // Stored when who is on air changed, not at every poll of the same list.
        if (changed && get().list.length > 0) {
          writeStoredText(storage, LIVE_LOOK_KEY, liveLookText(look));
        }
        if (get().ready) change(refreshFollows(get().list, live));
        // Several at once: the last one named stays, each was on the list before.
        for (const streamer of fresh) showLive(streamer);
      },

      setLiveAlerts(on) {
        if (on === get().liveAlerts) return;
        set({ liveAlerts: on });
        writeStoredText(storage, LIVE_ALERTS_KEY, on ? '1' : '0');
      },

      resume() {
        resuming ??= (async () => {
          const stored = readLiveLook(await readStoredText(storage, LIVE_LOOK_KEY));
          // Only a look taken since this run's own, by the background check.
          if (stored && stored.at > seenAt && seenLive !== null) {
            seenLive = stored.live;
            seenAt = stored.at;
          }
          resuming = null;
          const lists = waiting;
          waiting = [];
          for (const streamers of lists) get().observeLiveList(streamers);
        })();
        return resuming;
      },

      dismissLiveToast() {
        if (toastTimer !== null) clearTimeout(toastTimer);
        toastTimer = null;
        set({ liveToast: null });
      },
    };
  });
}

/** The one follows store of the app. */
export const followsStore = createFollowsStore();

export function useFollows<T>(selector: (state: FollowsStore) => T): T {
  return useStore(followsStore, selector);
}

const sameKey = (key: readonly unknown[]) => {
  const live = streamKeys.live();
  return key.length === live.length && key.every((part, i) => part === live[i]);
};

/** Whether a screen polls the live list now (the hall in front, a search with text). */
function screenPolls(client: QueryClient): boolean {
  const query = client.getQueryCache().find({ queryKey: streamKeys.live(), exact: true });
  return (
    query?.observers.some((observer) => {
      const interval = observer.options.refetchInterval;
      return typeof interval === 'number' && interval > 0 && observer.options.enabled !== false;
    }) ?? false
  );
}

/**
 * Watches the live list for followed streamers going on air: every fetch of it that succeeds
 * (whoever made it) is handed to the store, and every 60 s, while the app is in front, the viewer
 * follows somebody and no screen polls the list, the list is fetched. Gives back the end.
 */
export function watchFollowedGoingLive(
  client: QueryClient,
  store: StoreApi<FollowsStore> = followsStore,
): () => void {
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!sameKey(event.query.queryKey)) return;
    const data: unknown = event.query.state.data;
    if (Array.isArray(data)) store.getState().observeLiveList(data as Streamer[]);
  });
  // Back in front: what the background check told meanwhile is not told again.
  const stopFocus = focusManager.subscribe((focused) => {
    if (focused) void store.getState().resume();
  });
  const poll = setInterval(() => {
    if (!focusManager.isFocused() || store.getState().list.length === 0) return;
    if (screenPolls(client)) return;
    client
      .fetchQuery({ queryKey: streamKeys.live(), queryFn: fetchLiveStreamers, staleTime: 0 })
      .catch(() => undefined);
  }, FOLLOW_POLL_MS);
  return () => {
    unsubscribe();
    stopFocus();
    clearInterval(poll);
  };
}
