/**
 * The viewer's match reservations and their reminders, kept on the device under one versioned
 * key. Where the system schedules notifications (the phone, once permitted) every upcoming
 * reservation has one; elsewhere (the browser, or a phone without the permission) the store keeps
 * the time itself and puts an in-app banner up while the app is open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  addReservation,
  DEFAULT_LEAD_MINUTES,
  dueReminders,
  isLeadMinutes,
  matchIdOf,
  nextDueAt,
  pruneReservations,
  readStoredReservations,
  RESERVATIONS_KEY,
  reminderDestination,
  reminderDueAt,
  reminderText,
  removeReservation,
  reservationOf,
  storedReservationsText,
  syncWithFeed,
  type LeadMinutes,
  type MatchFields,
  type Reservation,
} from '@/lib/schedule/reservations';
import { readStoredText, writeStoredText, type KeyValueStorage } from '@/lib/storage';
import nativeNotifications, {
  reminderId,
  type NotificationBoundary,
  type NotificationPermission,
  type ReminderData,
  type ReminderNotification,
} from '@/native/notifications';
import { exactAlarmsStore, type ExactAlarmsStore } from './exactAlarms';

export const PERMISSION_REFUSED_TEXT = '通知权限未开启，将只在应用内提醒';
export const RESERVATIONS_FULL_TEXT = '最多预约 100 场比赛';
export const KICKED_OFF_TEXT = '比赛已开赛，无法预约';

/** The longest delay a one-shot timer keeps; a longer one would fire at once. */
const MAX_TIMER_DELAY_MS = 2147483647;

export type ReserveOutcome = 'reserved' | 'full' | 'not-reservable';

export interface ReservationsStore {
  /** Set once `hydrate` has ended, whether or not the stored record could be read. */
  ready: boolean;
  leadMinutes: LeadMinutes;
  /** The reservations, in the order they were made. */
  list: readonly Reservation[];
  /** The in-app reminders showing now, oldest first. */
  banners: readonly Reservation[];
  /** A short text for the viewer (the permission refused, the list full); `at` tells repeats apart. */
  toast: { text: string; at: number } | null;

  /** Loads the stored record and prunes what has kicked off; every call shares the first call's work. */
  hydrate(): Promise<void>;
  /** Reserves a match not started; the first reservation asks for the notification permission. */
  reserve(match: MatchFields): Promise<ReserveOutcome>;
  cancel(matchId: string): Promise<void>;
  setLeadMinutes(lead: unknown): Promise<void>;
  /** Moves or cancels the reservations of matches a feed sent. */
  syncFeed(matches: readonly MatchFields[]): void;
  dismissBanner(matchId: string): void;
  /** Follows a reminder's tap: closes its banner and opens its destination. */
  openReminder(data: ReminderData): void;
}

export interface ReservationsStoreDeps {
  storage: KeyValueStorage;
  notifications: NotificationBoundary;
  appState: {
    addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
  };
  /** Opens an app path (the root frame hands in the router's push). */
  navigate(path: string): void;
  /** Whether the system keeps its reminders' time; none where there is no such question. */
  exactAlarms?: Pick<ExactAlarmsStore, 'check' | 'onAllowed'>;
}

let navigator: (path: string) => void = () => undefined;

/** The root frame hands in how a reminder's tap opens a path; gives back the removal. */
export function setReminderNavigator(navigate: (path: string) => void): () => void {
  navigator = navigate;
  return () => {
    if (navigator === navigate) navigator = () => undefined;
  };
}

const defaultDeps: ReservationsStoreDeps = {
  storage: AsyncStorage,
  notifications: nativeNotifications,
  appState: AppState,
  navigate: (path) => navigator(path),
  exactAlarms: exactAlarmsStore.getState(),
};

function notificationOf(reservation: Reservation, lead: LeadMinutes): ReminderNotification {
  const { title, body } = reminderText(reservation);
  return {
    id: reminderId(reservation.matchId),
    title,
    body,
    at: reminderDueAt(reservation, lead),
    data: { matchId: reservation.matchId, streamerId: reservation.streamerId },
  };
}

