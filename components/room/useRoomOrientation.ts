import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { exitLandscape, followDevice, resetOrientation } from '@/native/orientation';
import { playerChromeStore, usePlayerChromeStore } from '@/stores/playerChrome';

/**
 * The room's turn between its layouts: while the room is open the screen follows the phone, so
 * turning it turns the layout; in landscape the back key leaves landscape (or, locked, only wakes
 * the controls); each portrait layout ends the lock; closing the room stands the app upright
 * again and frees the controls' store.
 */
export function useRoomOrientation(isLandscape: boolean, hasPlayer: boolean) {
  // A lock outlives its button when the player goes (offline, banned, cast): nothing could
  // release it then, so it ends with the player.
  const locked = usePlayerChromeStore((state) => state.locked);
  useEffect(() => {
    if (locked && !hasPlayer) playerChromeStore.getState().setLocked(false);
  }, [locked, hasPlayer]);

  useEffect(() => {
    followDevice();
    return () => {
      resetOrientation();
      playerChromeStore.getState().reset();
    };
  }, []);

  useEffect(() => {
    if (!isLandscape) {
      playerChromeStore.getState().reset();
      return;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const chrome = playerChromeStore.getState();
      if (chrome.locked) chrome.handlers?.show();
      else exitLandscape();
      return true;
    });
    return () => subscription.remove();
  }, [isLandscape]);
}
