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
