/**
 * The phone's previous drawing surface of the flying danmaku, kept for the benchmark alone: two
 * paragraphs per bullet (outline and text) and a rect for the viewer's own, each moved by a
 * derived value of the clock, so that every frame records and lays out every paragraph again.
 * `npm run bench:danmaku` draws it beside the sprite-sheet surface (danmakuSurface.tsx) on
 * CanvasKit under the same load. Nothing of the app imports it.
 */
import {
  Canvas,
  FontWeight,
  PaintStyle,
  Paragraph,
  Rect,
  Skia,
  StrokeJoin,
  TextAlign,
  type SkPaint,
  type SkParagraph,
  type SkParagraphBuilder,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  useDerivedValue,
  useFrameCallback,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import type { SurfaceProps } from '@/components/room/danmakuSurface.types';
import {
  cachedMeasure,
  FONT_SIZE,
  SPEED,
  type Bullet,
  type TextMeasure,
} from '@/lib/danmaku/danmakuTracks';
import { colors } from '@/lib/theme';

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

const NONE: readonly Bullet[] = [];

/**
 * Where paragraphs find their fonts. On the phone: the system's font collection (no provider),
 * whose fallback reaches the CJK and emoji faces. On the web Skia has no system fonts: a page
 * that draws with CanvasKit registers its faces in a provider and names their families here.
 */
export interface BulletFontSource {
  provider?: SkTypefaceFontProvider;
  families: string[];
}

let fontSource: BulletFontSource = { families: ['sans-serif'] };
/**
 * The one builder every paragraph is made with, reset before each: it keeps its font collection,
 * and with it the faces the collection has already found for fallback characters.
 */
let builder: SkParagraphBuilder | null = null;

/** Fonts for every paragraph built from now on (the CanvasKit page's own faces). */
export function setBulletFontSource(source: BulletFontSource): void {
  fontSource = source;
  // the phone's native builder has no dispose of its own: the collector frees it
  (builder as Partial<Pick<SkParagraphBuilder, 'dispose'>> | null)?.dispose?.();
  builder = null;
}

let outline: SkPaint | null = null;

/** The outline's stroke, made once: a paragraph copies the paint it is styled with. */
function outlinePaint(): SkPaint {
  if (!outline) {
    outline = Skia.Paint();
    outline.setStyle(PaintStyle.Stroke);
    outline.setStrokeWidth(OUTLINE_WIDTH);
    outline.setStrokeJoin(StrokeJoin.Round);
    outline.setAntiAlias(true);
    outline.setColor(Skia.Color(colors.danmakuOutline));
  }
  return outline;
}

/** Width paragraphs are laid out at: wide enough that a danmaku never wraps. */
const LAYOUT_WIDTH = 100_000;
/** The width of the dark outline drawn beneath each bullet's text. */
export const OUTLINE_WIDTH = 2;
/** How far the box around the viewer's own danmaku sits outside the text. */
const OWN_BOX_PAD = 3;

/**
 * One bold line of `content` at `fontSize`: filled in `color`, or stroked as the outline where
 * `color` is null. Null where the platform gives no paragraphs (no fonts at all).
 */
function layOut(content: string, fontSize: number, color: string | null): SkParagraph | null {
  try {
    // the CanvasKit page always has a provider; the phone's native Make refuses an undefined one
    builder ??= Skia.ParagraphBuilder.Make(
      { maxLines: 1, textAlign: TextAlign.Left },
      fontSource.provider,
    );
    builder.reset();
    const style = {
      fontFamilies: fontSource.families,
      fontSize,
      fontStyle: { weight: FontWeight.Bold },
      locale: 'zh-Hans',
    };
    if (color === null) {
      builder.pushStyle(style, outlinePaint());
    } else {
      builder.pushStyle({ ...style, color: Skia.Color(color) });
    }
    const paragraph = builder.addText(content).build();
    paragraph.layout(LAYOUT_WIDTH);
    return paragraph;
  } catch {
    return null;
  }
}

/**
 * Width of a text in the bullet font, px, from its laid-out paragraph; 0 where none can be
 * built, and the track model then keeps its estimate.
 */
export const measureBulletText: TextMeasure = cachedMeasure((content, fontSize) => {
  const paragraph = layOut(content, fontSize, colors.onVideo);
  if (!paragraph) return 0;
  const width = paragraph.getLongestLine();
  paragraph.dispose();
  return width;
});

/** What one bullet draws with, built when it appears. */
interface LaidOutBullet {
  readonly fill: SkParagraph;
  readonly outline: SkParagraph | null;
  /** Top of the paragraphs, so that their baseline falls on the bullet's. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function layOutBullet(bullet: Bullet): LaidOutBullet | null {
  const size = bullet.fontSize ?? FONT_SIZE;
  const fill = layOut(bullet.content, size, bullet.color);
  if (!fill) return null;
  const line = fill.getLineMetrics()[0];
  const baseline = line?.baseline ?? size;
  return {
    fill,
    outline: layOut(bullet.content, size, null),
    top: bullet.y - baseline,
    width: fill.getLongestLine(),
    height: fill.getHeight(),
  };
}

function release(laid: LaidOutBullet): void {
  laid.fill.dispose();
  laid.outline?.dispose();
}

/**
 * The paragraphs of the bullets on the surface, by bullet id: built on first sight, released
 * once their bullet has left the list.
 */
class ParagraphShelf {
  private readonly held = new Map<number, LaidOutBullet | null>();

  get(bullet: Bullet): LaidOutBullet | null {
    let laid = this.held.get(bullet.id);
    if (laid === undefined) {
      laid = layOutBullet(bullet);
      this.held.set(bullet.id, laid);
    }
    return laid;
  }

  /** Releases every bullet not in `bullets`. */
  keep(bullets: readonly Bullet[]): void {
    const live = new Set(bullets.map((bullet) => bullet.id));
    for (const [id, laid] of this.held) {
      if (live.has(id)) continue;
      if (laid) release(laid);
      this.held.delete(id);
    }
  }
}

function OwnBox({ x, laid }: { x: SharedValue<number>; laid: LaidOutBullet }) {
  const left = useDerivedValue(() => x.value - OWN_BOX_PAD, [x]);
  return (
    <Rect
      x={left}
      y={laid.top - 1}
      width={laid.width + 2 * OWN_BOX_PAD}
      height={laid.height + 2}
      style="stroke"
      strokeWidth={1}
      color={colors.ownDanmakuBox}
    />
  );
}

function BulletRun({
  bullet,
  laid,
  elapsed,
}: {
  bullet: Bullet;
  laid: LaidOutBullet;
  elapsed: SharedValue<number>;
}) {
  const { startX, spawnTime } = bullet;
  const speed = bullet.speed ?? SPEED;
  // the dependencies let the web's Reanimated (without its Babel plugin) follow the clock too
  const x = useDerivedValue(
    () => startX - speed * (elapsed.value - spawnTime),
    [elapsed, startX, speed, spawnTime],
  );
  return (
    <>
      {laid.outline ? (
        <Paragraph paragraph={laid.outline} x={x} y={laid.top} width={LAYOUT_WIDTH} />
      ) : null}
      <Paragraph paragraph={laid.fill} x={x} y={laid.top} width={LAYOUT_WIDTH} />
      {bullet.own ? <OwnBox x={x} laid={laid} /> : null}
    </>
  );
}

export function DanmakuSurface({ clock, feed, width, height, drawing }: DanmakuSurfaceProps) {
  const [shelf] = useState(() => new ParagraphShelf());
  const bullets = useSyncExternalStore(feed.subscribe, feed.bullets);
  const shown = drawing ? bullets : NONE;
  // paragraphs of new bullets are built here, once; those of bullets gone are released below
  const runs = useMemo(
    () => shown.map((bullet) => ({ bullet, laid: shelf.get(bullet) })),
    [shelf, shown],
  );
  useEffect(() => shelf.keep(shown), [shelf, shown]);
  useEffect(() => () => shelf.keep(NONE), [shelf]);
  if (!drawing) return null;
  return (
    <Canvas style={{ position: 'absolute', left: 0, top: 0, width, height }} pointerEvents="none">
      {runs.map(({ bullet, laid }) =>
        laid ? (
          <BulletRun key={bullet.id} bullet={bullet} laid={laid} elapsed={clock.elapsed} />
        ) : null,
      )}
    </Canvas>
  );
}
