/**
 * "关注的主播开播提醒" with the app closed: the check the background task runs, and the watch that
 * keeps the task registered exactly while it has something to do (somebody followed, the
 * switch on).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoreApi } from 'zustand/vanilla';

import { fetchLiveStreamers } from '@/api/streams';
import { FOLLOWS_KEY, readStoredFollows } from '@/lib/follows/follows';
import {
  goingLiveAlerts,
  LIVE_ALERTS_KEY,
  LIVE_LOOK_KEY,
  liveLookText,
  lookOf,
  readLiveAlerts,
  readLiveLook,
  type GoingLiveAlert,
  type LiveStreamerFields,
} from '@/lib/follows/goingLive';
import { readStoredText, type KeyValueStorage } from '@/lib/storage';
import { setLiveCheckRegistered } from '@/native/backgroundTask';
import { postGoingLive } from '@/native/goingLiveNotifications';
import notifications, { type NotificationPermission } from '@/native/notifications';
import { followsStore, type FollowsStore } from './follows';

export interface GoingLiveCheckDeps {
  storage: KeyValueStorage;
  fetchLive(): Promise<readonly LiveStreamerFields[]>;
  permission(): Promise<NotificationPermission>;
  post(alert: GoingLiveAlert): Promise<boolean>;
  now(): number;
}

/** What one check did. */
export type GoingLiveCheckOutcome =
  | { kind: 'off' }
  | { kind: 'unreachable' }
  | { kind: 'not-permitted' }
  | { kind: 'looked'; posted: number };

/**
 * One look at the live list from the background: nothing without follows or with the switch
 * off; else the look is stored for the next one (the app's own included, so the two never tell
 * one going-live twice), and each followed streamer newly on air is posted, where the viewer
 * lets the app notify.
 */
export async function checkFollowedGoingLive(
  deps: GoingLiveCheckDeps,
): Promise<GoingLiveCheckOutcome> {
  const { storage } = deps;
  const followed = readStoredFollows(await readStoredText(storage, FOLLOWS_KEY));
  if (followed.length === 0) return { kind: 'off' };
  if (!readLiveAlerts(await readStoredText(storage, LIVE_ALERTS_KEY))) return { kind: 'off' };
  let live: readonly LiveStreamerFields[];
  try {
    live = await deps.fetchLive();
  } catch {
    return { kind: 'unreachable' };
  }
  const last = readLiveLook(await readStoredText(storage, LIVE_LOOK_KEY));
  // The look is kept even where nothing may be posted: a later permission does not bring up
  // streamers who went live long before.
  try {
    await storage.setItem(LIVE_LOOK_KEY, liveLookText(lookOf(live, deps.now())));
  } catch {
    // The next look compares with the older one and may tell these again; nothing is lost.
  }
  if ((await deps.permission()) !== 'granted') return { kind: 'not-permitted' };
  let posted = 0;
  for (const alert of goingLiveAlerts(last, live, followed)) {
    if (await deps.post(alert)) posted += 1;
  }
  return { kind: 'looked', posted };
}

/** The check as the app's background task runs it. */
export function runGoingLiveCheck(): Promise<GoingLiveCheckOutcome> {
  return checkFollowedGoingLive({
    storage: AsyncStorage,
    fetchLive: fetchLiveStreamers,
    permission: () => notifications.permission(),
    post: postGoingLive,
    now: Date.now,
  });
}

export interface LiveCheckRegistration {
  setRegistered(on: boolean): Promise<boolean>;
  /** Asks the viewer where the system still may. */
  requestPermission(): Promise<NotificationPermission>;
}

const wanted = (state: FollowsStore) => state.ready && state.list.length > 0 && state.liveAlerts;

/**
 * Keeps the background check registered while the viewer follows somebody with the switch on,
 * and unregistered otherwise; the first follow with the switch on asks for the permission to
 * notify where it has not been answered. Gives back the end of it.
 */
export function watchGoingLiveCheck(
  store: StoreApi<FollowsStore> = followsStore,
  registration: LiveCheckRegistration = {
    setRegistered: setLiveCheckRegistered,
    requestPermission: () => notifications.requestPermission(),
  },
): () => void {
  let registered: boolean | null = null;
  const sync = (state: FollowsStore, prev: FollowsStore | null) => {
    if (!state.ready) return;
    const on = wanted(state);
    if (on !== registered) {
      registered = on;
      void registration.setRegistered(on);
    }
    if (on && prev && prev.ready && prev.list.length === 0) void registration.requestPermission();
  };
  sync(store.getState(), null);
  return store.subscribe((state, prev) => sync(state, prev));
}
