/* eslint-disable @typescript-eslint/no-require-imports -- a jest module factory must require */
/**
 * React Native Skia as its native side behaves on the phone, for jest: the part of its API the
 * danmaku surface uses, refusing what the C++ host objects refuse. Each rule names the file of
 * `node_modules/@shopify/react-native-skia/cpp/` (or React Native's JSI) and the line it follows.
 *
 * Pixels are modelled as marks: a paragraph painted on a canvas leaves a mark of its text at the
 * device position the canvas's matrix gives, clipped to the canvas's clip; an image is the marks
 * of its surface when it was snapshotted. A `Canvas` replays its `Atlas` and `Paragraph` children
 * (direct children only) on every frame, and on `replayCanvases()`, as the native recorder does
 * (below), and keeps what each replay drew.
 *
 * Use: `jest.mock('@shopify/react-native-skia', () => require('@/testing/native/skia').jestModule())`.
 */

/** What a paint or a rect left on a surface, in the surface's device pixels. */
export interface Mark {
  /** A paragraph, its outline, a rect, or a filled rounded rect (`drawRRect`). */
  readonly kind: 'text' | 'outline' | 'box' | 'rounded';
  readonly text: string;
  /** Left and top of the mark's box on the surface. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The clip it was painted under: what of it lies outside is not on the surface. */
  readonly clip: Box;
  readonly color?: string;
  readonly locale?: string;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One mark as a replay of an atlas put it on the screen, in px. */
export interface DrawnMark {
  readonly kind: Mark['kind'];
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly color?: string;
  readonly locale?: string;
}

const DISPOSED = 'Attempted to access a disposed object.';

/**
 * The base of every wrapping host object: `dispose()` releases it once, and any use after that
 * throws (`JsiSkHostObjects.h`, `validateObject`, lines 181-186; `dispose`, lines 147-154).
 */
class HostObject {
  disposed = false;

