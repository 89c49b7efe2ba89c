import type HlsEngine from 'hls.js/light';

/**
 * Fetches hls.js, for the browser's player only. `import()` makes it a chunk of its own in the
 * web build, fetched the first time a room plays, so the app's entry does not carry it; the
 * phone's bundle never reaches this file.
 */
export function loadHlsEngine(): Promise<typeof HlsEngine> {
  return import('hls.js/light').then((module) => module.default);
}
