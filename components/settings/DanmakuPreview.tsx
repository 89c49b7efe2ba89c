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

import { AREA_SHARE, danmakuLayout, type DanmakuViewSettings } from '@/lib/danmakuView';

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
/** Width the strip assumes until it has been laid out, px. */
const FALLBACK_WIDTH = 360;

interface PreviewProps {
  settings: DanmakuViewSettings;
}

/**
 * A dark strip where the sample danmaku fly from right to left with the given settings: text
 * size, speed, the area the tracks may use, and the layer's opacity. Every sample runs on the
 * same period, so samples that share a track never catch up with each other.
 */
export function DanmakuPreview({ settings }: PreviewProps) {
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  const layout = danmakuLayout(settings, PREVIEW_HEIGHT);
  const { charWidth, speed, trackCount, trackHeight, fontSize, opacity } = layout;
  const [offsets] = useState(() => PREVIEW_SAMPLES.map(() => new Animated.Value(0)));

  const plan = useMemo(() => {
    const widths = PREVIEW_SAMPLES.map((sample) => sample.content.length * charWidth);
    const widest = Math.max(...widths);
    // Samples leave one after another, far enough apart to share a track.
    const staggerMs = ((widest + GAP) / speed) * 1000;
    const runs = widths.map((estWidth, index) => ({
      estWidth,
      track: index % trackCount,
      delayMs: index * staggerMs,
      durationMs: ((width + estWidth) / speed) * 1000,
    }));
    const periodMs = Math.max(...runs.map((run) => run.delayMs + run.durationMs)) + staggerMs;
    return { runs, periodMs };
  }, [charWidth, speed, trackCount, width]);

  useEffect(() => {
    const loops = plan.runs.map((run, index) => {
      const offset = offsets[index] as Animated.Value;
      offset.setValue(0);
      return Animated.loop(
        Animated.sequence([
          Animated.delay(run.delayMs),
          Animated.timing(offset, {
            toValue: 1,
            duration: run.durationMs,
            easing: Easing.linear,
            useNativeDriver: Platform.OS !== 'web',
          }),
          Animated.delay(plan.periodMs - run.delayMs - run.durationMs),
        ]),
      );
    });
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [plan, offsets]);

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
          const translateX = (offsets[index] as Animated.Value).interpolate({
            inputRange: [0, 1],
            outputRange: [width, -run.estWidth],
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
    backgroundColor: '#111827',
  },
  areaEdge: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderTopColor: 'rgba(255,255,255,0.35)',
  },
  bullet: {
    position: 'absolute',
    left: 0,
    fontWeight: 'bold',
    fontFamily: 'sans-serif',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 2,
  },
  caption: {
    position: 'absolute',
    right: 8,
    bottom: 6,
    fontSize: 11,
    color: 'rgba(255,255,255,0.5)',
  },
});
