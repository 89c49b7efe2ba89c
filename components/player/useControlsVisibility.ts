import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { playerChromeStore } from '@/stores/playerChrome';

/** The controls hide this long after they were shown or last used. */
export const AUTO_HIDE_MS = 3000;
const FADE_IN_MS = 150;
const FADE_OUT_MS = 200;

/**
 * The controls' visibility in one player view, mirrored into the chrome store. They show when
 * the view is created, after a tap on the hidden video, after a turn of the screen, and after
 * lock or unlock; they fade out 3 s after the last show or press (`scheduleHide`).
 * `controlsShown` stays true until the fade-out has finished, so the layer takes touches until
 * then.
 */
export function useControlsVisibility(isLandscape: boolean) {
  const [controlsVisible, setControlsVisible] = useState(true);
  const [controlsShown, setControlsShown] = useState(true);
  const [opacity] = useState(() => new Animated.Value(1));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const visibleRef = useRef(true);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };

  const hideControls = useCallback(() => {
    cancelHide();
    visibleRef.current = false;
    setControlsVisible(false);
    playerChromeStore.getState().setVisible(false);
    Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_OUT_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A show that came during the fade leaves the controls taking touches.
      if (finished) setControlsShown(false);
    });
  }, [opacity]);

  const scheduleHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(hideControls, AUTO_HIDE_MS);
  }, [hideControls]);

  const show = useCallback(() => {
    visibleRef.current = true;
    setControlsVisible(true);
    setControlsShown(true);
    playerChromeStore.getState().setVisible(true);
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: false,
    }).start();
    scheduleHide();
  }, [opacity, scheduleHide]);

  const toggleControls = useCallback(() => {
    if (visibleRef.current) hideControls();
    else show();
  }, [hideControls, show]);

  useEffect(() => {
    scheduleHide();
    const chrome = playerChromeStore.getState();
    chrome.setHandlers({ show, scheduleHide });
    chrome.setVisible(true);
    return () => {
      cancelHide();
      opacity.stopAnimation();
      playerChromeStore.getState().setHandlers(null);
      playerChromeStore.getState().setVisible(true);
    };
  }, [opacity, scheduleHide, show]);

  const firstLandscape = useRef(isLandscape);
  useEffect(() => {
    if (firstLandscape.current === isLandscape) return;
    firstLandscape.current = isLandscape;
    show();
  }, [isLandscape, show]);

  return { controlsVisible, controlsShown, opacity, scheduleHide, toggleControls };
}
