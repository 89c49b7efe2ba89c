import { useEffect } from 'react';

import { checkAppVersion } from '@/components/common/checkAppVersion';
import { followAppState } from '@/lib/queryClient';
import { holdUpright } from '@/native/orientation';
import { useAuthStore } from '@/stores/auth';
import { stopCastWhenSleepFires } from '@/stores/cast';
import { danmakuStore } from '@/stores/danmaku';
import { danmakuPrefsStore } from '@/stores/danmakuPrefs';
import { playbackStore } from '@/stores/playback';

/**
 * The one-time work of the root frame, on its first appearance: start-up steps that restore what
 * was stored, then the listener that ties the query cache's focus to the app's foreground state.
 * None of the steps is waited for. When the frame goes away the listener is removed first, then
 * whatever the steps subscribed to.
 */
export function useAppStartup(): void {
  useEffect(() => {
    // The app's screens stand upright; a live room lets the screen follow the phone.
    holdUpright();
    void danmakuStore.getState().hydrate();
    void playbackStore.getState().hydrate();
    // A sleep timer that runs out ends a cast to the TV as well as playback on the phone.
    const stopWatchingSleep = stopCastWhenSleepFires(playbackStore);
    void useAuthStore.getState().hydrate();
    void danmakuPrefsStore.getState().hydrate();
    void checkAppVersion();
    const stopFollowingAppState = followAppState();
    return () => {
      stopFollowingAppState();
      stopWatchingSleep();
    };
  }, []);
}
