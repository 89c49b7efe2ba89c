import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { leavePageFullScreen } from '@/components/player/playerPlatform';
import { exitLandscape } from '@/native/orientation';

/**
 * The landscape room's back arrow in the browser. The browser will not turn the screen: the
 * room is in landscape because the window is wide. The arrow leaves the page's full screen where
 * the room put it in one; otherwise it leaves the room, as a back arrow does.
 */
export function useLandscapeBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    exitLandscape();
    if (leavePageFullScreen()) return;
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
