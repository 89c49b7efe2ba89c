import { useEffect } from 'react';

import { followAppState } from '@/lib/queryClient';
import { danmakuStore } from '@/stores/danmaku';

/**
 * The one-time work of the root frame, on its first appearance: start-up steps that restore what
 * was stored, then the listener that ties the query cache's focus to the app's foreground state.
 * None of the steps is waited for. When the frame goes away the listener is removed first, then
 * whatever the steps subscribed to.
 */
export function useAppStartup(): void {
  useEffect(() => {
    void danmakuStore.getState().hydrate();
    const stopFollowingAppState = followAppState();
    return stopFollowingAppState;
  }, []);
}
