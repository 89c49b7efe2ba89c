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

async function start() {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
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
  window.benchMode = 'canvaskit';
}

declare global {
  interface Window {
    benchMode?: string;
    benchError?: string;
  }
}

start().catch((error: unknown) => {
  window.benchError = String(error);
  console.error(error);
});
