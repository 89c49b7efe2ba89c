/**
 * Colour rules that keep a sender's chosen danmaku colour readable: darker on the list's light
 * background, lighter on the dark video behind the flying danmaku.
 */

export type Rgb = readonly [red: number, green: number, blue: number];

/** What a colour that cannot be read becomes on a light background. */
export const UNREADABLE_ON_LIGHT = '#1f2937';
/** What a colour that cannot be read becomes on a dark background. */
export const UNREADABLE_ON_DARK = '#E5E7EB';
/** Lightest colour left as it is on a light background. */
export const MAX_LUMINANCE_ON_LIGHT = 0.55;
/** Darkest colour left as it is on a dark background. */
export const MIN_LUMINANCE_ON_DARK = 0.18;
/** Share of each channel kept when darkening, and of each channel's distance to white when lightening. */
export const SHADE_FACTOR = 0.45;

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/**
 * Reads "#rgb" or "#rrggbb" (either case, the "#" optional, white space around it ignored).
 * The six digits are read as far as they are hexadecimal; a value whose first digit is not one,
 * or whose length is neither three nor six, is no colour.
 */
export function hexToRgb(text: string | null | undefined): Rgb | null {
  let value = (typeof text === 'string' ? text : '').replace('#', '').trim();
  if (value.length === 3) value = value.replace(/./g, '$&$&');
  if (value.length !== 6) return null;
  let number = 0;
  let read = 0;
  for (; read < 6; read++) {
    const digit = hexDigit(value.charCodeAt(read));
    if (digit < 0) break;
    number = number * 16 + digit;
  }
  if (read === 0) return null;
  return [(number >> 16) & 0xff, (number >> 8) & 0xff, number & 0xff];
}

function channelHex(value: number): string {
  const held = Math.min(255, Math.max(0, Math.round(value)));
  return held.toString(16).padStart(2, '0');
}

/** "#" and six lower-case hexadecimal digits; each channel rounded (halves up) and held in 0..255. */
export function rgbToHex(red: number, green: number, blue: number): string {
  return `#${channelHex(red)}${channelHex(green)}${channelHex(blue)}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2.x defines it, from 0 (black) to 1 (white). */
export function relativeLuminance(red: number, green: number, blue: number): number {
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** `color` where it reads well on a light background, else a darker shade; `fallback` where unreadable. */
export function ensureReadableOnLight(
  color: string | null | undefined,
  fallback: string = UNREADABLE_ON_LIGHT,
): string {
  const rgb = hexToRgb(color);
  if (!rgb) return fallback;
  const [r, g, b] = rgb;
  if (relativeLuminance(r, g, b) <= MAX_LUMINANCE_ON_LIGHT) return color as string;
  return rgbToHex(r * SHADE_FACTOR, g * SHADE_FACTOR, b * SHADE_FACTOR);
}

/** `color` where it reads well on a dark background, else a lighter shade; `fallback` where unreadable. */
export function ensureReadableOnDark(
  color: string | null | undefined,
  fallback: string = UNREADABLE_ON_DARK,
): string {
  const rgb = hexToRgb(color);
  if (!rgb) return fallback;
  const [r, g, b] = rgb;
  if (relativeLuminance(r, g, b) >= MIN_LUMINANCE_ON_DARK) return color as string;
  const lighten = (c: number) => 255 - (255 - c) * SHADE_FACTOR;
  return rgbToHex(lighten(r), lighten(g), lighten(b));
}
