/**
 * The benchmark page in CanvasKit mode: the same page, but its overlay draws through the phone's
 * surface (danmakuSurface.tsx, React Native Skia) on CanvasKit, Skia's WebAssembly build. Skia
 * needs CanvasKit loaded before any of its modules runs, so the page is required only after it.
 * On the web a paragraph finds its fonts in a provider rather than the system: Debian's Noto
 * Sans CJK and Noto Color Emoji are registered there, the faces an Android phone falls back to.
 */
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

/** Families the provider registers, in the order a paragraph tries them. */
export const BENCH_FONT_FAMILIES = ['Noto Sans CJK SC', 'Noto Color Emoji'];

async function fontData(path: string): Promise<ArrayBuffer> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.arrayBuffer();
}

/** Skia draw calls on the canvases the screen shows, and on raster surfaces (sprites), by name. */
const drawCalls = {
  onScreen: new Map<string, number>(),
  offscreen: new Map<string, number>(),
  /** Sprites the screen's atlases drew (one transform each). */
  atlasEntries: 0,
  /**
   * Bytes of the snapshots taken of raster surfaces (the sprite sheet): each is a new image, so
   * each is uploaded whole to the GPU when a frame first draws it, and the surface's next paint
   * copies its pixels first while the snapshot lives.
   */
  snapshotBytes: 0,
};

/**
 * Counts every `draw…` call of CanvasKit's canvas: those that go into a frame's recording (a
 * picture recorder) and the view drawing that picture count as the screen's; the rest, made
 * while no frame is recorded, are the surface painting its sprites.
 */
function countDrawCalls() {
  const kit = (globalThis as unknown as { CanvasKit: Record<string, { prototype: object }> })
    .CanvasKit;
  let recording = 0;
  const recorder = kit.PictureRecorder?.prototype as Record<string, unknown>;
  for (const [name, step] of [
    ['beginRecording', 1],
    ['finishRecordingAsPicture', -1],
  ] as const) {
    const method = recorder[name] as (...a: unknown[]) => unknown;
    recorder[name] = function (this: unknown, ...args: unknown[]) {
      recording += step;
      return method.apply(this, args);
    };
  }
  const surface = kit.Surface?.prototype as Record<string, unknown>;
  const snapshot = surface.makeImageSnapshot as (...a: unknown[]) => {
    width(): number;
    height(): number;
  } | null;
  surface.makeImageSnapshot = function (this: unknown, ...args: unknown[]) {
    const image = snapshot.apply(this, args);
    if (image && recording === 0) drawCalls.snapshotBytes += image.width() * image.height() * 4;
    return image;
  };
  const prototype = kit.Canvas?.prototype as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    const method = prototype[name];
    if (!name.startsWith('draw') || typeof method !== 'function') continue;
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      const onScreen = recording > 0 || name === 'drawPicture';
      const counts = onScreen ? drawCalls.onScreen : drawCalls.offscreen;
      counts.set(name, (counts.get(name) ?? 0) + 1);
      // CanvasKit's drawAtlas(image, sprites, transforms, …): four numbers a transform
      if (onScreen && name === 'drawAtlas')
        drawCalls.atlasEntries += ((args[2] as ArrayLike<number> | undefined)?.length ?? 0) / 4;
      return (method as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

async function start() {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  countDrawCalls();
  const [cjk, emoji] = await Promise.all([fontData('/fonts/cjk'), fontData('/fonts/emoji')]);
  /* eslint-disable @typescript-eslint/no-require-imports -- Skia's modules must run after CanvasKit has loaded */
  const { Skia } =
    require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia');
  const surface =
    require('@/components/room/danmakuSurface') as typeof import('@/components/room/danmakuSurface');
  const provider = Skia.TypefaceFontProvider.Make();
  const faces = [cjk, emoji].map((data) =>
    Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(data))),
  );
  faces.forEach((face, i) => {
    if (!face) throw new Error(`font ${BENCH_FONT_FAMILIES[i]} could not be read`);
    provider.registerFont(face, BENCH_FONT_FAMILIES[i] as string);
  });
  surface.setBulletFontSource({ provider, families: BENCH_FONT_FAMILIES });
  require('./page');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { startRecording, stopRecording } = window.bench;
  window.bench.startRecording = () => {
    drawCalls.onScreen.clear();
    drawCalls.offscreen.clear();
    drawCalls.atlasEntries = 0;
    drawCalls.snapshotBytes = 0;
    startRecording();
  };
  window.bench.stopRecording = () => {
    const recorded = stopRecording();
    window.benchDrawCalls = {
      onScreen: Object.fromEntries(drawCalls.onScreen),
      offscreen: Object.fromEntries(drawCalls.offscreen),
      atlasEntries: drawCalls.atlasEntries,
      snapshotBytes: drawCalls.snapshotBytes,
    };
    return recorded;
  };
  window.benchMode = 'canvaskit';
}

declare global {
  interface Window {
    benchMode?: string;
    benchError?: string;
    /** Skia draw calls by name during the last recording, on screen and on raster surfaces. */
    benchDrawCalls?: {
      onScreen: Record<string, number>;
      offscreen: Record<string, number>;
      atlasEntries: number;
      snapshotBytes: number;
    };
  }
}

start().catch((error: unknown) => {
  window.benchError = String(error);
  console.error(error);
});
