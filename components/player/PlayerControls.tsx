/**
 * What the viewer touches on the video: a tap area that shows and hides the controls, and the
 * controls layer with its bar. When the controls show and fade is `useControlsVisibility`'s
 * rule; faded out, every touch goes through to the tap area.
 */
import type { VideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState, type RefObject } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { showDialog } from '@/lib/dialog';
import { colors } from '@/lib/theme';
import { enterLandscape, exitLandscape } from '@/native/orientation';
import { castStore, useCastStore } from '@/stores/cast';
import { usePlayerChromeStore } from '@/stores/playerChrome';

import { BarButton, type BarGlyph } from './BarButton';
import { DanmakuSwitch } from './DanmakuSwitch';
import type { PlayerHandle } from './PlayerCore';
import {
  CAST_UNAVAILABLE_REASON,
  enterPageFullScreen,
  leavePageFullScreen,
  pictureInPictureSupported,
} from './playerPlatform';
import { SeekBar } from './SeekBar';
import { useControlsVisibility } from './useControlsVisibility';
import { usePlayerSound } from './usePlayerSound';
import { VolumeSlider } from './VolumeSlider';

/** The `Controls` of a live player: the tap area over the video and the controls layer. */
export function PlayerControlsLayer(handle: PlayerHandle) {
  // `scheduleHide` is handed down as `onInteract`, so using a control restarts the countdown to
  // the fade.
  const { controlsShown, opacity, scheduleHide, toggleControls } = useControlsVisibility(
    handle.isLandscape,
  );
  // Locking removes only the controls layer; the tap area stays in the tree.
  const locked = usePlayerChromeStore((state) => state.locked);
  // `controlsShown` stays true until the fade has finished, so a button still half visible can be
  // pressed. A failed player overrides it, matching the fixed opacity of 1 below, which keeps the
  // cast button usable after the countdown.
  const takesTouches = controlsShown || handle.failed;

  // Order matters: the controls come after the tap area and so lie above it. `box-none` on both
  // wrappers lets a touch between the buttons fall through to the tap area, or to what lies under
  // this layer when `covered` has removed it.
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
          {handle.seeker && !handle.failed ? (
            <SeekBar
              seeker={handle.seeker}
              isLandscape={handle.isLandscape}
              onInteract={scheduleHide}
            />
          ) : null}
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
  /**
   * Without an id neither form of the cast button is shown.
   */
  streamerId?: number;
  isLandscape: boolean;
  /** The player has failed: only the cast button stays. */
  hidden: boolean;
  onInteract(): void;
  /**
   * Called only for a press on the play button, with true for a pause and false for a resume.
   */
  onUserPauseChange(paused: boolean): void;
  /**
   * True once the controls have faded out; the change to true is what closes the volume slider.
   */
  forceCloseVolume: boolean;
}

/**
 * Muted wins over any volume. Otherwise 0 gives the mute glyph, 0.49 the low one and 0.5 the high
 * one.
 */
function soundGlyph(muted: boolean, volume: number): BarGlyph {
  if (muted || volume === 0) return 'volume-mute';
  return volume < 0.5 ? 'volume-low' : 'volume-high';
}

