/**
 * Phone drawing surface of the flying danmaku: a Skia canvas whose text runs take their x from
 * the one clock on the UI thread, so a frame costs one subtraction and one multiplication per
 * bullet and never touches the JavaScript thread. The browser draws on a 2D canvas instead
 * (danmakuSurface.web.tsx); both export the same names.
 */
import { Canvas, Text, matchFont, type SkFont } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import {
  useDerivedValue,
  useFrameCallback,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import type { SurfaceProps } from '@/components/room/danmakuSurface.types';
import {
  FONT_SIZE,
  SPEED,
  estimateWidth,
  type Bullet,
  type TextMeasure,
} from '@/lib/danmakuTracks';

/** Width of a text in the bullet font. */
export const measureBulletText: TextMeasure = estimateWidth;

export interface DanmakuClock {
  /** Seconds since the overlay's first frame, advanced on the UI thread. */
  readonly elapsed: SharedValue<number>;
  read(): number;
}

/** The overlay's one clock: runs from the first frame until the overlay goes away. */
export function useDanmakuClock(): DanmakuClock {
  const elapsed = useSharedValue(0);
  useFrameCallback((frame) => {
    'worklet';
    // the first frame has no previous one and adds nothing
    if (frame.timeSincePreviousFrame !== null) {
      elapsed.value += frame.timeSincePreviousFrame / 1000;
    }
  });
  return useMemo(() => ({ elapsed, read: () => elapsed.value }), [elapsed]);
}

export type DanmakuSurfaceProps = SurfaceProps<DanmakuClock>;

/** The bold face of the system's sans-serif family at a text size, or null where none matches. */
function matchBulletFont(fontSize: number): SkFont | null {
  try {
    return matchFont({ fontFamily: 'sans-serif', fontWeight: 'bold', fontSize }) ?? null;
  } catch {
    return null;
  }
}

/**
 * The bullet font at the standard size and at every size among `bullets`, matched again only
 * when that set of sizes changes (after the viewer picks another text size).
 */
function useBulletFonts(bullets: readonly Bullet[]): ReadonlyMap<number, SkFont | null> {
  const sizes = new Set<number>([FONT_SIZE]);
  for (const bullet of bullets) sizes.add(bullet.fontSize ?? FONT_SIZE);
  const key = [...sizes].sort((a, b) => a - b).join(',');
  return useMemo(
    () => new Map(key.split(',').map((size) => [Number(size), matchBulletFont(Number(size))])),
    [key],
  );
}

function BulletRun({
  bullet,
  elapsed,
  font,
}: {
  bullet: Bullet;
  elapsed: SharedValue<number>;
  font: SkFont;
}) {
  const { startX, spawnTime } = bullet;
  const speed = bullet.speed ?? SPEED;
  const x = useDerivedValue(() => startX - speed * (elapsed.value - spawnTime));
  return <Text x={x} y={bullet.y} text={bullet.content} font={font} color={bullet.color} />;
}

export function DanmakuSurface({ clock, bullets, width, height, drawing }: DanmakuSurfaceProps) {
  const fonts = useBulletFonts(bullets);
  // Without the standard face no font can be matched at all: the layer stays empty.
  if (!drawing || !fonts.get(FONT_SIZE)) return null;
  return (
    <Canvas style={{ position: 'absolute', left: 0, top: 0, width, height }} pointerEvents="none">
      {bullets.map((bullet) => {
        const font = fonts.get(bullet.fontSize ?? FONT_SIZE);
        return font ? (
          <BulletRun key={bullet.id} bullet={bullet} elapsed={clock.elapsed} font={font} />
        ) : null;
      })}
    </Canvas>
  );
}