export function createReservationsStore(
  deps: ReservationsStoreDeps = defaultDeps,
): StoreApi<ReservationsStore> {
  const { storage, notifications, appState, navigate, exactAlarms } = deps;
  let hydration: Promise<void> | null = null;
  let permission: NotificationPermission = 'undetermined';
  let refusalTold = false;
  let asking: Promise<NotificationPermission> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let appStateWatch: { remove(): void } | null = null;

  return createStore<ReservationsStore>()((set, get) => {
    // A system that refused a reminder once (no native side in this build) is not relied on.
    let systemRefused = false;
    const systemReminds = () =>
      notifications.systemSchedules && permission === 'granted' && !systemRefused;

    const write = () => {
      const { leadMinutes, list } = get();
      writeStoredText(
        storage,
        RESERVATIONS_KEY,
        storedReservationsText({ leadMinutes, list: [...list] }),
      );
    };

    const tell = (text: string) => set({ toast: { text, at: Date.now() } });

    /** Brings the system's reminders in line with the list: those that changed, or all. */
    const reconcile = (
      before: readonly Reservation[],
      after: readonly Reservation[],
      all = false,
    ) => {
      if (!systemReminds()) return;
      const now = Date.now();
      const kept = new Set(after.map((held) => held.matchId));
      for (const held of before) {
        if (!kept.has(held.matchId)) void notifications.cancel(reminderId(held.matchId));
      }
      const previous = new Set(before);
      const lead = get().leadMinutes;
      for (const held of after) {
        if (!all && previous.has(held)) continue;
        if (held.cancelled || reminderDueAt(held, lead) <= now) {
          void notifications.cancel(reminderId(held.matchId));
        } else {
          void notifications.schedule(notificationOf(held, lead)).then((scheduled) => {
            if (scheduled || systemRefused) return;
            systemRefused = true;
            arm();
          });
        }
      }
    };

    const clearTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };

    /** Shows what is due in the app and sets the one timer for the next. */
    const arm = () => {
      clearTimer();
      if (systemReminds()) return;
      const now = Date.now();
      const { list, leadMinutes, banners } = get();
      const due = dueReminders(list, leadMinutes, now);
      if (due.length > 0) {
        const shown = new Set(due.map((held) => held.matchId));
        const nextList = list.map((held) =>
          shown.has(held.matchId) ? { ...held, remindedAt: now } : held,
        );
        const fresh = nextList.filter((held) => shown.has(held.matchId));
        set({
          list: nextList,
          banners: [...banners.filter((b) => !shown.has(b.matchId)), ...fresh],
        });
        write();
        for (const held of fresh) {
          notifications.present(notificationOf(held, leadMinutes), () =>
            get().openReminder({ matchId: held.matchId, streamerId: held.streamerId }),
          );
        }
      }
      const next = nextDueAt(get().list, leadMinutes, now);
      if (next === null) return;
      timer = setTimeout(arm, Math.min(next - now, MAX_TIMER_DELAY_MS));
      // The phone stops the app's timers in the background: on return the clock is read again.
      appStateWatch ??= appState.addEventListener('change', (state) => {
        if (state === 'active') arm();
      });
    };

    // Reminders the system holds back (exact alarms refused) are set again once allowed.
    exactAlarms?.onAllowed(() => reconcile([], get().list, true));

    const change = (list: readonly Reservation[], all = false) => {
      const before = get().list;
      if (list === before && !all) return;
      const kept = new Set(list.filter((held) => !held.cancelled).map((held) => held.matchId));
      set({ list, banners: get().banners.filter((banner) => kept.has(banner.matchId)) });
      write();
      reconcile(before, list, all);
      arm();
    };

    return {
      ready: false,
      leadMinutes: DEFAULT_LEAD_MINUTES,
      list: [],
      banners: [],
      toast: null,

      hydrate() {
        hydration ??= (async () => {
          const text = await readStoredText(storage, RESERVATIONS_KEY);
          permission = await notifications.permission();
          const stored = readStoredReservations(text);
          const list = pruneReservations(stored.list, Date.now());
          set({ leadMinutes: stored.leadMinutes, list, ready: true });
          if (list.length !== stored.list.length) write();
          // The system's reminders are set again from the list: it is the record that counts.
          reconcile(stored.list, list, true);
          arm();
        })();
        return hydration;
      },

      async reserve(match) {
        await get().hydrate();
        const reservation = reservationOf(match, Date.now());
        if (!reservation) {
          tell(KICKED_OFF_TEXT);
          return 'not-reservable';
        }
        const result = addReservation(get().list, reservation);
        if (!result.ok) {
          tell(RESERVATIONS_FULL_TEXT);
          return 'full';
        }
        // The bell turns at once; the permission prompt may take the viewer a while.
        change(result.list);
        if (permission === 'undetermined') {
          // Reservations made while the prompt shows share the one question.
          asking ??= notifications.requestPermission();
          permission = await asking;
          if (systemReminds()) {
            reconcile([], get().list, true);
            arm();
          }
        }
        if (permission !== 'granted' && !refusalTold) {
          refusalTold = true;
          tell(PERMISSION_REFUSED_TEXT);
        }
        // A system reminder may come late where exact alarms are refused: the viewer is told.
        if (systemReminds()) void exactAlarms?.check();
        return 'reserved';
      },

      async cancel(matchId) {
        await get().hydrate();
        change(removeReservation(get().list, matchId));
      },

      async setLeadMinutes(lead) {
        if (!isLeadMinutes(lead)) return;
        await get().hydrate();
        if (lead === get().leadMinutes) return;
        set({ leadMinutes: lead });
        change(get().list, true);
      },

      syncFeed(matches) {
        if (!get().ready) return;
        change(syncWithFeed(get().list, matches));
      },

      dismissBanner(matchId) {
        set({ banners: get().banners.filter((banner) => banner.matchId !== matchId) });
      },

      openReminder(data) {
        get().dismissBanner(data.matchId);
        const held = get().list.find((reservation) => reservation.matchId === data.matchId);
        // The feed may have given the match a streamer since the reminder was set.
        navigate(reminderDestination(held ? held.streamerId : data.streamerId));
      },
    };
  });
}

