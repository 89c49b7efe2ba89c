/**
 * The viewer's block list for danmaku: plain words, matched anywhere in the content regardless
 * of case and of full-width or half-width forms, and patterns written as `/…/`. Entries are
 * checked when they are added, so that a pattern that is invalid, too long, or whose matching
 * time can explode never reaches the matcher.
 */
import safeRegex from 'safe-regex2';

import type { DanmakuMessage } from './danmakuRecord';

/** Most entries in the block list. */
export const BLOCK_LIST_LIMIT = 100;
/** Longest plain block word, UTF-16 units. */
export const BLOCK_WORD_MAX_LEN = 30;
/** Longest pattern between its slashes, UTF-16 units. */
export const BLOCK_PATTERN_MAX_LEN = 100;

export const BLOCK_TEXTS = {
  empty: '请输入屏蔽词',
  wordTooLong: '屏蔽词不能超过 30 个字',
  patternEmpty: '正则表达式不能为空',
  patternTooLong: '正则表达式不能超过 100 个字',
  patternInvalid: '正则表达式格式错误',
  patternUnsafe: '正则表达式过于复杂，匹配可能很慢，请简化后再试',
  duplicate: '该屏蔽词已在列表中',
  full: '屏蔽词最多 100 条，请先删除一些',
} as const;

/** Full-width and half-width forms alike, any case: the form both sides are compared in. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The body of an entry written as `/…/`, or null for a plain word. */
export function patternBody(entry: string): string | null {
  return entry.length >= 2 && entry.startsWith('/') && entry.endsWith('/')
    ? entry.slice(1, -1)
    : null;
}

/** Patterns see at most this many UTF-16 units of a content (a danmaku holds at most 50). */
export const PATTERN_TEXT_LIMIT = 100;
/**
 * Most quantifiers of a varying count (`*`, `+`, `?`, `{n,}`, `{n,m}`) in one pattern: each one
 * multiplies the ways a text can be split among them, so two keep matching a danmaku quick.
 */
const MAX_VARYING_QUANTIFIERS = 2;

interface Quantifier {
  length: number;
  min: number;
  max: number;
}

/** The quantifier that starts at `at` (with its lazy mark), or null. */
function quantifierAt(source: string, at: number): Quantifier | null {
  const char = source[at];
  let length = 1;
  let min = 0;
  let max = Number.POSITIVE_INFINITY;
  if (char === '+') {
    min = 1;
  } else if (char === '?') {
    max = 1;
  } else if (char === '{') {
    const range = /^\{(\d+)(,(\d*))?\}/.exec(source.slice(at));
    if (!range) return null; // a brace that starts no range is an ordinary character
    length = range[0].length;
    min = Number(range[1]);
    const upper = range[2] === undefined ? range[1] : range[3];
    max = upper ? Number(upper) : Number.POSITIVE_INFINITY;
  } else if (char !== '*') {
    return null;
  }
  if (source[at + length] === '?') length += 1;
  return { length, min, max };
}

/** Length of a group's opening: `(`, `(?:`, `(?=`, `(?!`, `(?<=`, `(?<!` or `(?<name>`. */
function groupOpeningLength(source: string, at: number): number {
  if (source[at + 1] !== '?') return 1;
  const kind = source[at + 2];
  if (kind === '<') {
    const next = source[at + 3];
    if (next === '=' || next === '!') return 4;
    const close = source.indexOf('>', at + 3);
    return close === -1 ? 3 : close - at + 1;
  }
  return 3;
}

interface PatternShape {
  varyingQuantifiers: number;
  /** A group holding alternatives is repeated (`(a|ab)*`): matching may try every split. */
  repeatedAlternation: boolean;
  /** A back-reference, which can make matching as slow as any search. */
  backReference: boolean;
}

/**
 * What makes a pattern slow beyond nested repetition, read from its source: the checker counts
 * only nesting, while overlapping alternatives under a repetition, many varying quantifiers side
 * by side (`a*a*a*c`, `a{0,9}a{0,9}a{0,9}c`) and back-references can also make matching time grow
 * far too fast.
 */