  /** Every method of a wrapping host object calls `getObject()` first. */
  protected use(): void {
    if (this.disposed) throw new Error(DISPOSED);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Width of a character at a text size: a full em for CJK and emoji, 0.55 em for the rest. */
function charWidth(char: string, fontSize: number): number {
  return (char.codePointAt(0) as number) >= 0x2e80 ? fontSize : 0.55 * fontSize;
}

interface TextStyle {
  fontSize?: number;
  fontFamilies?: string[];
  fontStyle?: { weight?: number };
  color?: unknown;
  locale?: string;
}

export class FakeParagraph extends HostObject {
  private laidOut: number | null = null;

  constructor(
    readonly text: string,
    readonly style: TextStyle,
    readonly stroke: FakePaint | null,
    readonly paragraphStyle: unknown,
  ) {
    super();
    live.paragraphs.add(this);
  }

  override dispose(): void {
    super.dispose();
    live.paragraphs.delete(this);
  }

  layout(width: number): void {
    this.use();
    this.laidOut = width;
  }

  private get fontSize() {
    return this.style.fontSize ?? 14;
  }

  /** Skia's paragraph reports 0 until it is laid out (`Paragraph.h`, fLongestLine). */
  getLongestLine(): number {
    this.use();
    if (this.laidOut === null) return 0;
    return [...this.text].reduce((sum, char) => sum + charWidth(char, this.fontSize), 0);
  }

  getHeight(): number {
    this.use();
    return this.laidOut === null ? 0 : this.fontSize * 1.45;
  }

  getLineMetrics(): { baseline: number }[] {
    this.use();
    return this.laidOut === null ? [] : [{ baseline: this.fontSize * 1.16 }];
  }

  /** `JsiSkParagraph.h`, `paint`, lines 43-50: through `getObject()`, so never once disposed. */
  paint(canvas: FakeCanvas, x: number, y: number): void {
    this.use();
    if (this.laidOut === null) return; // an unlaid paragraph paints nothing
    canvas.mark({
      kind: this.stroke ? 'outline' : 'text',
      text: this.text,
      at: { x, y, width: this.getLongestLine(), height: this.getHeight() },
      color: this.stroke ? undefined : String(this.style.color),
      locale: this.style.locale,
    });
  }
}

export class FakePaint extends HostObject {
  style = 0;
  strokeWidth = 0;
  color: unknown = undefined;
  blendMode: number | undefined = undefined;
  setStyle(style: number) {
    this.use();
    this.style = style;
  }
  setStrokeWidth(width: number) {
    this.use();
    this.strokeWidth = width;
  }
  setStrokeJoin() {
    this.use();
  }
  setAntiAlias() {
    this.use();
  }
  setColor(color: unknown) {
    this.use();
    this.color = color;
  }
  setBlendMode(mode: number) {
    this.use();
    this.blendMode = mode;
  }
}

/**
 * The builder (`JsiSkParagraphBuilder.h`): a plain host object, line 39, with no `dispose` of its
 * own; `pushStyle` takes a paint as the foreground where one is passed, lines 83-105.
 */
class FakeParagraphBuilder {
  private style: TextStyle = {};
  private stroke: FakePaint | null = null;
  private text = '';

  constructor(
    private readonly paragraphStyle: unknown,
    readonly provider: FakeFontProvider | null,
  ) {}

  pushStyle(style: TextStyle, foreground?: FakePaint) {
    foreground?.['use']();
    this.style = style;
    this.stroke = foreground && foreground.style === PaintStyle.Stroke ? foreground : null;
    return this;
  }

  addText(text: string) {
    this.text += text;
    return this;
  }

  build(): FakeParagraph {
    return new FakeParagraph(this.text, this.style, this.stroke, this.paragraphStyle);
  }

  reset(): void {
    this.style = {};
    this.stroke = null;
    this.text = '';
  }
}

class FakeFontProvider extends HostObject {}

export class FakeImage extends HostObject {
  constructor(
    readonly marks: readonly Mark[],
    private readonly size: { width: number; height: number },
  ) {
    super();
    live.images.add(this);
  }

  override dispose(): void {
    super.dispose();
    live.images.delete(this);
  }

  width() {
    this.use();
    return this.size.width;
  }
  height() {
    this.use();
    return this.size.height;
  }
  /** What a recording's conversion of an image prop does (`Convertor.h`, lines 551-557). */
  object(): this {
    this.use();
    return this;
  }
}

interface Matrix {
  sx: number;
  tx: number;
  ty: number;
}

export class FakeCanvas extends HostObject {
  private matrix: Matrix = { sx: 1, tx: 0, ty: 0 };
  private clip: Box;
  private readonly saved: { matrix: Matrix; clip: Box }[] = [];

  constructor(private readonly surface: FakeSurface) {
    super();
    this.clip = { x: 0, y: 0, width: surface.width, height: surface.height };
  }

  save() {
    this.use();
    this.saved.push({ matrix: { ...this.matrix }, clip: { ...this.clip } });
    return this.saved.length;
  }
  restore() {
    this.use();
    const last = this.saved.pop();
    if (last) ({ matrix: this.matrix, clip: this.clip } = last);
  }
  translate(dx: number, dy: number) {
    this.use();
    this.matrix.tx += dx * this.matrix.sx;
    this.matrix.ty += dy * this.matrix.sx;
  }
  scale(sx: number, sy: number) {
    this.use();
    if (sx !== sy) throw new Error('the double scales both axes alike');
    this.matrix.sx *= sx;
  }
  private map(box: Box): Box {
    const { sx, tx, ty } = this.matrix;
    return {
      x: tx + box.x * sx,
      y: ty + box.y * sx,
      width: box.width * sx,
      height: box.height * sx,
    };
  }
  clipRect(rect: Box) {
    this.use();
    const mapped = this.map(rect);
    const x = Math.max(this.clip.x, mapped.x);
    const y = Math.max(this.clip.y, mapped.y);
    this.clip = {
      x,
      y,
      width: Math.max(0, Math.min(this.clip.x + this.clip.width, mapped.x + mapped.width) - x),
      height: Math.max(0, Math.min(this.clip.y + this.clip.height, mapped.y + mapped.height) - y),
    };
  }
  drawRect(rect: Box, paint: FakePaint) {
    this.use();
    paint['use']();
    if (paint.blendMode === BlendMode.Clear) {
      this.surface.clear(this.map(rect), this.clip);
      return;
    }
    this.mark({ kind: 'box', text: '', at: rect, color: String(paint.color) });
  }
  // JsiSkCanvas.h drawRRect: a rounded rect (JsiSkRRect: its rect and radii) with a paint.
  drawRRect(rrect: { rect: Box; rx: number; ry: number }, paint: FakePaint) {
    this.use();
    paint['use']();
    this.mark({ kind: 'rounded', text: '', at: rrect.rect, color: String(paint.color) });
  }
  drawImage(image: FakeImage, x: number, y: number) {
    this.use();
    image.object();
    for (const mark of image.marks) {
      const at = this.map({ x: 0, y: 0, width: 0, height: 0 });
      this.surface.add({ ...mark, x: mark.x + at.x + x, y: mark.y + at.y + y });
    }
  }
  mark(painted: { kind: Mark['kind']; text: string; at: Box; color?: string; locale?: string }) {
    const box = this.map(painted.at);
    this.surface.add({
      kind: painted.kind,
      text: painted.text,
      ...box,
      clip: { ...this.clip },
      color: painted.color,
      locale: painted.locale,
    });
  }
}

/** `Skia.Surface.Make`: a raster surface (`JsiSkSurfaceFactory.h`, lines 25-37). */
export class FakeSurface extends HostObject {
  private marks: Mark[] = [];
  private readonly canvas: FakeCanvas;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
    this.canvas = new FakeCanvas(this);
    live.surfaces.add(this);
  }

  override dispose(): void {
    super.dispose();
    live.surfaces.delete(this);
  }

  getCanvas(): FakeCanvas {
    this.use();
    return this.canvas;
  }
  flush() {
    this.use();
  }
  /** An image of the surface as it is now; later drawing never changes it. */
  makeImageSnapshot(): FakeImage {
    this.use();
    return new FakeImage([...this.marks], { width: this.width, height: this.height });
  }
  add(mark: Mark) {
    this.marks.push(mark);
  }
  /** Cleared pixels: marks whose visible part lies wholly inside the cleared box go. */
  clear(box: Box, clip: Box) {
    const cleared = intersect(box, clip);
    const inside = (mark: Mark) => {
      const seen = intersect(mark, mark.clip);
      return (
        seen.x >= cleared.x &&
        seen.y >= cleared.y &&
        seen.x + seen.width <= cleared.x + cleared.width &&
        seen.y + seen.height <= cleared.y + cleared.height
      );
    };
    this.marks = this.marks.filter((mark) => !inside(mark));
  }
}

function intersect(a: Box, b: Box): Box {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x),
    height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y),
  };
}

