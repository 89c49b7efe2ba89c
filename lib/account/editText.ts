/**
 * Cuts a text to its first `maxLength` UTF-16 code units, the way the service counts lengths.
 * Where the cut would split a character outside the Basic Multilingual Plane (most emoji), its
 * first half goes too: a lone half is no character at all and would reach the service broken.
 */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, Math.max(0, maxLength));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A text trimmed at both ends, or null where nothing is left: how a cleared field is saved. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
