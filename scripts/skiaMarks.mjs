// What gives Skia away in bundled JavaScript, minified or not: CanvasKit's loader and global,
// React Native Skia's own package name and its paragraph and picture-view names. The app's web
// build draws danmaku on a 2D canvas and must hold none of them.
export const SKIA_MARKS =
  /canvaskit|react-native-skia|SkiaPictureView|ParagraphBuilder|TypefaceFontProvider/i;

/** The marks found in a script's text (an empty list where there are none). */
export function skiaMarksIn(text) {
  const found = new Set();
  const pattern = new RegExp(SKIA_MARKS.source, 'gi');
  for (const match of text.matchAll(pattern)) found.add(match[0]);
  return [...found];
}