export class FakeRSXform {
  constructor(
    public scos: number,
    public ssin: number,
    public tx: number,
    public ty: number,
  ) {}
  set(scos: number, ssin: number, tx: number, ty: number) {
    this.scos = scos;
    this.ssin = ssin;
    this.tx = tx;
    this.ty = ty;
  }
}

export const PaintStyle = { Fill: 0, Stroke: 1 } as const;
export const BlendMode = { Clear: 0, SrcOver: 3 } as const;

/** Host objects not disposed yet, for tests that look for leaks. */
export const live = {
  paragraphs: new Set<FakeParagraph>(),
  images: new Set<FakeImage>(),
  surfaces: new Set<FakeSurface>(),
};

/**
 * `ParagraphBuilder.Make` (`JsiSkParagraphBuilderFactory.h`, lines 31-43): the second argument is
 * read whenever one is passed (`count > 1`), an explicit undefined included, and made a host
 * object with `asObject`, which throws on anything but an object (`jsi.cpp`, `Value::asObject`,
 * lines 851-854; `JsiSkHostObjects.h`, `fromValue`, lines 244-247).
 */
function makeParagraphBuilder(...args: unknown[]): FakeParagraphBuilder {
  const [paragraphStyle, provider] = args;
  if (args.length > 1) {
    if (typeof provider !== 'object' || provider === null) {
      const kind =
        provider === undefined ? 'undefined' : provider === null ? 'null' : typeof provider;
      throw new Error(`Value is ${kind}, expected an Object`);
    }
    (provider as FakeFontProvider)['use']();
  }
  return new FakeParagraphBuilder(paragraphStyle ?? {}, (provider as FakeFontProvider) ?? null);
}

interface AtlasLike {
  image: unknown;
  sprites: unknown;
  transforms: unknown;
}

const valueOf = (prop: unknown): unknown =>
  prop !== null && typeof prop === 'object' && 'value' in (prop as object)
    ? (prop as { value: unknown }).value
    : prop;

/**
 * One replay of an atlas, as the native recorder runs it on every frame: a shared value prop is
 * converted again at each `applyUpdates` (`JsiRecorder.h`, lines 92-108, for every shared value
 * of the recording; `Convertor.h`, lines 83-95), an image through `getObject()` (`Convertor.h`,
 * lines 551-557), which throws once it is disposed; sprites and transforms must be as many
 * (`Drawings.h`, `AtlasCmd::draw`, lines 944-950). Returns the marks the atlas put on screen,
 * in px of a canvas scaled by nothing (the caller's transforms carry the device scale).
 */
export function replayAtlas(props: AtlasLike): DrawnMark[] {
  const image = valueOf(props.image) as FakeImage | null;
  const sprites = (valueOf(props.sprites) ?? []) as Box[];
  const transforms = (valueOf(props.transforms) ?? []) as FakeRSXform[];
  if (!image) return [];
  image.object();
  if (transforms.length !== sprites.length) {
    throw new Error('transforms and sprites arrays must have the same length');
  }
  const drawn: DrawnMark[] = [];
  sprites.forEach((sprite, i) => {
    const form = transforms[i] as FakeRSXform;
    const scale = Math.hypot(form.scos, form.ssin);
    if (scale === 0) return;
    for (const mark of image.marks) {
      // what of the mark lies in the sprite, under the clip it was painted with
      const left = Math.max(mark.x, mark.clip.x, sprite.x);
      const right = Math.min(
        mark.x + mark.width,
        mark.clip.x + mark.clip.width,
        sprite.x + sprite.width,
      );
      const top = Math.max(mark.y, mark.clip.y);
      if (right <= left || top < sprite.y - 1 || top >= sprite.y + sprite.height) continue;
      drawn.push({
        kind: mark.kind,
        text: mark.text,
        x: form.tx + (left - sprite.x) * scale,
        y: form.ty + (mark.y - sprite.y) * scale,
        width: (right - left) * scale,
        color: mark.color,
        locale: mark.locale,
      });
    }
  });
  return drawn;
}

