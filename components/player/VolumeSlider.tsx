import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { sliderValueProps } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';

export interface VolumeSliderProps {
  /** 0 to 1: the shown value (0 while muted). */
  value: number;
  /** A new value from a touch or a drag, already clamped to 0 to 1. */
  onChange(value: number): void;
}

const TRACK_WIDTH = 90;
const THUMB = 12;
/** What one swipe up or down of a screen reader moves the volume by. */
const STEP = 0.1;
/** The track is 28 dp high: the slop makes it a finger's 48. */
const TRACK_SLOP = { top: 10, bottom: 10 };

const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/** A horizontal volume track: touching or dragging along it sets the value at the touch. */
export function VolumeSlider({ value, onChange }: VolumeSliderProps) {
  const widthRef = useRef(0);
  const [, setMeasured] = useState(0);
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    widthRef.current = nativeEvent.layout.width;
    setMeasured(nativeEvent.layout.width);
  };

  const follow = ({ nativeEvent }: GestureResponderEvent) => {
    const width = widthRef.current;
    // Nothing to measure against until the track has been laid out.
    if (!(width > 0)) return;
    const x = nativeEvent.locationX;
    if (typeof x !== 'number' || Number.isNaN(x)) return;
    onChange(Math.min(1, Math.max(0, x / width)));
  };

  return (
    <View
      style={styles.track}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={follow}
      onResponderMove={follow}
      hitSlop={TRACK_SLOP}
      accessible
      // `adjustable` rather than `role="slider"`: Android announces a changed value only for
      // this prop (ReactAccessibilityDelegate.kt, `performAccessibilityAction`).
      accessibilityRole="adjustable"
      accessibilityLabel="音量"
      {...sliderValueProps({ min: 0, max: 100, now: percent, text: `${percent}%` })}
      accessibilityActions={ADJUST_ACTIONS}
      onAccessibilityAction={({ nativeEvent }) => {
        const step = nativeEvent.actionName === 'increment' ? STEP : -STEP;
        onChange(Math.min(1, Math.max(0, percent / 100 + step)));
      }}
      testID="volume-slider"
    >
      <View style={styles.rail} pointerEvents="none" />
      <View style={[styles.fill, { width: `${percent}%` }]} pointerEvents="none" />
      <View
        style={[styles.thumb, { left: `${percent}%` }]}
        pointerEvents="none"
        testID="volume-thumb"
      />
    </View>
  );
}

/**
 * The thumb's negative margin of half its size centres it on the value: at 50% of 90 it spans 39
 * to 51.
 */
const styles = StyleSheet.create({
  track: { width: TRACK_WIDTH, height: 28, justifyContent: 'center', marginHorizontal: 6 },
  rail: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.onVideoRail,
  },
  fill: {
    position: 'absolute',
    left: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.onVideo,
  },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: colors.onVideo,
  },
});