/** The rounded bar at the bottom right of the player. */
export function PlayerControls(props: PlayerControlsProps) {
  const { player, viewRef, streamerId, isLandscape, hidden, onInteract, onUserPauseChange } = props;
  const [playing, setPlaying] = useState(() => player.playing);
  const sound = usePlayerSound(player, onInteract);
  const [volumeOpen, setVolumeOpen] = useState(false);
  // The function itself is passed as the initialiser, so React calls it once per mount rather than
  // on each render.
  const [pipSupported] = useState(pictureInPictureSupported);
  const castSupported = useCastStore((state) => state.supported);

  // Keeps the button right when playback stops or starts without a press here. A new player drops
  // the old subscription first.
  useEffect(() => {
    const subscription = player.addListener('playingChange', ({ isPlaying }) =>
      setPlaying(isPlaying),
    );
    return () => subscription.remove();
  }, [player]);

  // The slider closes when the controls have faded out.
  const [closing, setClosing] = useState(props.forceCloseVolume);
  // Adjusts state during render, so React renders again before an open slider can appear with the
  // new value. Recording the value first makes the next pass skip this block, which would
  // otherwise loop. Going from false to true closes the slider; going back only records it, so the
  // slider stays closed when the controls return.
  if (closing !== props.forceCloseVolume) {
    setClosing(props.forceCloseVolume);
    if (props.forceCloseVolume) setVolumeOpen(false);
  }

  // Compared with undefined rather than tested for truth, so an id of 0 would still count.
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
  // Where no TV can be reached (the browser), the button stays, greyed, and says why.
  const castUnavailable =
    !castSupported && streamerId !== undefined ? (
      <BarButton
        glyph="tv-outline"
        label="投屏"
        hint={CAST_UNAVAILABLE_REASON}
        disabled
        onPress={() => {
          onInteract();
          showDialog('无法投屏', CAST_UNAVAILABLE_REASON);
        }}
      />
    ) : null;

  // Has to stay below all the hooks, since React needs the same hooks on each render. The greyed
  // cast button is left out here, so an unsupported device gets no bar at all.
  if (hidden) {
    return castButton ? (
      <View style={[styles.bar, isLandscape && styles.barLandscape]}>{castButton}</View>
    ) : null;
  }

  const togglePlay = () => {
    // Asks the player itself rather than the `playing` state, which is only as recent as the last
    // event rendered.
    if (player.playing) {
      player.pause();
      onUserPauseChange(true);
    } else {
      player.play();
      onUserPauseChange(false);
    }
    onInteract();
  };

  const startPip = async () => {
    // Before the wait, so the countdown restarts at the press and not when the system answers.
    onInteract();
    try {
      const view = viewRef.current;
      // A view that isn't mounted takes the same way out as a refusal. The empty message makes the
      // dialog use its general text.
      if (!view) throw new Error('');
      await view.startPictureInPicture();
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : '';
      showDialog('画中画不可用', message || '当前设备或系统不支持画中画');
    }
  };

  // Leaving undoes both ways of entering, the page's full screen and the landscape lock. Entering
  // tries the lock first, and only an answer of false leads on to the page's full screen.
  const fullScreen = async () => {
    onInteract();
    if (isLandscape) {
      leavePageFullScreen();
      exitLandscape();
      return;
    }
    if (await enterLandscape()) return;
    try {
      await enterPageFullScreen(viewRef.current);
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
        glyph={soundGlyph(sound.muted, sound.volume)}
        label={sound.muted ? '开启声音' : '静音'}
        hint="长按调节音量"
        onPress={sound.toggleMute}
        onLongPress={() => {
          // A second long press closes the slider again.
          setVolumeOpen((open) => !open);
          onInteract();
        }}
      />
      {volumeOpen ? (
        <VolumeSlider value={sound.muted ? 0 : sound.volume} onChange={sound.setVolume} />
      ) : null}
      {pipSupported ? (
        <BarButton glyph="albums-outline" label="画中画" onPress={() => void startPip()} />
      ) : null}
      {castButton ?? castUnavailable}
      <BarButton
        glyph={isLandscape ? 'contract-outline' : 'expand-outline'}
        label={isLandscape ? '退出全屏' : '全屏'}
        onPress={() => void fullScreen()}
      />
      <DanmakuSwitch onInteract={onInteract} />
    </View>
  );
}

/**
 * The radius of 18 is half the buttons' height of 36, which makes the ends of the bar half
 * circles. `barLandscape` comes later in the style array, so it replaces only `right` and
 * `bottom`.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 4,
    backgroundColor: colors.overlay,
  },
  barLandscape: { right: 24, bottom: 20 },
});
