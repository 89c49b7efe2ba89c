/**
 * What the viewer touches on the video: a tap area that shows and hides the controls, and the
 * controls layer with its bar. The controls show when the view is created, after a tap on the
 * hidden video, after a turn of the screen, and after lock or unlock; they fade out 3 s after
 * the last show or press. Faded out, every touch goes through to the tap area.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { VideoPlayer, VideoView } from 'expo-video';
import { isPictureInPictureSupported } from 'expo-video';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { DanmakuSettingsSheet } from '@/components/settings/DanmakuSettingsSheet';
import { showDialog } from '@/lib/dialog';
import { enterLandscape, exitLandscape } from '@/native/orientation';
import { useCastStore, castStore } from '@/stores/cast';
import { danmakuStore, useDanmakuStore } from '@/stores/danmaku';
import { playerChromeStore, usePlayerChromeStore } from '@/stores/playerChrome';

import type { PlayerHandle } from './PlayerCore';
import { VolumeSlider } from './VolumeSlider';

/** The controls hide this long after they were shown or last used. */
export const AUTO_HIDE_MS = 3000;
const FADE_IN_MS = 150;
const FADE_OUT_MS = 200;

/** The controls' visibility in one player view, mirrored into the chrome store. */
function useControlsVisibility(isLandscape: boolean) {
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

/** The `Controls` of a live player: the tap area over the video and the controls layer. */
export function PlayerControlsLayer(handle: PlayerHandle) {
  const { controlsShown, opacity, scheduleHide, toggleControls } = useControlsVisibility(
    handle.isLandscape,
  );
  const locked = usePlayerChromeStore((state) => state.locked);
  const takesTouches = controlsShown || handle.failed;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {handle.covered ? null : (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={toggleControls}
          accessibilityRole="button"
          accessibilityLabel="显示或隐藏播放控制"
          testID="player-tap-area"
        />
      )}
      {locked ? null : (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: handle.failed ? 1 : opacity }]}
          pointerEvents={takesTouches ? 'box-none' : 'none'}
          testID="player-controls"
        >
          <PlayerControls
            player={handle.player}
            viewRef={handle.viewRef}
            streamerId={handle.streamerId}
            isLandscape={handle.isLandscape}
            hidden={handle.failed}
            onInteract={scheduleHide}
            onUserPauseChange={handle.setUserPaused}
            forceCloseVolume={!controlsShown}
          />
        </Animated.View>
      )}
    </View>
  );
}

export interface PlayerControlsProps {
  player: VideoPlayer;
  viewRef: RefObject<VideoView | null>;
  streamerId?: number;
  isLandscape: boolean;
  /** The player has failed: only the cast button stays. */
  hidden: boolean;
  onInteract(): void;
  onUserPauseChange(paused: boolean): void;
  forceCloseVolume: boolean;
}

// The player is an outside object: its sound is set here, not through React state.
function applyMuted(player: VideoPlayer, muted: boolean) {
  player.muted = muted;
}

function applyVolume(player: VideoPlayer, volume: number) {
  player.volume = volume;
}

function readVolume(player: VideoPlayer): number {
  const volume = player.volume;
  return typeof volume === 'number' && !Number.isNaN(volume) ? volume : 1;
}

function askPipSupported(): boolean {
  try {
    return isPictureInPictureSupported() === true;
  } catch {
    return false;
  }
}

function soundGlyph(muted: boolean, volume: number): keyof typeof Ionicons.glyphMap {
  if (muted || volume === 0) return 'volume-mute';
  return volume < 0.5 ? 'volume-low' : 'volume-high';
}

