/*
 * Checks that cutting a text never leaves half a surrogate pair, and that blank text becomes null.
 */
import { cutToLength, trimmedOrNull } from './editText';

describe('cutToLength', () => {
  // 31 letters and an emoji make 33 units; cutting at 32 leaves a lone high surrogate, which is
  // dropped, giving 31.
  it.each([
    ['a text within the limit stays', 'abc', 32, 'abc'],
    ['40 characters keep their first 32', 'x'.repeat(40), 32, 'x'.repeat(32)],
    ['an emoji counts two code units', '😀😀😀', 4, '😀😀'],
    ['a text of exactly the limit stays', '球'.repeat(32), 32, '球'.repeat(32)],
    ['half an emoji at the cut goes', `${'a'.repeat(31)}😀`, 32, 'a'.repeat(31)],
    ['a limit of 0 leaves nothing', 'abc', 0, ''],
  ])('%s', (_, text, max, expected) => {
    expect(cutToLength(text, max)).toBe(expected);
  });
});

describe('trimmedOrNull', () => {
  it.each([
    ['  小张看球  ', '小张看球'],
    ['   ', null],
    ['', null],
    ['\n\t', null],
    ['a b', 'a b'],
  ])('%p gives %p', (text, expected) => {
    expect(trimmedOrNull(text)).toBe(expected);
  });
});
