import { castStore } from '@/stores/cast';
import { danmakuPrefsStore } from '@/stores/danmakuPrefs';
import { exactAlarmsStore } from '@/stores/exactAlarms';
import { liveStore } from '@/stores/live';
import { playbackStore } from '@/stores/playback';

/**
 * Gives the browser tests a handle on stores whose timing they drive directly (the sleep timer),
 * that no screen shows (the open live rooms, the exact-alarm offer that only a phone raises) or
 * that they reach without the screen's way in (the cast sheet, opened without first bringing up
 * the player's controls and their "投屏" button), and on the danmaku settings they check the
 * rooms against. Only the browser tests' build takes this file in place
 * of `testHooks.ts` (see metro.config.js); a normal build does not contain it.
 */
export function installTestHooks(): void {
  (globalThis as { __appTestHooks?: unknown }).__appTestHooks = {
    playbackStore,
    liveStore,
    danmakuPrefsStore,
    castStore,
    exactAlarmsStore,
  };
}