/** The rounded bar at the bottom right of the player. */
export function PlayerControls(props: PlayerControlsProps) {
  const { player, viewRef, streamerId, isLandscape, hidden, onInteract, onUserPauseChange } = props;
  const [playing, setPlaying] = useState(() => player.playing);
  const [muted, setMutedState] = useState(() => player.muted);
  const [volume, setVolumeState] = useState(() => readVolume(player));
  const [volumeOpen, setVolumeOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [pipSupported] = useState(askPipSupported);
  const castSupported = useCastStore((state) => state.supported);
  const showDanmaku = useDanmakuStore((state) => state.showDanmaku);

  useEffect(() => {
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('mutedChange', ({ muted: next }) => setMutedState(next)),
      player.addListener('volumeChange', ({ volume: next }) => {
        if (typeof next === 'number' && !Number.isNaN(next)) setVolumeState(next);
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player]);

  // The slider closes when the controls have faded out.
  const [closing, setClosing] = useState(props.forceCloseVolume);
  if (closing !== props.forceCloseVolume) {
    setClosing(props.forceCloseVolume);
    if (props.forceCloseVolume) setVolumeOpen(false);
  }

  const showCast = castSupported && streamerId !== undefined;
  const castButton = showCast ? (
    <BarButton
      glyph="tv-outline"
      label="投屏"
      onPress={() => {
        castStore.getState().openSheet(streamerId);
        onInteract();
      }}
    />
  ) : null;

  if (hidden) {
    return castButton ? (
      <View style={[styles.bar, isLandscape && styles.barLandscape]}>{castButton}</View>
    ) : null;
  }

  const togglePlay = () => {
    if (player.playing) {
      player.pause();
      onUserPauseChange(true);
    } else {
      player.play();
      onUserPauseChange(false);
    }
    onInteract();
  };

  const toggleMute = () => {
    const nextMuted = !player.muted;
    applyMuted(player, nextMuted);
    setMutedState(nextMuted);
    const current = player.volume;
    if (!nextMuted && (typeof current !== 'number' || Number.isNaN(current) || current === 0)) {
      applyVolume(player, 1);
      setVolumeState(1);
    }
    onInteract();
  };

  const setVolume = (value: number) => {
    applyVolume(player, value);
    setVolumeState(value);
    if (value === 0) {
      applyMuted(player, true);
      setMutedState(true);
    } else if (player.muted) {
      applyMuted(player, false);
      setMutedState(false);
    }
    onInteract();
  };

  const startPip = async () => {
    onInteract();
    try {
      const view = viewRef.current;
      if (!view) throw new Error('');
      await view.startPictureInPicture();
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : '';
      showDialog('画中画不可用', message || '当前设备或系统不支持画中画');
    }
  };

  const fullScreen = async () => {
    onInteract();
    if (isLandscape) {
      exitLandscape();
      return;
    }
    if (await enterLandscape()) return;
    try {
      await viewRef.current?.enterFullscreen();
    } catch {
      // Nothing more to fall back to.
    }
  };

  return (
    <View style={[styles.bar, isLandscape && styles.barLandscape]} testID="player-bar">
      <BarButton
        glyph={playing ? 'pause' : 'play'}
        label={playing ? '暂停' : '播放'}
        onPress={togglePlay}
      />
      <BarButton
        glyph={soundGlyph(muted, volume)}
        label={muted ? '开启声音' : '静音'}
        hint="长按调节音量"
        onPress={toggleMute}
        onLongPress={() => {
          setVolumeOpen((open) => !open);
          onInteract();
        }}
      />
      {volumeOpen ? <VolumeSlider value={muted ? 0 : volume} onChange={setVolume} /> : null}
      {pipSupported ? (
        <BarButton glyph="albums-outline" label="画中画" onPress={() => void startPip()} />
      ) : null}
      {castButton}
      <BarButton
        glyph={isLandscape ? 'contract-outline' : 'expand-outline'}
        label={isLandscape ? '退出全屏' : '全屏'}
        onPress={() => void fullScreen()}
      />
      <Pressable
        style={styles.button}
        onPress={() => {
          danmakuStore.getState().toggle();
          onInteract();
        }}
        onLongPress={() => {
          setSettingsOpen(true);
          onInteract();
        }}
        accessibilityRole="switch"
        accessibilityLabel="弹幕"
        accessibilityHint="长按打开弹幕设置"
        accessibilityState={{ checked: showDanmaku }}
        hitSlop={4}
      >
        <View style={[styles.danmakuRing, { borderColor: showDanmaku ? ON : OFF }]}>
          <Text style={[styles.danmakuText, { color: showDanmaku ? ON : OFF }]}>弹</Text>
        </View>
      </Pressable>
      <DanmakuSettingsSheet visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
    </View>
  );
}

const ON = '#22C55E';
const OFF = '#9CA3AF';

function BarButton(props: {
  glyph: keyof typeof Ionicons.glyphMap;
  label: string;
  hint?: string;
  onPress(): void;
  onLongPress?(): void;
}) {
  return (
    <Pressable
      style={styles.button}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.hint}
      hitSlop={4}
    >
      <Ionicons name={props.glyph} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  barLandscape: { right: 24, bottom: 20 },
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  danmakuRing: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danmakuText: { fontSize: 12, fontWeight: '700' },
});
