/*
 * Checks the colour rules from parsing up to the final choice of shade. Hex text becomes channels,
 * their luminance decides whether the colour stays, and a rejected colour is shaded and written
 * back as hex. The cases sit close to both luminance limits, so a small change to a limit or to
 * the shade factor shows up here.
 */
import {
  ensureReadableOnDark,
  ensureReadableOnLight,
  hexToRgb,
  relativeLuminance,
  rgbToHex,
} from './readableColor';

describe('hexToRgb', () => {
  // The "#" is removed before trimming, so a space after it is dropped too. A bad first digit
  // gives null, but a later one only ends the reading: "0x1234" stops after 0 and is black.
  it.each<[string | null | undefined, [number, number, number] | null]>([
    ['#ffffff', [255, 255, 255]],
    ['#fff', [255, 255, 255]],
    ['#0F766E', [15, 118, 110]],
    ['0f766e', [15, 118, 110]],
    ['  #abc  ', [170, 187, 204]],
    ['# 123456 ', [18, 52, 86]],
    // read as far as the digits are hexadecimal: "12" then a stop
    ['#12zzzz', [0, 0, 18]],
    ['#0x1234', [0, 0, 0]],
    ['red', null],
    ['#12345', null],
    ['#1234567', null],
    ['#zz0000', null],
    ['#-12345', null],
    ['', null],
    ['#', null],
    [null, null],
    [undefined, null],
  ])('reads %p as %p', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });
});

describe('rgbToHex', () => {
  it.each<[[number, number, number], string]>([
    [[255, 255, 255], '#ffffff'],
    [[0, 0, 0], '#000000'],
    [[114.75, 114.5, 114.49], '#737372'],
    [[300, -4, 15.5], '#ff0010'],
  ])('writes %p as %s', ([r, g, b], hex) => {
    expect(rgbToHex(r, g, b)).toBe(hex);
  });
});

describe('relativeLuminance', () => {
  it.each<[[number, number, number], number]>([
    [[0, 0, 0], 0],
    [[255, 255, 255], 1],
    [[255, 0, 0], 0.2126],
    [[0x76, 0x76, 0x76], 0.1812],
    [[0x75, 0x75, 0x75], 0.1779],
    [[0xc3, 0xc3, 0xc3], 0.5457],
    [[0xc4, 0xc4, 0xc4], 0.552],
    // at or below 0.03928 a channel is divided by 12.92
    [[10, 10, 10], 10 / 255 / 12.92],
  ])('of %p is %d', ([r, g, b], luminance) => {
    expect(relativeLuminance(r, g, b)).toBeCloseTo(luminance, 4);
  });
});

describe('ensureReadableOnLight', () => {
  // The limit of 0.55 falls between c3 (0.5457, kept) and c4 (0.552, darkened): 196 × 0.45 = 88.2,
  // rounded to 88, is 58 in hex.
  it.each([
    ['#ffffff', '#737373'],
    ['#ffff00', '#737300'],
    ['#00ff00', '#007300'],
    ['#c3c3c3', '#c3c3c3'],
    ['#c4c4c4', '#585858'],
    ['#ff0000', '#ff0000'],
    ['#fff', '#737373'],
    ['#111827', '#111827'],
    ['red', '#1f2937'],
    ['#12345', '#1f2937'],
    ['', '#1f2937'],
  ])('makes %s into %s', (color, readable) => {
    expect(ensureReadableOnLight(color)).toBe(readable);
  });

  it('keeps a colour it leaves unchanged in the form it was given', () => {
    // The input string itself is returned, so its short form and upper case survive.
    expect(ensureReadableOnLight('#F00')).toBe('#F00');
  });

  it('gives the fallback it is handed for an unreadable colour', () => {
    expect(ensureReadableOnLight(undefined, '#111827')).toBe('#111827');
  });
});

describe('ensureReadableOnDark', () => {
  // The limit of 0.18 falls between 76 (kept) and 75 (lightened): 255 − (255 − 117) × 0.45 =
  // 192.9, rounded to 193, is c1 in hex.
  it.each([
    ['#111827', '#94979e'],
    ['#0000ff', '#8c8cff'],
    ['#000000', '#8c8c8c'],
    ['#767676', '#767676'],
    ['#757575', '#c1c1c1'],
    ['#ff0000', '#ff0000'],
    ['#fff', '#fff'],
    ['red', '#E5E7EB'],
    ['#12345', '#E5E7EB'],
    ['', '#E5E7EB'],
  ])('makes %s into %s', (color, readable) => {
    expect(ensureReadableOnDark(color)).toBe(readable);
  });

  it('gives the fallback it is handed for an unreadable colour', () => {
    expect(ensureReadableOnDark(null, '#ffffff')).toBe('#ffffff');
  });
});
