/**
 * Whether the phone keeps the app's alarms on time. From Android 12 on the viewer can refuse
 * the app's exact alarms; the system may then hold a reminder or the sleep timer back by up to
 * an hour. The first reminder or sleep timer of a run that meets that says so, once, and offers
 * the system page; once the viewer allows them there, whoever armed an alarm arms it again.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import nativeSleepTimer, { type SleepTimerBoundary } from '@/native/sleepTimer';

export const EXACT_ALARMS_REFUSED_TEXT = '系统未允许准时提醒，开赛提醒和睡眠定时可能推迟最多一小时';
export const ALLOW_EXACT_ALARMS_LABEL = '允许准时提醒';
export const NOT_NOW_LABEL = '暂不';

export interface ExactAlarmsStore {
  /** The notice and its offer are showing. */
  offer: boolean;
  /** Looks once per run whether alarms keep their time; shows the offer where they do not. */
  check(): Promise<void>;
  /** Opens the system page; on the return an allowed change re-arms every alarm. */
  openSettings(): Promise<void>;
  dismiss(): void;
  /** Runs the listener each time exact alarms become allowed; gives back the end of it. */
  onAllowed(listener: () => void): () => void;
}

export interface ExactAlarmsDeps {
  alarms: Pick<SleepTimerBoundary, 'canScheduleExactAlarms' | 'openExactAlarmSettings'>;
  appState: {
    addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
  };
}

export function createExactAlarmsStore(
  deps: ExactAlarmsDeps = { alarms: nativeSleepTimer, appState: AppState },
): StoreApi<ExactAlarmsStore> {
  const { alarms, appState } = deps;
  const listeners = new Set<() => void>();
  let checked: Promise<void> | null = null;
  let returnWatch: { remove(): void } | null = null;

  return createStore<ExactAlarmsStore>()((set) => ({
    offer: false,

    check() {
      checked ??= alarms.canScheduleExactAlarms().then((allowed) => {
        if (!allowed) set({ offer: true });
      });
      return checked;
    },

    async openSettings() {
      set({ offer: false });
      if (!(await alarms.openExactAlarmSettings())) return;
      returnWatch?.remove();
      const watch = appState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        watch.remove();
        if (returnWatch === watch) returnWatch = null;
        void alarms.canScheduleExactAlarms().then((allowed) => {
          if (allowed) listeners.forEach((listener) => listener());
        });
      });
      returnWatch = watch;
    },

    dismiss() {
      set({ offer: false });
    },

    onAllowed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  }));
}

/** The one store of the app. */
export const exactAlarmsStore = createExactAlarmsStore();

export function useExactAlarms<T>(selector: (state: ExactAlarmsStore) => T): T {
  return useStore(exactAlarmsStore, selector);
}
