/**
 * Text that comes from users, the service or a TV, made safe to show: it cannot turn the text
 * around it (or itself) with directional controls, and it cannot stall the page with its length
 * or with towers of combining marks, however it arrived.
 */

/** The most danmaku content shown, in UTF-16 units: twice what the service takes. */
export const SHOWN_DANMAKU_MAX = 100;
/** The most of a name shown (a sender, a streamer, a TV, a team). */
export const SHOWN_NAME_MAX = 40;
/** The most of a line shown (a title, the pinned text, a venue). */
export const SHOWN_LINE_MAX = 200;
/** Combining marks kept on one base character; real scripts stack no more. */
export const MARKS_PER_BASE = 4;

/** Explicit embeddings, overrides and isolates: LRE RLE PDF LRO RLO, LRI RLI FSI PDI. */
const DIRECTIONAL_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
/**
 * Right-to-left letters and Arabic digits (Hebrew to Arabic Extended-A, the right-to-left mark,
 * their presentation forms, and the right-to-left blocks of the supplementary planes).
 */
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFF]|[\uD802\uD803\uD83A\uD83B][\uDC00-\uDFFF]/;
const MARK = /^\p{M}$/u;
/**
 * Invisible format characters (joiners, spaces of no width, tags): marks after one still stack
 * on the same base, so they neither end a tower nor start a new one.
 */
const FORMAT = /^\p{Cf}$/u;
const LEFT_TO_RIGHT_MARK = '\u200E';
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const ELLIPSIS = '…';

/** `text` less its last character (a surrogate pair counts as one). */
function withoutLast(text: string): string {
  const last = text.charCodeAt(text.length - 1);
  return text.slice(0, last >= 0xdc00 && last <= 0xdfff && text.length > 1 ? -2 : -1);
}

/**
 * The text without directional controls, with at most `MARKS_PER_BASE` combining marks on each
 * base character (counted past the invisible format characters between them) and at most `max` UTF-16 units (cut with "…", never inside a character).
 * Plain text comes back as the very same string.
 */
export function tame(text: string, max: number): string {
  if (text.length <= max && !DIRECTIONAL_CONTROL.test(text) && !hasMarkTower(text)) return text;
  let out = '';
  let marks = 0;
  for (const char of text) {
    if (DIRECTIONAL_CONTROL.test(char)) continue;
    if (MARK.test(char)) {
      marks += 1;
      if (marks > MARKS_PER_BASE) continue;
    } else if (!FORMAT.test(char)) {
      marks = 0;
    }
    if (out.length + char.length > max) {
      while (out.length > 0 && out.length + ELLIPSIS.length > max) out = withoutLast(out);
      return out + ELLIPSIS;
    }
    out += char;
  }
  return out;
}

/** Whether some base character carries more combining marks than are kept. */
function hasMarkTower(text: string): boolean {
  let marks = 0;
  for (const char of text) {
    if (MARK.test(char)) marks += 1;
    else if (!FORMAT.test(char)) marks = 0;
    if (marks > MARKS_PER_BASE) return true;
  }
  return false;
}

/**
 * Foreign text for composing into the app's own: tamed, and where it holds right-to-left
 * letters, wrapped in a first-strong isolate so it cannot reorder what stands around it. A
 * left-to-right mark goes ahead of the isolate: the app's own text reads left to right, and a
 * platform that takes a paragraph's direction from its first strong letter without skipping
 * isolates (the browser's `dir="auto"`, which React Native's web Text sets) would otherwise turn
 * a line that begins with such a name right to left.
 */
export function isolate(text: string, max = SHOWN_NAME_MAX): string {
  const tamed = tame(text, max);
  return RIGHT_TO_LEFT.test(tamed)
    ? LEFT_TO_RIGHT_MARK + FIRST_STRONG_ISOLATE + tamed + POP_DIRECTIONAL_ISOLATE
    : tamed;
}

/**
 * What shows nothing by itself: marks, invisible format characters, spaces, controls and the
 * Hangul fillers (letters that draw as blanks, a common way to a name that looks empty).
 */
const SHOWS_NOTHING = /^[\p{M}\p{Cf}\p{Z}\p{Cc}\u115F\u1160\u3164\uFFA0]$/u;

/** Whether a text shows anything: some character besides those that show nothing. */
export function showsSomething(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  for (const char of text) if (!SHOWS_NOTHING.test(char)) return true;
  return false;
}

/** The first of `texts` that shows anything, as it is; null where none does. */
export function firstShown(...texts: unknown[]): string | null {
  return texts.find(showsSomething) ?? null;
}

/**
 * The first visible character of a foreign name, for the badge that stands in for a missing
 * picture (in capitals where `capitals`); `fallback` where the name shows nothing.
 */
export function initialOf(text: string, fallback = '', { capitals = true } = {}): string {
  for (const char of tame(text, SHOWN_NAME_MAX)) {
    if (!SHOWS_NOTHING.test(char)) return capitals ? char.toUpperCase() : char;
  }
  return fallback;
}
