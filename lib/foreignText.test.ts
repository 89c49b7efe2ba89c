/*
 * Runs hostile and ordinary text through the display rules and compares the exact characters that
 * come out. `tame` is covered first, since `isolate` and `initialOf` both build on it: one wraps
 * its output, the other looks through it for a visible character. Invisible characters are written
 * mostly as escapes so that they can be seen in the cases.
 */
import { initialOf, isolate, tame } from './foreignText';

const RLO = '\u202E';
/** A left-to-right mark and a first-strong isolate. */
const OPEN = '\u200E\u2068';
const PDI = '\u2069';
/**
 * A combining mark: it draws on the character before it, so repeating it builds a tower.
 */
const ACUTE = '\u0301';

describe('tame', () => {
  // In the joiner case the input is 97 units, under the limit, so only the mark check catches it.
  // Joiners do not reset the count: the first 4 of 76 marks stay, the other 72 go, and all 19
  // joiners remain.
  it.each([
    ['an override that turns a file name around', `${RLO}gnp.exe`, 'gnp.exe'],
    ['an embedding and its pop', '\u202B好球\u202C', '好球'],
    ['an unpaired isolate pop', `小王${PDI}${PDI}`, '小王'],
    ['every kind of isolate', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['a tower of marks, cut to four', `e${ACUTE.repeat(10_000)}!`, `e${ACUTE.repeat(4)}!`],
    [
      'marks on every letter, each kept to four',
      `a${ACUTE.repeat(6)}b${ACUTE.repeat(6)}`,
      `a${ACUTE.repeat(4)}b${ACUTE.repeat(4)}`,
    ],
    [
      'a joiner after every four marks, which still stack on one letter',
      `e${`${ACUTE.repeat(4)}\u200D`.repeat(19)}!`,
      `e${ACUTE.repeat(4)}${'\u200D'.repeat(19)}!`,
    ],
    [
      'spaces of no width, non-joiners and tags between marks',
      `e${ACUTE.repeat(3)}\u200B${ACUTE.repeat(3)}\u200C${ACUTE}\u{E0041}${ACUTE}`,
      `e${ACUTE.repeat(3)}\u200B${ACUTE}\u200C\u{E0041}`,
    ],
    [
      'marks after a visible letter counted afresh',
      `e${ACUTE.repeat(4)}\u200Da${ACUTE.repeat(5)}`,
      `e${ACUTE.repeat(4)}\u200Da${ACUTE.repeat(4)}`,
    ],
  ])('drops %s', (_name, text, expected) => {
    // The limit counts what is kept: the tower of 10,000 marks comes down to 6 units and gets no
    // ellipsis.
    expect(tame(text, 100)).toBe(expected);
  });

  // Guards against taming too much: joiners, variation selectors and tags carry meaning in these
  // texts, and no base here has more than four marks.
  it.each([
    ['Vietnamese with two stacked marks', 'Việt Nam', 'Vi\u0065\u0323\u0302t'],
    ['Hindi with its vowel signs', 'नमस्ते', 'नमस्ते'],
    ['an emoji with a skin tone and a joiner', '👍🏽 👨‍👩‍👧', '🇨🇳'],
    [
      'a keycap and a flag of tags',
      '1\uFE0F\u20E3',
      '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
    ['a Devanagari conjunct with a joiner', 'क्\u200Dष'],
  ])('keeps %s as it is', (_name, ...texts) => {
    for (const text of texts) expect(tame(text, 100)).toBe(text);
  });

  it('cuts a long text at the limit with an ellipsis, never inside a surrogate pair', () => {
    expect(tame('一'.repeat(10_001), 100)).toBe(`${'一'.repeat(99)}…`);
    // Fifty emoji fill the 100 units exactly. Making room for the ellipsis removes a whole pair,
    // leaving 49 emoji and 99 units in all.
    expect(tame('😀'.repeat(60), 100)).toBe(`${'😀'.repeat(49)}…`);
    expect(tame('abc', 3)).toBe('abc');
    expect(tame('abcd', 3)).toBe('ab…');
  });

  it('gives plain text back as the very same string', () => {
    const text = '来了来了，开球了！';
    expect(tame(text, 100)).toBe(text);
  });
});

describe('isolate', () => {
  it('wraps right-to-left text so the text around it keeps its order', () => {
    expect(`${isolate('שלום')} · 1 人在线`).toBe(`${OPEN}שלום${PDI} · 1 人在线`);
    expect(isolate('مرحبا')).toBe(`${OPEN}مرحبا${PDI}`);
  });

  it('drops the overrides of a name and leaves a left-to-right one unwrapped', () => {
    // With the override gone no right-to-left letter is left, so no wrapper is added.
    expect(`${isolate(`${RLO}球迷老王`)} · 1 人在线`).toBe('球迷老王 · 1 人在线');
    expect(isolate('kanqiu_xiaozhang')).toBe('kanqiu_xiaozhang');
  });

  it('cannot be closed early by a pop inside the name', () => {
    // The name's own pop is dropped before wrapping, so the only one left is the closing one that
    // `isolate` adds.
    const shown = isolate(`עברית${PDI}${RLO}`);
    expect(shown).toBe(`${OPEN}עברית${PDI}`);
  });

  it('bounds the name too', () => {
    // Without a given limit, 40 units apply: 39 characters and the ellipsis.
    expect(isolate('名'.repeat(500))).toBe(`${'名'.repeat(39)}…`);
  });
});

describe('initialOf', () => {
  // Each row gives the text, the fallback and the expected result. Characters are taken by code
  // point, so the emoji comes out whole and not as half a pair.
  it.each([
    ['a plain name', 'wang', '?', 'W'],
    ['a name behind an override', `${RLO}球迷老王`, '?', '球'],
    ['a name behind blanks, joiners and a stray mark', ` \u200D${ACUTE}kanqiu`, '?', 'K'],
    ['an emoji', '😀球迷', '?', '😀'],
    ['nothing visible', `${RLO}\u200B `, '主', '主'],
    ['an empty name', '', '', ''],
  ])('gives %s its first visible character', (_name, text, fallback, expected) => {
    expect(initialOf(text, fallback)).toBe(expected);
  });

  it('leaves the letter as it is where asked', () => {
    expect(initialOf('wang', '', { capitals: false })).toBe('w');
  });
});
