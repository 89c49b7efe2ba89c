import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { storedSetting, type KeyValueStorage } from '@/lib/storage';
import nativeSleepTimer, { type SleepTimerBoundary } from '@/native/sleepTimer';
import { exactAlarmsStore, type ExactAlarmsStore } from './exactAlarms';

export const AUTO_PIP_KEY = 'hy.playback.autoPip';
export const BACKGROUND_AUDIO_KEY = 'hy.playback.background';

/** The sleep timer lengths offered to the viewer, in minutes, in the order they are offered. */
export const SLEEP_OPTIONS = [15, 30, 45, 60, 90] as const;

const MINUTE_MS = 60000;
/** The longest delay a one-shot timer keeps; a longer one would fire at once. */
const MAX_TIMER_DELAY_MS = 2147483647;

export interface PlaybackStore {
  /** Start picture-in-picture by itself when the viewer leaves the app from a live room. */
  autoPip: boolean;
  /** Keep playing in the background, with a now-playing notification. */
  backgroundAudio: boolean;
  /** Length of the running sleep timer; 0 while none runs. */
  sleepMinutes: number;
  /** Wall-clock ms at which the running sleep timer is due; null while none runs. */
  sleepEndAt: number | null;
  /** Wall-clock ms of the last firing; 0 until a timer has fired in this run of the app. */
  sleepFiredAt: number;
  /** Set once `hydrate` has ended, whether or not the stored values could be read. */
  ready: boolean;

  /** Loads the stored preferences; every call shares the first call's work. */
  hydrate(): Promise<void>;
  /** On unless given exactly false. */
  setAutoPip(value?: unknown): void;
  /** On only when given exactly true. */
  setBackgroundAudio(value?: unknown): void;
  /** Starts (or restarts from now) a timer of that many minutes; 0, less or no number ends it. */
  setSleep(minutes: unknown): void;
  /** Fires the sleep timer when it is due. */
  checkSleep(): void;
  /** Arms the one timer, native or not, for the running sleep timer. */
  armTimer(): void;
  /** Ends the running sleep timer and records the moment. */
  fire(): void;
}

export interface PlaybackStoreDeps {
  storage: KeyValueStorage;
  sleepTimer: SleepTimerBoundary;
  appState: {
    addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
  };
  /** Whether the system keeps the native timer's time; none where there is no such question. */
  exactAlarms?: Pick<ExactAlarmsStore, 'check' | 'onAllowed'>;
}

const defaultDeps: PlaybackStoreDeps = {
  storage: AsyncStorage,
  sleepTimer: nativeSleepTimer,
  appState: AppState,
  exactAlarms: exactAlarmsStore.getState(),
};

function minutesOf(value: unknown): number {
  try {
    const minutes = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(minutes) ? minutes : 0;
  } catch {
    // A value with no number in it (a symbol, an object whose conversion throws) counts as 0.
    return 0;
  }
}

const flag = (value: boolean) => (value ? '1' : '0');

type PlaybackChoices = Pick<PlaybackStore, 'autoPip' | 'backgroundAudio'>;

// Nothing stored keeps the default; anything but "0" is on, and only "1" plays in the background.
const readAutoPip = (text: string | null): Partial<PlaybackChoices> =>
  text === null ? {} : { autoPip: text !== '0' };
const readBackgroundAudio = (text: string | null): Partial<PlaybackChoices> =>
  text === null ? {} : { backgroundAudio: text === '1' };