function patternShape(source: string): PatternShape {
  const shape: PatternShape = {
    varyingQuantifiers: 0,
    repeatedAlternation: false,
    backReference: false,
  };
  /** For each open group: whether it holds alternatives, its own or a nested group's. */
  const groups: boolean[] = [];
  let at = 0;
  while (at < source.length) {
    const char = source[at];
    let alternationGroup = false;
    if (char === '\\') {
      const next = source[at + 1] ?? '';
      if ((next >= '1' && next <= '9') || next === 'k') shape.backReference = true;
      at += 2;
    } else if (char === '[') {
      at += 1;
      if (source[at] === '^') at += 1;
      if (source[at] === ']') at += 1;
      while (at < source.length && source[at] !== ']') at += source[at] === '\\' ? 2 : 1;
      at += 1;
    } else if (char === '(') {
      groups.push(false);
      at += groupOpeningLength(source, at);
      continue;
    } else if (char === '|') {
      if (groups.length > 0) groups[groups.length - 1] = true;
      at += 1;
      continue;
    } else if (char === ')') {
      alternationGroup = groups.pop() ?? false;
      if (alternationGroup && groups.length > 0) groups[groups.length - 1] = true;
      at += 1;
    } else {
      at += 1;
    }
    const quantifier = quantifierAt(source, at);
    if (quantifier) {
      if (quantifier.min !== quantifier.max) shape.varyingQuantifiers += 1;
      if (alternationGroup && quantifier.max > 1) shape.repeatedAlternation = true;
      at += quantifier.length;
    }
  }
  return shape;
}

/** Whether matching the (folded) pattern stays fast on any content a danmaku can hold. */
function isFastPattern(source: string): boolean {
  if (!safeRegex(source)) return false;
  const shape = patternShape(source);
  return (
    shape.varyingQuantifiers <= MAX_VARYING_QUANTIFIERS &&
    !shape.repeatedAlternation &&
    !shape.backReference
  );
}

function compilePattern(body: string): RegExp {
  return new RegExp(foldText(body), 'i');
}

export type BlockEntryCheck = { ok: true; entry: string } | { ok: false; message: string };

/**
 * Checks an entry the viewer typed against the list it would join. On success `entry` is the
 * text to store: trimmed, as typed otherwise.
 */
export function checkBlockEntry(input: string, list: readonly string[]): BlockEntryCheck {
  const entry = input.trim();
  if (entry.length === 0) return { ok: false, message: BLOCK_TEXTS.empty };
  const body = patternBody(entry);
  if (body === null) {
    if (entry.length > BLOCK_WORD_MAX_LEN) return { ok: false, message: BLOCK_TEXTS.wordTooLong };
  } else {
    if (body.length === 0) return { ok: false, message: BLOCK_TEXTS.patternEmpty };
    if (body.length > BLOCK_PATTERN_MAX_LEN) {
      return { ok: false, message: BLOCK_TEXTS.patternTooLong };
    }
    const folded = foldText(body);
    try {
      new RegExp(folded, 'i');
    } catch {
      return { ok: false, message: BLOCK_TEXTS.patternInvalid };
    }
    if (!isFastPattern(folded)) return { ok: false, message: BLOCK_TEXTS.patternUnsafe };
  }
  const key = foldText(entry);
  if (list.some((held) => foldText(held) === key)) {
    return { ok: false, message: BLOCK_TEXTS.duplicate };
  }
  if (list.length >= BLOCK_LIST_LIMIT) return { ok: false, message: BLOCK_TEXTS.full };
  return { ok: true, entry };
}

/** Whether a stored entry would still pass the checks on its own (for lists read back). */
export function isValidBlockEntry(entry: unknown): entry is string {
  return typeof entry === 'string' && entry === entry.trim() && checkBlockEntry(entry, []).ok;
}

/** Tells whether a danmaku's content is blocked. */
export type BlockMatcher = (content: string) => boolean;

/** Blocks nothing: the matcher of an empty list. */
export const BLOCK_NOTHING: BlockMatcher = () => false;

/**
 * The matcher of a checked list. Words are folded once here; each content is folded once per
 * call. Entries that do not pass the checks are left out rather than trusted.
 */
export function compileBlockList(list: readonly string[]): BlockMatcher {
  const words: string[] = [];
  const patterns: RegExp[] = [];
  for (const entry of list) {
    if (!isValidBlockEntry(entry)) continue;
    const body = patternBody(entry);
    if (body === null) words.push(foldText(entry));
    else patterns.push(compilePattern(body));
  }
  if (words.length === 0 && patterns.length === 0) return BLOCK_NOTHING;
  return (content) => {
    const text = foldText(content);
    for (const word of words) if (text.includes(word)) return true;
    if (patterns.length === 0) return false;
    const head = text.length > PATTERN_TEXT_LIMIT ? text.slice(0, PATTERN_TEXT_LIMIT) : text;
    for (const pattern of patterns) if (pattern.test(head)) return true;
    return false;
  };
}

/**
 * Whether a danmaku is kept: the viewer's own (as marked on arrival) always are; others are
 * dropped where their content is blocked.
 */
export function keepsDanmaku(
  danmaku: Pick<DanmakuMessage, 'content' | 'own'>,
  isBlocked: BlockMatcher,
): boolean {
  if (isBlocked === BLOCK_NOTHING || danmaku.own === true) return true;
  return !isBlocked(typeof danmaku.content === 'string' ? danmaku.content : '');
}
