/**
 * The overlay of the full-screen landscape room: a top bar with the way back and the title,
 * the streamer's pinned banner and the screen-lock button. It shows and hides with the
 * player's controls; the banner also shows for the first 5 s of landscape on its own. Only its
 * own elements take touches.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShareButton } from './ShareButton';
import type { SharedStreamer } from '@/lib/room/roomShare';
import { playerChromeStore, usePlayerChromeStore } from '@/stores/playerChrome';
import { isolate, SHOWN_LINE_MAX, tame } from '@/lib/foreignText';
import { colors } from '@/lib/theme';

/** How long the pinned banner shows on entering landscape, controls or not. */
export const PINNED_INTRO_MS = 5000;

export interface LandscapeChromeProps {
  title: string;
  /** The room's streamer, for the share control; none until the room knows it. */
  streamer?: SharedStreamer | null;
  pinnedText?: string | null;
  /** The phone's player is on screen. */
  hasPlayer: boolean;
  onBack(): void;
  /** The room's channel is down and being reconnected: said in a corner, controls or not. */
  reconnecting?: boolean;
}

interface ChromeParts {
  topBar: boolean;
  banner: boolean;
  lockButton: boolean;
}

/** Which elements show, from the controls' state, the lock, the player and the intro. */
function chromeParts(state: {
  /**
   * The player's controls are showing. Disregarded when there is no player.
   */
  visible: boolean;
  locked: boolean;
  hasPlayer: boolean;
  /**
   * True from mounting until the intro timer fires; it can bring up the banner but neither the bar
   * nor the lock button.
   */
  introShown: boolean;
  hasPinned: boolean;
}): ChromeParts {
  // Without a player there are no controls to follow, so the chrome counts as showing and only the
  // lock can hide it.
  const chromeVisible = state.hasPlayer ? state.visible : true;
  const barShown = chromeVisible && !state.locked;
  // The lock takes away the bar and the banner but not its own button, or there would be no way to
  // unlock. For example, with a player, controls hidden, unlocked, a pinned text and the intro
  // running, `chromeVisible` is false, so the bar and the button are off while `introShown` keeps
  // the banner on.
  return {
    topBar: barShown,
    banner: state.hasPinned && !state.locked && (chromeVisible || state.introShown),
    lockButton: state.hasPlayer && chromeVisible,
  };
}

export function LandscapeChrome({
  title,
  streamer,
  pinnedText,
  hasPlayer,
  onBack,
  reconnecting = false,
}: LandscapeChromeProps) {
  const visible = usePlayerChromeStore((state) => state.visible);
  const locked = usePlayerChromeStore((state) => state.locked);
  const [introShown, setIntroShown] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setIntroShown(false), PINNED_INTRO_MS);
    return () => clearTimeout(timer);
  }, []);

  const parts = chromeParts({
    visible,
    locked,
    hasPlayer,
    introShown,
    hasPinned: !!pinnedText,
  });

  const toggleLock = () => {
    const chrome = playerChromeStore.getState();
    chrome.setLocked(!chrome.locked);
    playerChromeStore.getState().poke();
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="landscape-chrome">
      {parts.topBar ? (
        <View style={styles.topBar}>
          <Pressable
            style={styles.back}
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="退出全屏"
            hitSlop={6}
          >
            <Ionicons name="chevron-back" size={24} color={colors.onVideo} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {tame(title, SHOWN_LINE_MAX)}
          </Text>
          {streamer ? <ShareButton streamer={streamer} onVideo /> : null}
        </View>
      ) : null}
      {reconnecting ? (
        <View style={styles.reconnecting} pointerEvents="none">
          <Text style={styles.reconnectingText} role="status">
            连接中断，重连中…
          </Text>
        </View>
      ) : null}
      {parts.banner ? (
        <View
          style={[styles.banner, parts.topBar ? styles.bannerBelowBar : null]}
          pointerEvents="none"
          testID="pinned-banner"
        >
          <Text style={styles.bannerText} numberOfLines={1} ellipsizeMode="tail">
            {`📣 ${isolate(pinnedText ?? '', SHOWN_LINE_MAX)}`}
          </Text>
        </View>
      ) : null}
      {parts.lockButton ? (
        <View style={styles.lockColumn} pointerEvents="box-none">
          <Pressable
            style={styles.lock}
            onPress={toggleLock}
            accessibilityRole="button"
            accessibilityLabel={locked ? '解锁屏幕' : '锁定屏幕'}
            hitSlop={6}
          >
            <Ionicons
              name={locked ? 'lock-closed' : 'lock-open-outline'}
              size={22}
              color={colors.onVideo}
            />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the bar and the banner's lowered position: 48 + 6 puts the banner at 54 under the bar,
 * instead of at 10 when it shows alone.
 */
const TOP_BAR_HEIGHT = 48;

const styles = StyleSheet.create({
  // Below the top bar and the pinned banner, clear of both.
  reconnecting: {
    position: 'absolute',
    top: 92,
    right: 24,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.overlay,
  },
  reconnectingText: { color: colors.onVideoWarn, fontSize: 12 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.overlayLight,
  },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.onVideo, fontSize: 16, fontWeight: '600', marginLeft: 4 },
  banner: {
    position: 'absolute',
    top: 10,
    left: 64,
    right: 64,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.warningSoft,
  },
  bannerBelowBar: { top: TOP_BAR_HEIGHT + 6 },
  bannerText: { color: colors.warningDeep, fontSize: 13 },
  lockColumn: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 16,
    justifyContent: 'center',
  },
  lock: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayLight,
  },
});