/** The one reservations store of the app. */
export const reservationsStore = createReservationsStore();

export function useReservations<T>(selector: (state: ReservationsStore) => T): T {
  return useStore(reservationsStore, selector);
}

/** Whether a match is reserved; the row's bell reads it. */
export function useReservation(match: Pick<MatchFields, 'id'>): Reservation | undefined {
  const id = matchIdOf(match);
  return useStore(reservationsStore, (state) => state.list.find((held) => held.matchId === id));
}

const isFeedKey = (key: readonly unknown[]) =>
  (key[0] === 'matches' && (key[1] === 'public' || key[1] === 'search')) ||
  (key[0] === 'worldCup' && key[1] === 'matches');

/**
 * Hands every match list the cache receives (home feed, search, World Cup board) to the store,
 * so that a reserved match moved or cancelled moves or cancels its reminder. Gives back the end.
 */
export function watchMatchFeeds(
  client: QueryClient,
  store: StoreApi<ReservationsStore> = reservationsStore,
): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!isFeedKey(event.query.queryKey)) return;
    const data: unknown = event.query.state.data;
    if (Array.isArray(data)) store.getState().syncFeed(data as MatchFields[]);
  });
}

/** Follows taps on the phone's reminders: the one that started the app, then every other. */
export function followReminderTaps(
  notifications: NotificationBoundary = nativeNotifications,
  store: StoreApi<ReservationsStore> = reservationsStore,
): () => void {
  const launch = notifications.takeLaunchTap();
  if (launch) store.getState().openReminder(launch);
  return notifications.onTap((data) => store.getState().openReminder(data));
}