interface ParagraphLike {
  paragraph: unknown;
  x: unknown;
  y: unknown;
  width: unknown;
}

/**
 * One replay of a paragraph command: the recording holds the paragraph's host object and calls
 * `getObject()` on it, then lays it out and paints it, on every replay (`Drawings.h`,
 * `ParagraphCmd::draw`, lines 887-893): a paragraph disposed while a recording holds it throws
 * at the next frame.
 */
export function replayParagraph(props: ParagraphLike): DrawnMark[] {
  const paragraph = valueOf(props.paragraph) as FakeParagraph | null;
  if (!paragraph) return [];
  paragraph.layout(Number(valueOf(props.width)));
  const x = Number(valueOf(props.x));
  const y = Number(valueOf(props.y));
  return [
    {
      kind: paragraph.stroke ? 'outline' : 'text',
      text: paragraph.text,
      x,
      y,
      width: paragraph.getLongestLine(),
      color: paragraph.stroke ? undefined : String(paragraph.style.color),
      locale: paragraph.style.locale,
    },
  ];
}

interface MountedCanvas {
  atlases: AtlasLike[];
  paragraphs: ParagraphLike[];
  /** What each replay drew, newest last. */
  replays: DrawnMark[][];
}

/** The canvases on screen now. */
export const canvases = new Set<MountedCanvas>();

/** Replays every mounted canvas once, now (the UI thread drawing a frame). */
export function replayCanvases(): void {
  for (const canvas of canvases) {
    canvas.replays.push(replayOf(canvas));
  }
}

function replayOf(canvas: MountedCanvas): DrawnMark[] {
  return [...canvas.atlases.flatMap(replayAtlas), ...canvas.paragraphs.flatMap(replayParagraph)];
}

/** What the newest replay of the one mounted canvas drew, pieces of one text joined. */
export function lastDrawn(): DrawnMark[] {
  const [canvas] = canvases;
  return canvas?.replays[canvas.replays.length - 1] ?? [];
}

export function jestModule() {
  const { Children, createElement, isValidElement, useEffect, useState } = require('react');
  const { useFrameCallback } = require('react-native-reanimated');

  function Atlas(props: object) {
    return createElement('SkiaAtlas', props);
  }

  function Paragraph(props: object) {
    return createElement('SkiaParagraph', props);
  }

  function Canvas(props: { children?: unknown }) {
    const [mounted] = useState(
      () => ({ atlases: [], paragraphs: [], replays: [] }) as MountedCanvas,
    );
    const children = Children.toArray(props.children) as { type: unknown; props: never }[];
    const ofType = (type: unknown) =>
      children.filter((child) => isValidElement(child) && child.type === type).map((c) => c.props);
    mounted.atlases = ofType(Atlas);
    mounted.paragraphs = ofType(Paragraph);
    useEffect(() => {
      canvases.add(mounted);
      return () => {
        canvases.delete(mounted);
      };
    }, [mounted]);
    useFrameCallback(() => {
      mounted.replays.push(replayOf(mounted));
      if (mounted.replays.length > 50) mounted.replays.shift();
    });
    return createElement('SkiaCanvas', props);
  }

  return {
    Canvas,
    Atlas,
    Paragraph,
    PaintStyle,
    BlendMode,
    ClipOp: { Difference: 0, Intersect: 1 },
    FontWeight: { Normal: 400, Bold: 700 },
    StrokeJoin: { Miter: 0, Round: 1, Bevel: 2 },
    TextAlign: { Left: 0, Right: 1, Center: 2 },
    FilterMode: { Nearest: 0, Linear: 1 },
    MipmapMode: { None: 0, Nearest: 1, Linear: 2 },
    Skia: {
      Color: (text: string) => `color(${text})`,
      Paint: () => new FakePaint(),
      XYWHRect: (x: number, y: number, width: number, height: number) => ({ x, y, width, height }),
      RRectXY: (rect: Box, rx: number, ry: number) => ({ rect, rx, ry }),
      RSXform: (scos: number, ssin: number, tx: number, ty: number) =>
        new FakeRSXform(scos, ssin, tx, ty),
      ParagraphBuilder: { Make: makeParagraphBuilder },
      TypefaceFontProvider: { Make: () => new FakeFontProvider() },
      Surface: { Make: (width: number, height: number) => new FakeSurface(width, height) },
    },
  };
}
