/**
 * The viewer's danmaku viewing settings and block list, kept on the phone under one key as a
 * JSON object with a version. Content that cannot be read (not JSON, another version, a field of
 * the wrong kind) reads as the defaults, field by field, and is written over at the next change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  BLOCK_LIST_LIMIT,
  BLOCK_NOTHING,
  checkBlockEntry,
  compileBlockList,
  foldText,
  isValidBlockEntry,
  type BlockEntryCheck,
  type BlockMatcher,
} from '@/lib/danmaku/danmakuBlock';
import {
  AREA_CHOICES,
  clampOpacity,
  DEFAULT_VIEW_SETTINGS,
  FONT_SIZE_CHOICES,
  SPEED_CHOICES,
  type DanmakuArea,
  type DanmakuFontSize,
  type DanmakuSpeed,
  type DanmakuViewSettings,
} from '@/lib/danmaku/danmakuView';
import { storedSetting, type KeyValueStorage } from '@/lib/storage';

export const DANMAKU_PREFS_KEY = 'hy.danmaku.prefs';
export const DANMAKU_PREFS_VERSION = 1;

export interface DanmakuPrefs extends DanmakuViewSettings {
  /** Block words and `/…/` patterns, in the order they were added. */
  blockWords: readonly string[];
  /** New danmaku wait until the picture on screen reaches the moment they were written. */
  syncWithPicture: boolean;
}

export interface DanmakuPrefsStore extends DanmakuPrefs {
  /** The matcher of `blockWords`, made anew whenever the list changes. */
  isBlocked: BlockMatcher;
  /** Set once `hydrate` has ended, whether or not the stored object could be read. */
  ready: boolean;

  /** Loads the stored settings; every call shares the first call's work. */
  hydrate(): Promise<void>;
  /** Kept inside 0.2–1; anything but a finite number is ignored. */
  setOpacity(value: unknown): void;
  setFontSize(value: DanmakuFontSize): void;
  setSpeed(value: DanmakuSpeed): void;
  setArea(value: DanmakuArea): void;
  setSyncWithPicture(on: boolean): void;
  /** Checks the typed entry and adds it where it passes; the result says why not otherwise. */
  addBlockWord(input: string): BlockEntryCheck;
  removeBlockWord(entry: string): void;
}

export interface DanmakuPrefsDeps {
  storage: KeyValueStorage;
}

const NO_WORDS: readonly string[] = Object.freeze([]);

export const DEFAULT_DANMAKU_PREFS: Readonly<DanmakuPrefs> = Object.freeze({
  ...DEFAULT_VIEW_SETTINGS,
  blockWords: NO_WORDS,
  syncWithPicture: true,
});

function choice<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

function readBlockWords(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return NO_WORDS;
  const words: string[] = [];
  const seen = new Set<string>();
  for (const entry of value) {
    if (words.length >= BLOCK_LIST_LIMIT) break;
    if (!isValidBlockEntry(entry)) continue;
    const key = foldText(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    words.push(entry);
  }
  return words;
}

/** The settings a stored text holds; the defaults for whatever cannot be read. */
export function readStoredPrefs(text: string | null): DanmakuPrefs {
  if (text === null) return DEFAULT_DANMAKU_PREFS;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return DEFAULT_DANMAKU_PREFS;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    return DEFAULT_DANMAKU_PREFS;
  }
  const record = stored as Record<string, unknown>;
  if (record.version !== DANMAKU_PREFS_VERSION) return DEFAULT_DANMAKU_PREFS;
  const defaults = DEFAULT_DANMAKU_PREFS;
  return {
    opacity:
      typeof record.opacity === 'number' && Number.isFinite(record.opacity)
        ? clampOpacity(record.opacity)
        : defaults.opacity,
    fontSize: choice(record.fontSize, FONT_SIZE_CHOICES, defaults.fontSize),
    speed: choice(record.speed, SPEED_CHOICES, defaults.speed),
    area: choice(record.area, AREA_CHOICES, defaults.area),
    blockWords: readBlockWords(record.blockWords),
    // Records written before the setting existed read as on.
    syncWithPicture:
      typeof record.syncWithPicture === 'boolean'
        ? record.syncWithPicture
        : defaults.syncWithPicture,
  };
}

/** The stored text of the settings. */
export function storedText(prefs: DanmakuPrefs): string {
  return JSON.stringify({
    version: DANMAKU_PREFS_VERSION,
    opacity: prefs.opacity,
    fontSize: prefs.fontSize,
    speed: prefs.speed,
    area: prefs.area,
    blockWords: prefs.blockWords,
    syncWithPicture: prefs.syncWithPicture,
  });
}

export function createDanmakuPrefsStore(
  deps: DanmakuPrefsDeps = { storage: AsyncStorage },
): StoreApi<DanmakuPrefsStore> {
  const stored = storedSetting<DanmakuPrefs>(deps.storage, DANMAKU_PREFS_KEY, readStoredPrefs);
  let hydration: Promise<void> | null = null;

  return createStore<DanmakuPrefsStore>()((set, get) => {
    const change = (next: Partial<DanmakuPrefs>) => {
      set(next.blockWords ? { ...next, isBlocked: compileBlockList(next.blockWords) } : next);
      stored.choose(Object.keys(next) as (keyof DanmakuPrefs)[], storedText(get()));
    };

    return {
      ...DEFAULT_DANMAKU_PREFS,
      isBlocked: BLOCK_NOTHING,
      ready: false,

      hydrate() {
        hydration ??= stored.read().then(({ values, overridden }) => {
          const blockWords = values.blockWords ?? get().blockWords;
          set({ ...values, isBlocked: compileBlockList(blockWords), ready: true });
          // The stored object lacks the settings changed meanwhile: it is written over whole.
          if (overridden) stored.write(storedText(get()));
        });
        return hydration;
      },

      setOpacity(value) {
        if (typeof value !== 'number' || !Number.isFinite(value)) return;
        const opacity = clampOpacity(value);
        if (opacity !== get().opacity) change({ opacity });
      },

      setFontSize(value) {
        if (FONT_SIZE_CHOICES.includes(value) && value !== get().fontSize) {
          change({ fontSize: value });
        }
      },

      setSpeed(value) {
        if (SPEED_CHOICES.includes(value) && value !== get().speed) change({ speed: value });
      },

      setArea(value) {
        if (AREA_CHOICES.includes(value) && value !== get().area) change({ area: value });
      },

      setSyncWithPicture(on) {
        if (typeof on === 'boolean' && on !== get().syncWithPicture) {
          change({ syncWithPicture: on });
        }
      },

      addBlockWord(input) {
        const { blockWords } = get();
        const result = checkBlockEntry(input, blockWords);
        if (result.ok) change({ blockWords: [...blockWords, result.entry] });
        return result;
      },

      removeBlockWord(entry) {
        const { blockWords } = get();
        if (!blockWords.includes(entry)) return;
        change({ blockWords: blockWords.filter((held) => held !== entry) });
      },
    };
  });
}

/** The one danmaku settings store of the app. */
export const danmakuPrefsStore = createDanmakuPrefsStore();

/** One field (or a value derived from the store) for a view, updated when it changes. */
export function useDanmakuPrefs<T>(selector: (state: DanmakuPrefsStore) => T): T {
  return useStore(danmakuPrefsStore, selector);
}

/** The four viewing settings for the overlay, as one value that changes only with one of them. */
export function useDanmakuViewSettings(): DanmakuViewSettings {
  return useStore(
    danmakuPrefsStore,
    useShallow(({ opacity, fontSize, speed, area }) => ({ opacity, fontSize, speed, area })),
  );
}