export function createPlaybackStore(
  deps: PlaybackStoreDeps = defaultDeps,
): StoreApi<PlaybackStore> {
  const { storage, sleepTimer, appState, exactAlarms } = deps;

  const storedAutoPip = storedSetting(storage, AUTO_PIP_KEY, readAutoPip);
  const storedBackgroundAudio = storedSetting(storage, BACKGROUND_AUDIO_KEY, readBackgroundAudio);

  let hydration: Promise<void> | null = null;
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  let appStateWatch: { remove(): void } | null = null;
  let nativeFireWatch: (() => void) | null = null;
  let allowedWatch: (() => void) | null = null;
  // Counts the armings and endings: a native arm that settles after a newer one is not used.
  let arming = 0;

  return createStore<PlaybackStore>()((set, get) => {
    const clearSleepTimer = () => {
      arming += 1;
      if (fallbackTimer !== null) {
        clearTimeout(fallbackTimer);
        fallbackTimer = null;
      }
      sleepTimer.cancelNativeTimer();
    };

    const isDue = () => {
      const { sleepEndAt } = get();
      return sleepEndAt !== null && Date.now() >= sleepEndAt;
    };

    const fireIfDue = () => {
      if (isDue()) get().fire();
    };

    const onFallbackTimer = () => {
      fallbackTimer = null;
      // A timer may come back a little early, or part way through a very long delay: then it
      // is armed again for what is left.
      if (isDue()) get().fire();
      else get().armTimer();
    };

    return {
      autoPip: true,
      backgroundAudio: false,
      sleepMinutes: 0,
      sleepEndAt: null,
      sleepFiredAt: 0,
      ready: false,

      hydrate() {
        hydration ??= Promise.all([storedAutoPip.read(), storedBackgroundAudio.read()]).then(
          ([autoPip, backgroundAudio]) => {
            set({ ...autoPip.values, ...backgroundAudio.values, ready: true });
          },
        );
        return hydration;
      },

      setAutoPip(value) {
        const autoPip = value !== false;
        set({ autoPip });
        storedAutoPip.choose(['autoPip'], flag(autoPip));
      },

      setBackgroundAudio(value) {
        const backgroundAudio = value === true;
        set({ backgroundAudio });
        storedBackgroundAudio.choose(['backgroundAudio'], flag(backgroundAudio));
      },

      setSleep(value) {
        const minutes = minutesOf(value);
        if (minutes <= 0) {
          clearSleepTimer();
          set({ sleepMinutes: 0, sleepEndAt: null });
          return;
        }
        set({ sleepMinutes: minutes, sleepEndAt: Date.now() + minutes * MINUTE_MS });
        get().armTimer();
        if (sleepTimer.hasNativeSleepTimer && exactAlarms) {
          // Allowed later from the system page: the running timer is armed again, on time.
          allowedWatch ??= exactAlarms.onAllowed(() => {
            if (get().sleepEndAt !== null) get().armTimer();
          });
          void exactAlarms.check();
        }
      },

      checkSleep: fireIfDue,

      armTimer() {
        clearSleepTimer();
        const { sleepEndAt } = get();
        if (sleepEndAt === null) return;
        const delay = Math.max(0, sleepEndAt - Date.now());

        const keepTimeHere = () => {
          const left = Math.max(0, (get().sleepEndAt ?? Date.now()) - Date.now());
          fallbackTimer = setTimeout(onFallbackTimer, Math.min(left, MAX_TIMER_DELAY_MS));
        };
        if (sleepTimer.hasNativeSleepTimer) {
          nativeFireWatch ??= sleepTimer.onNativeFire(() => get().fire());
          const thisArming = arming;
          void sleepTimer.startNativeTimer(delay).then((armed) => {
            // A refused arm leaves the time to the app's own timer, unless it was re-armed or
            // ended meanwhile.
            if (!armed && thisArming === arming && get().sleepEndAt !== null) keepTimeHere();
          });
        } else {
          keepTimeHere();
        }

        appStateWatch ??= appState.addEventListener('change', (state) => {
          if (state !== 'active') return;
          // While the phone slept the wall clock ran on but the one-shot timer may not have:
          // a timer not yet due is armed again for what is left by the wall clock.
          if (isDue()) get().fire();
          else if (get().sleepEndAt !== null) get().armTimer();
        });
      },

      fire() {
        const { sleepEndAt, sleepFiredAt } = get();
        if (sleepEndAt === null) return;
        clearSleepTimer();
        // Watchers react to every new value, so a firing never repeats the last one.
        set({
          sleepEndAt: null,
          sleepMinutes: 0,
          sleepFiredAt: Math.max(Date.now(), sleepFiredAt + 1),
        });
      },
    };
  });
}

/** The one playback store of the app. */
export const playbackStore = createPlaybackStore();

/** One field (or a value derived from the store) for a view, updated when it changes. */
export function usePlaybackStore<T>(selector: (state: PlaybackStore) => T): T {
  return useStore(playbackStore, selector);
}
