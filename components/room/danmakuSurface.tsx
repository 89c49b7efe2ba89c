/**
 * Phone drawing surface of the flying danmaku, on Skia. Each bullet is laid out once when it
 * appears, as paragraphs, which resolve every character through the platform's font collection,
 * so Chinese and emoji fall back to the system's CJK and emoji faces (a single typeface would
 * draw them as empty boxes); its outline, text and box are painted then into a sprite sheet
 * (bulletSprites.ts) and the paragraphs are let go. A frame draws every live bullet with one
 * atlas of that sheet, taking each x from the one clock on the UI thread: one subtraction and one
 * multiplication per bullet, nothing built, laid out or measured. The browser draws on a 2D
 * canvas instead (danmakuSurface.web.tsx); both export the same names.
 */
import {
  Atlas,
  Canvas,
  FilterMode,
  FontWeight,
  MipmapMode,
  PaintStyle,
  Skia,
  StrokeJoin,
  TextAlign,
  type SkImage,
  type SkPaint,
  type SkParagraph,
  type SkParagraphBuilder,
  type SkParagraphStyle,
  type SkRect,
  type SkRSXform,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';
import { useEffect, useMemo, useState } from 'react';
import { PixelRatio } from 'react-native';
import {
  useDerivedValue,
  useFrameCallback,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnUI } from 'react-native-worklets';

import {
  BulletSheet,
  MOTION_STRIDE,
  type LaidOutBadge,
  type LaidOutBullet,
  type SheetFrame,
} from './bulletSprites';
import type { SurfaceProps } from './danmakuSurface.types';
import {
  cachedMeasure,
  FONT_SIZE,
  STREAMER_BADGE,
  streamerBadgeLayout,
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
/** How paragraphs of the surface begin: one line, from the left. */
const PARAGRAPH_STYLE: SkParagraphStyle = { maxLines: 1, textAlign: TextAlign.Left };
/**
 * The language of every text style: the system's fallback then picks the Simplified Chinese
 * forms of Han characters whatever the phone's own language (Japanese forms differ in many).
 */
export const TEXT_LOCALE = 'zh-Hans';

/** The builder of the current font source, made on first use. */
function paragraphBuilder(): SkParagraphBuilder {
  // React Native Skia's native Make reads a second argument whenever one is passed, an explicit
  // undefined included, and throws on it (JsiSkParagraphBuilderFactory.h): pass none there.
  builder ??= fontSource.provider
    ? Skia.ParagraphBuilder.Make(PARAGRAPH_STYLE, fontSource.provider)
    : Skia.ParagraphBuilder.Make(PARAGRAPH_STYLE);
  return builder;
}

/**
 * One bold line of `content` at `fontSize`: filled in `color`, or stroked as the outline where
 * `color` is null. Null where the platform gives no paragraphs (no fonts at all).
 */
function layOut(content: string, fontSize: number, color: string | null): SkParagraph | null {
  try {
    const made = paragraphBuilder();
    made.reset();
    const style = {
      fontFamilies: fontSource.families,
      fontSize,
      fontStyle: { weight: FontWeight.Bold },
      locale: TEXT_LOCALE,
    };
    if (color === null) {
      made.pushStyle(style, outlinePaint());
    } else {
      made.pushStyle({ ...style, color: Skia.Color(color) });
    }
    const paragraph = made.addText(content).build();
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

/** Where the badge's middle stands above the text's baseline, as a share of the text size. */
const BADGE_MIDDLE = 0.38;
/** The badge's height as a share of its own text size. */
const BADGE_HEIGHT = 1.35;

/** A streamer's badge, laid out as the track model reserved it; null where it cannot be. */
function layOutBadge(size: number, baseline: number): LaidOutBadge | null {
  const layout = streamerBadgeLayout(size, measureBulletText);
  const text = layOut(STREAMER_BADGE.text, layout.size, colors.onAccent);
  if (!text) return null;
  return {
    text,
    width: layout.width,
    height: layout.size * BADGE_HEIGHT,
    padX: layout.padX,
    advance: layout.advance,
    middle: baseline - size * BADGE_MIDDLE,
  };
}

/** A bullet's fill and outline (and a streamer's badge), laid out once for its sprite. */
export function layOutBullet(bullet: Bullet): LaidOutBullet | null {
  const size = bullet.fontSize ?? FONT_SIZE;
  const fill = layOut(bullet.content, size, bullet.color);
  if (!fill) return null;
  const outline = layOut(bullet.content, size, null);
  const line = fill.getLineMetrics()[0];
  const baseline = line?.baseline ?? size;
  const badge = bullet.fromStreamer ? layOutBadge(size, baseline) : null;
  return {
    fill,
    outline,
    badge,
    baseline,
    width: (badge?.advance ?? 0) + fill.getLongestLine(),
    height: fill.getHeight(),
    dispose() {
      fill.dispose();
      outline?.dispose();
      badge?.text.dispose();
    },
  };
}

const NO_FRAME: SheetFrame = { image: null, sprites: [], motion: [], fresh: false };
const NO_FORMS: SkRSXform[] = [];

/** Where an atlas entry is drawn where it is not drawn at all: scaled to nothing. */
function hide(form: SkRSXform) {
  'worklet';
  form.set(0, 0, 0, 0);
}

export function DanmakuSurface({ clock, feed, width, height, drawing }: DanmakuSurfaceProps) {
  const [scale] = useState(() => PixelRatio.get());
  const [sheet] = useState(() => new BulletSheet(scale, layOutBullet));
  const frame = useSharedValue<SheetFrame>(NO_FRAME);
  /** The snapshot replaced by the last change, disposed at the next one. */
  const retired = useSharedValue<SkImage | null>(null);
  /** The atlas entries' transforms, made on the UI thread and set again each frame. */
  const pool = useSharedValue<SkRSXform[]>([]);

  useEffect(() => {
    const publish = () => {
      const next = sheet.update(drawing ? feed.bullets() : NONE);
      if (!next) return;
      scheduleOnUI(() => {
        'worklet';
        const replaced = frame.value.image;
        frame.value = next;
        if (!next.fresh) return;
        // A snapshot is disposed one change after it was replaced, on the UI thread: every
        // frame that read it has been drawn by then, and none reads it again.
        retired.value?.dispose();
        retired.value = replaced;
      });
    };
    publish();
    return feed.subscribe(publish);
  }, [sheet, feed, drawing, frame, retired]);
  useEffect(() => () => sheet.dispose(), [sheet]);

  const image = useDerivedValue(() => frame.value.image, [frame]);
  const sprites = useDerivedValue<SkRect[]>(() => frame.value.sprites, [frame]);
  const right = width * scale;
  const transforms = useDerivedValue(() => {
    const { motion } = frame.value;
    const count = motion.length / MOTION_STRIDE;
    // nothing flies: the same empty list, so that the canvas is not drawn again for nothing
    if (count === 0) return NO_FORMS;
    const forms = pool.value;
    while (forms.length < count) forms.push(Skia.RSXform(0, 0, 0, 0));
    const t = clock.elapsed.value;
    const out: SkRSXform[] = new Array(count);
    for (let i = 0; i < count; i++) {
      const at = i * MOTION_STRIDE;
      const form = forms[i] as SkRSXform;
      // whole device pixels: the sheet's pixels land on the screen's one to one
      const left =
        Math.round(
          ((motion[at] as number) - (motion[at + 3] as number) * (t - (motion[at + 2] as number))) *
            scale,
        ) + (motion[at + 1] as number);
      if (left >= right || left + (motion[at + 5] as number) <= 0) hide(form);
      else form.set(1 / scale, 0, left / scale, motion[at + 4] as number);
      out[i] = form;
    }
    return out;
  }, [frame, clock.elapsed, pool, scale, right]);

  if (!drawing) return null;
  return (
    <Canvas style={{ position: 'absolute', left: 0, top: 0, width, height }} pointerEvents="none">
      <Atlas
        image={image}
        sprites={sprites}
        transforms={transforms}
        sampling={{ filter: FilterMode.Nearest, mipmap: MipmapMode.None }}
      />
    </Canvas>
  );
}
