import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { AREA_SHARE, danmakuLayout, type DanmakuViewSettings } from '@/lib/danmaku/danmakuView';
import { colors } from '@/lib/theme';

/** The sample danmaku of the preview, with their colours. */
export const PREVIEW_SAMPLES = [
  { content: '好球！这脚射门太漂亮了', color: '#FFFFFF' },
  { content: '主播解说很专业 666', color: '#FDE68A' },
  { content: '下半场继续加油', color: '#A7F3D0' },
] as const;

/** Height of the preview strip, px. */
export const PREVIEW_HEIGHT = 120;
/** Least gap between two samples of one track, px (as between bullets over the video). */
const GAP = 20;
/** How much later each sample starts than the one before it, ms. */
const OFFSET_MS = 400;
/** Width the strip assumes until it has been laid out, px. */
const FALLBACK_WIDTH = 360;

interface PreviewProps {
  settings: DanmakuViewSettings;
}

/**
 * A dark strip where the sample danmaku fly from right to left with the given settings: text
 * size, speed, the area the tracks may use, and the layer's opacity. All samples fly at one
 * speed, one after another, so samples that share a track never catch up with each other.
 */
export function DanmakuPreview({ settings }: PreviewProps) {
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  const layout = danmakuLayout(settings, PREVIEW_HEIGHT);
  const { speed, trackCount, trackHeight, fontSize, opacity } = layout;
  const [clock] = useState(() => new Animated.Value(0));

  const plan = useMemo(() => {
    // A drawn sample is never wider than a full-width glyph per character: flying that far
    // takes it fully out of sight before its slot ends.
    const widths = PREVIEW_SAMPLES.map((sample) => sample.content.length * fontSize);
    const widest = Math.max(...widths);
    // Samples that share a track start far enough apart that the later never reaches the earlier.
    const staggerMs = ((widest + GAP) / speed) * 1000;
    const runs = widths.map((travelWidth, index) => {
      const startMs = Math.floor(index / trackCount) * staggerMs + index * OFFSET_MS;
      return {
        travelWidth,
        track: index % trackCount,
        startMs,
        endMs: startMs + ((width + travelWidth) / speed) * 1000,
      };
    });
    const periodMs = Math.max(...runs.map((run) => run.endMs)) + OFFSET_MS;
    return { runs, periodMs };
  }, [fontSize, speed, trackCount, width]);

  // One clock runs through the period in ms, over and over; each sample flies in its slot of it.
  useEffect(() => {
    clock.setValue(0);
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: plan.periodMs,
        duration: plan.periodMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [plan, clock]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  const share = AREA_SHARE[settings.area];
  return (
    <View style={styles.strip} onLayout={onLayout} testID="danmaku-preview" aria-hidden>
      {share < 1 ? (
        <View
          style={[styles.areaEdge, { top: PREVIEW_HEIGHT * share }]}
          testID="preview-area-edge"
        />
      ) : null}
      <View
        style={[StyleSheet.absoluteFill, { opacity }]}
        testID="preview-layer"
        pointerEvents="none"
      >
        {PREVIEW_SAMPLES.map((sample, index) => {
          const run = plan.runs[index];
          if (!run) return null;
          const translateX = clock.interpolate({
            inputRange: [0, run.startMs, run.endMs, plan.periodMs],
            outputRange: [width, width, -run.travelWidth, -run.travelWidth],
            extrapolate: 'clamp',
          });
          return (
            <Animated.Text
              key={sample.content}
              numberOfLines={1}
              style={[
                styles.bullet,
                {
                  top: run.track * trackHeight,
                  height: trackHeight,
                  lineHeight: trackHeight,
                  fontSize,
                  color: sample.color,
                  transform: [{ translateX }],
                },
              ]}
            >
              {sample.content}
            </Animated.Text>
          );
        })}
      </View>
      <Text style={styles.caption}>预览</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: PREVIEW_HEIGHT,
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.panel,
  },
  areaEdge: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderTopColor: colors.onVideoRail,
  },
  bullet: {
    position: 'absolute',
    left: 0,
    fontWeight: 'bold',
    fontFamily: 'sans-serif',
    textShadowColor: colors.dimVideo,
    textShadowRadius: 2,
  },
  caption: {
    position: 'absolute',
    right: 8,
    bottom: 6,
    fontSize: 11,
    color: colors.onVideoFaint,
  },
});
