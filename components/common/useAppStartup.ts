import { router } from 'expo-router';
import { useEffect } from 'react';

import { checkAppVersion } from './checkAppVersion';
import { followAppState, queryClient } from '@/lib/queryClient';
import { followGoingLiveTaps } from '@/native/goingLiveNotifications';
import { holdUpright } from '@/native/orientation';
import { useAuthStore } from '@/stores/auth';
import { stopCastWhenSleepFires } from '@/stores/cast';
import { danmakuStore } from '@/stores/danmaku';
import { danmakuPrefsStore } from '@/stores/danmakuPrefs';
import { followsStore, watchFollowedGoingLive } from '@/stores/follows';
import { watchGoingLiveCheck } from '@/stores/goingLiveCheck';
import { playbackStore } from '@/stores/playback';
import {
  followReminderTaps,
  reservationsStore,
  setReminderNavigator,
  watchMatchFeeds,
} from '@/stores/reservations';
import { watchHistoryStore } from '@/stores/watchHistory';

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
    // Reservations and follows live on the device: the reminders are set again from the stored
    // list, every match feed moves them, every live list says who has just gone on air.
    void reservationsStore.getState().hydrate();
    void followsStore.getState().hydrate();
    void watchHistoryStore.getState().hydrate();
    const stopNavigator = setReminderNavigator((path) => router.push(path));
    const stopFeeds = watchMatchFeeds(queryClient);
    const stopTaps = followReminderTaps();
    const stopLiveWatch = watchFollowedGoingLive(queryClient);
    // With the app closed a background check tells who went live; a tap opens the room.
    const stopLiveCheck = watchGoingLiveCheck();
    const stopLiveTaps = followGoingLiveTaps((id) => router.push(`/u/${id}`));
    const stopFollowingAppState = followAppState();
    return () => {
      stopFollowingAppState();
      stopWatchingSleep();
      stopLiveWatch();
      stopLiveCheck();
      stopLiveTaps();
      stopTaps();
      stopFeeds();
      stopNavigator();
    };
  }, []);
}
