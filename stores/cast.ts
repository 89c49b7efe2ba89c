import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { tvCast } from '@/native/tvCast';

import { createCastStore, type CastState } from './castCore';

export * from './castCore';

/**
 * The one cast store of the app, over the platform's casting module (the browser tests' build
 * takes `tvCast.e2e.ts`, which casts to the stand-in's pretend TVs).
 */
export const castStore = createCastStore(tvCast);

/** One field (or a value derived from the store) for a view, updated when it changes. */
export function useCastStore<T>(selector: (state: CastState) => T): T {
  return useStore(castStore, selector);
}

/** The part of the playback store that tells when the sleep timer ran out. */
export interface SleepFiringSource {
  getState(): { sleepFiredAt: number };
  subscribe(
    listener: (state: { sleepFiredAt: number }, prev: { sleepFiredAt: number }) => void,
  ): () => void;
}

/**
 * Stops a running cast once for every new firing of the sleep timer. Changes that leave
 * `sleepFiredAt` alone, and firings while nothing is cast, touch nothing. Gives back the
 * operation that ends the watch.
 */
export function stopCastWhenSleepFires(
  playback: SleepFiringSource,
  cast: Pick<StoreApi<Pick<CastState, 'session' | 'stop'>>, 'getState'> = castStore,
): () => void {
  return playback.subscribe((state, prev) => {
    const firedAt = state.sleepFiredAt;
    if (!firedAt || firedAt === prev.sleepFiredAt) return;
    if (cast.getState().session) void cast.getState().stop();
  });
}
