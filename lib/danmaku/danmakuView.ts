import {
  BASELINE_OFFSET,
  FONT_SIZE,
  TRACK_HEIGHT,
  trackCountFor,
  type TrackMetrics,
} from './danmakuTracks';

/**
 * The viewer's danmaku viewing settings and the overlay numbers they give: text size, speed,
 * the share of the overlay's height the tracks may use, and the layer's opacity. At the
 * defaults the numbers are the overlay's own: 18 px text on 30 px tracks at 120 px/s over the
 * whole height.
 */

export type DanmakuFontSize = 'small' | 'standard' | 'large';
export type DanmakuSpeed = 'slow' | 'standard' | 'fast';
export type DanmakuArea = 'quarter' | 'half' | 'full';

/** Text size by choice, px. */
export const FONT_SIZE_PX: Readonly<Record<DanmakuFontSize, number>> = {
  small: 15,
  standard: 18,
  large: 22,
};

/** Speed by choice, px per second. */
export const SPEED_PX_PER_S: Readonly<Record<DanmakuSpeed, number>> = {
  slow: 90,
  standard: 120,
  fast: 160,
};

/** Share of the overlay's height that tracks may use, by choice. */
export const AREA_SHARE: Readonly<Record<DanmakuArea, number>> = {
  quarter: 0.25,
  half: 0.5,
  full: 1,
};

export const FONT_SIZE_CHOICES: readonly DanmakuFontSize[] = ['small', 'standard', 'large'];
export const SPEED_CHOICES: readonly DanmakuSpeed[] = ['slow', 'standard', 'fast'];
export const AREA_CHOICES: readonly DanmakuArea[] = ['quarter', 'half', 'full'];

export const FONT_SIZE_LABELS: Readonly<Record<DanmakuFontSize, string>> = {
  small: '小',
  standard: '标准',
  large: '大',
};
export const SPEED_LABELS: Readonly<Record<DanmakuSpeed, string>> = {
  slow: '慢',
  standard: '标准',
  fast: '快',
};
export const AREA_LABELS: Readonly<Record<DanmakuArea, string>> = {
  quarter: '1/4 屏',
  half: '半屏',
  full: '全屏',
};

export const MIN_OPACITY = 0.2;
export const MAX_OPACITY = 1;

/** The viewing settings, as the settings store holds them. */
export interface DanmakuViewSettings {
  opacity: number;
  fontSize: DanmakuFontSize;
  speed: DanmakuSpeed;
  area: DanmakuArea;
}

export const DEFAULT_VIEW_SETTINGS: Readonly<DanmakuViewSettings> = Object.freeze({
  opacity: 1,
  fontSize: 'standard',
  speed: 'standard',
  area: 'full',
});

/** What the overlay's track model needs to lay out and move bullets, and the layer's opacity. */
export interface DanmakuLayout extends TrackMetrics {
  /** Tracks that fit the usable share of the overlay's height; at least one. */
  trackCount: number;
  /** Opacity of the whole layer. */
  opacity: number;
}

/** The overlay numbers for an overlay `height` px high under the given settings. */
export function danmakuLayout(settings: DanmakuViewSettings, height: number): DanmakuLayout {
  const fontSize = FONT_SIZE_PX[settings.fontSize];
  // Track height and baseline scale with the text size (multiplied first, so 15 px gives 25 px
  // tracks exactly); at 18 px they are the overlay's own 30 and 21 px.
  const trackHeight = (TRACK_HEIGHT * fontSize) / FONT_SIZE;
  return {
    fontSize,
    trackHeight,
    baselineOffset: (BASELINE_OFFSET * fontSize) / FONT_SIZE,
    speed: SPEED_PX_PER_S[settings.speed],
    trackCount: trackCountFor(height * AREA_SHARE[settings.area], trackHeight),
    opacity: clampOpacity(settings.opacity),
  };
}

/** An opacity inside 0.2–1, at two decimals; anything but a finite number reads as 1. */
export function clampOpacity(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MAX_OPACITY;
  const clamped = Math.min(MAX_OPACITY, Math.max(MIN_OPACITY, value));
  return Math.round(clamped * 100) / 100;
}
