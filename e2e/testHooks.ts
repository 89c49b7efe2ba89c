import { expect, type BrowserContext, type Page } from '@playwright/test';

import type { PlaybackStore } from '@/stores/playback';

/** The playback store's fields, as the app in the page holds them. */
export type PlaybackFields = Pick<
  PlaybackStore,
  'autoPip' | 'backgroundAudio' | 'sleepMinutes' | 'sleepEndAt' | 'sleepFiredAt' | 'ready'
>;

type PlaybackOperation = 'setAutoPip' | 'setBackgroundAudio' | 'setSleep' | 'checkSleep';

interface Hooks {
  playbackStore: {
    getState(): PlaybackFields & Record<PlaybackOperation, (value?: unknown) => void>;
  };
}

/** The store as the page sees it; the browser-test build of the app exposes it (and only it). */
export function playbackFields(page: Page): Promise<PlaybackFields> {
  return page.evaluate(() => {
    const hooks = (globalThis as { __appTestHooks?: Hooks }).__appTestHooks;
    if (!hooks) throw new Error('this build has no test hooks');
    const { autoPip, backgroundAudio, sleepMinutes, sleepEndAt, sleepFiredAt, ready } =
      hooks.playbackStore.getState();
    return { autoPip, backgroundAudio, sleepMinutes, sleepEndAt, sleepFiredAt, ready };
  });
}

/** Calls one of the store's operations, as the settings screen will. */
export function playback(page: Page, operation: PlaybackOperation, value?: unknown) {
  return page.evaluate(
    ([name, argument]) => {
      const hooks = (globalThis as { __appTestHooks?: Hooks }).__appTestHooks;
      if (!hooks) throw new Error('this build has no test hooks');
      hooks.playbackStore.getState()[name](argument);
    },
    [operation, value] as const,
  );
}

/** Waits until the store has read the stored preferences. */
export async function playbackReady(page: Page) {
  await expect
    .poll(() => playbackFields(page).then((fields) => fields.ready), { timeout: 10_000 })
    .toBe(true);
}

interface CastHooks {
  castStore: { getState(): { openSheet(streamerId: number): void } };
}

/** Opens the cast sheet of a room, as the player's cast button does. */
export function openCastSheet(page: Page, streamerId: number) {
  return page.evaluate((id) => {
    const hooks = (globalThis as { __appTestHooks?: CastHooks }).__appTestHooks;
    if (!hooks) throw new Error('this build has no test hooks');
    hooks.castStore.getState().openSheet(id);
  }, streamerId);
}

/**
 * Turns "弹幕与画面同步" off for every page of the target before the app starts, for tests about
 * something else: another user's danmaku then show as they arrive, without waiting for the
 * picture. A stored record keeps its other settings.
 */
export function danmakuUnheld(target: Page | BrowserContext) {
  return target.addInitScript(() => {
    const key = 'hy.danmaku.prefs';
    let record: Record<string, unknown> = { version: 1 };
    try {
      const stored = JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        record = stored as Record<string, unknown>;
      }
    } catch {
      // Unreadable: written over with the setting alone.
    }
    if (record.syncWithPicture === undefined) {
      localStorage.setItem(key, JSON.stringify({ ...record, version: 1, syncWithPicture: false }));
    }
  });
}
