/**
 * The viewer's block list for danmaku: plain words, matched anywhere in the content regardless
 * of case and of full-width or half-width forms, and patterns written as `/…/`. Entries are
 * checked when they are added, so that a pattern that is invalid, too long, or whose matching
 * time can explode never reaches the matcher.
 */
import safeRegex from 'safe-regex2';

import { displayName } from '@/lib/userText';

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

/**
 * A repetition over a group that holds alternatives (`(a|ab)*`) can try every way of splitting
 * the text among them; the checker counts only nested repetitions, so this one is refused here.
 */
const REPEATED_ALTERNATION = /\((?:[^()\\]|\\.)*\|(?:[^()\\]|\\.)*\)\s*(?:[*+]|\{\d*,?\d*\})/;
/** Back-references can make matching as slow as any search. */
const BACK_REFERENCE = /\\[1-9]|\\k</;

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
    if (!safeRegex(folded) || REPEATED_ALTERNATION.test(folded) || BACK_REFERENCE.test(folded)) {
      return { ok: false, message: BLOCK_TEXTS.patternUnsafe };
    }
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
    for (const pattern of patterns) if (pattern.test(text)) return true;
    return false;
  };
}

/** What the block rule needs of a danmaku. */
export interface BlockableDanmaku {
  content?: string | null;
  username?: string | null;
  usernameSnapshot?: string | null;
}

/** The signed-in viewer, as far as the block rule needs them. */
export interface DanmakuViewer {
  username?: string | null;
  nickname?: string | null;
}

/**
 * Whether a danmaku came from the viewer. The channel names a sender by the name it shows (the
 * nickname where there is one, else the user name), so both of the viewer's names count.
 */
export function isOwnDanmaku(danmaku: BlockableDanmaku, viewer: DanmakuViewer | null): boolean {
  if (!viewer) return false;
  const sender = danmaku.username || danmaku.usernameSnapshot;
  if (!sender) return false;
  return sender === viewer.username || sender === displayName(viewer);
}

/**
 * Whether a danmaku is kept: the viewer's own always are; others are dropped where their
 * content is blocked.
 */
export function keepsDanmaku(
  danmaku: BlockableDanmaku,
  isBlocked: BlockMatcher,
  viewer: DanmakuViewer | null,
): boolean {
  if (isBlocked === BLOCK_NOTHING) return true;
  if (isOwnDanmaku(danmaku, viewer)) return true;
  return !isBlocked(typeof danmaku.content === 'string' ? danmaku.content : '');
}
