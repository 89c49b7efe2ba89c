/*
 * Checks that pairs of the palette's colours differ enough in brightness to be read. Each row of
 * the table names a foreground, the background it stands on and the least ratio allowed, and
 * contrast turns both colours into luminances and divides them. luminance reads six hex digits
 * only, so a translucent colour has to pass through over first, which blends it with an opaque
 * one. A second test pins the helpers to known results.
 */
import { colors } from './theme';

/** WCAG 2.1's relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  // Packs the six digits into one number, so a shift and a mask pick out a channel: for "#DC2626",
  // value >> 16 is 0xDC, or 220.
  const value = parseInt(hex.slice(1), 16);
  const linear = (channel: number) => {
    const c = channel / 255;
    // Channels from 0 to 10 take the straight branch: 10 / 255 is about 0.0392, while 11 / 255 is
    // about 0.0431.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear(value >> 16) +
    0.7152 * linear((value >> 8) & 0xff) +
    0.0722 * linear(value & 0xff)
  );
}

function contrast(a: string, b: string): number {
  // The lighter colour is divided by the darker, so the order of the arguments does not matter and
  // the ratio never falls below 1.
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** "rgba(r,g,b,a)" laid over an opaque "#rrggbb", as the eye sees it. */
function over(rgba: string, base: string): string {
  // Picks out runs of digits and dots, so blanks after the commas do no harm. With no fourth
  // number the colour counts as opaque.
  const [r = 0, g = 0, b = 0, alpha = 1] = rgba.match(/[\d.]+/g)!.map(Number);
  const under = parseInt(base.slice(1), 16);
  const mix = (top: number, bottom: number) => Math.round(top * alpha + bottom * (1 - alpha));
  const parts = [mix(r, under >> 16), mix(g, (under >> 8) & 0xff), mix(b, under & 0xff)];
  // Without the padding a channel below 16 would give one digit and shift the ones after it.
  return `#${parts.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}

const TEXT = 4.5;
const OUTLINE = 3;

describe('the theme’s colours against what they stand on', () => {
  // What each colour is drawn on somewhere in the app.
  it.each([
    ['text on a card', colors.text, colors.surface, TEXT],
    ['body text on the page', colors.textBody, colors.background, TEXT],
    ['secondary text on the page', colors.textSecondary, colors.background, TEXT],
    ['muted text on a card', colors.textMuted, colors.surface, TEXT],
    ['muted text on the page (section headers, hints)', colors.textMuted, colors.background, TEXT],
    ['an inactive tab on the tab bar', colors.inactive, colors.surface, TEXT],
    ['an empty state on the page', colors.inactive, colors.background, TEXT],
    ['the accent on a card', colors.accent, colors.surface, TEXT],
    ['the accent on the page', colors.accent, colors.background, TEXT],
    ['the accent on a chosen chip', colors.accent, colors.accentSoft, TEXT],
    ['"退出登录" on a card', colors.live, colors.surface, TEXT],
    ['an error on a card', colors.dangerText, colors.surface, TEXT],
    ['"进行中" on its badge', colors.dangerText, colors.dangerSoft, TEXT],
    ['"取消" on its badge', colors.caution, colors.warningSoft, TEXT],
    ['a warning on its banner', colors.warningText, colors.warningSoft, TEXT],
    ['a success toast', colors.successText, colors.successSoft, TEXT],
    ['"黄" in a match row', colors.yellowCard, colors.surface, TEXT],
    ['white on the accent', colors.onAccent, colors.accent, TEXT],
    ['"直播中" on the live red', colors.onAccent, colors.live, TEXT],
    ['white on the error red', colors.onAccent, colors.danger, TEXT],
    ['white on the success green', colors.onAccent, colors.success, TEXT],
    ['a greyed "发送"', colors.onAccent, colors.inactive, TEXT],
    ['a greyed "发送" in landscape', colors.onAccent, colors.textMuted, TEXT],
    ['quiet text over the picture', colors.onVideoMuted, colors.video, TEXT],
    ['quiet text on the casting panel', colors.onVideoMuted, colors.panel, TEXT],
    [
      'white on the player’s bar over a white picture',
      colors.onVideo,
      over(colors.overlay, '#FFFFFF'),
      TEXT,
    ],
    ['a field’s outline on a card', colors.borderStrong, colors.surface, OUTLINE],
    ['a field’s outline on the page', colors.borderStrong, colors.background, OUTLINE],
    ['a favourite’s star on a card', colors.warning, colors.surface, OUTLINE],
  ])('%s reaches its ratio', (_what, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  it('measures as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // The pairs that failed before: the grey tabs and the live badge.
    expect(contrast('#9CA3AF', '#FFFFFF')).toBeCloseTo(2.54, 2);
    expect(contrast('#FFFFFF', '#EF4444')).toBeCloseTo(3.76, 2);
    // Half of 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(over('rgba(0,0,0,0.5)', '#FFFFFF')).toBe('#808080');
  });
});
