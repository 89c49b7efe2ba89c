import { expect, type Page } from '@playwright/test';

import type { PlaybackStore } from '../stores/playback';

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
