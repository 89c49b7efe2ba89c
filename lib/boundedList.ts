/** What putting a record into a bounded list gives: the new list, or the refusal of a full one. */
export type PutResult<T> = { ok: true; list: T[] } | { ok: false; reason: 'full' };

/**
 * Puts `next` into a list of at most `max` records kept by key: it replaces the record of the
 * same key where the list holds one, else goes at the end, refused once the list is full.
 */
export function putBounded<T>(
  list: readonly T[],
  next: T,
  sameKey: (held: T) => boolean,
  max: number,
): PutResult<T> {
  const at = list.findIndex(sameKey);
  if (at >= 0) {
    const copy = [...list];
    copy[at] = next;
    return { ok: true, list: copy };
  }
  if (list.length >= max) return { ok: false, reason: 'full' };
  return { ok: true, list: [...list, next] };
}

/**
 * The list a stored text holds, kept as `{ version, list }`: not JSON, another version or no
 * list reads as an empty one; an entry `readEntry` cannot read is left out, a repeated key keeps
 * its first entry, and at most `max` are kept.
 */
export function readStoredList<T, K>(
  text: string | null,
  version: number,
  max: number,
  readEntry: (value: unknown) => T | null,
  keyOf: (entry: T) => K,
): T[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return [];
  const record = stored as Record<string, unknown>;
  if (record.version !== version || !Array.isArray(record.list)) return [];
  const list: T[] = [];
  const seen = new Set<K>();
  for (const value of record.list) {
    if (list.length >= max) break;
    const entry = readEntry(value);
    if (entry === null || seen.has(keyOf(entry))) continue;
    seen.add(keyOf(entry));
    list.push(entry);
  }
  return list;
}

/** The stored text of a list under its version, as `readStoredList` reads it. */
export function storedListText<T>(version: number, list: readonly T[]): string {
  return JSON.stringify({ version, list });
}
