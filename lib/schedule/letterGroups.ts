/**
 * Letter groups of the filter pickers: each name falls under its first Latin capital, or under
 * "#"; groups and names are ordered by one locale-aware collator shared by every picker.
 */

/** The phone's own locale decides the order; one instance serves every comparison. */
export const nameCollator = new Intl.Collator();

export const OTHER_LETTER = '#';

/** "A" to "Z" for a name that starts with a Latin letter (after blanks), else "#". */
export function firstLetter(name: string | null | undefined): string {
  if (typeof name !== 'string') return OTHER_LETTER;
  const first = name.trim().charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_LETTER;
}

export interface LetterGroup<T> {
  letter: string;
  items: T[];
}

/**
 * The items under their letters, the groups in collated order ("#" first). Within a group the
 * items keep the order given, unless `sortWithin` names the text to collate them by.
 */
export function groupByLetter<T>(
  items: readonly T[],
  nameOf: (item: T) => string | null | undefined,
  sortWithin?: (item: T) => string,
): LetterGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const letter = firstLetter(nameOf(item));
    let group = groups.get(letter);
    if (!group) groups.set(letter, (group = []));
    group.push(item);
  }
  const letters = [...groups.keys()].sort(nameCollator.compare);
  return letters.map((letter) => {
    const group = groups.get(letter)!;
    if (sortWithin) group.sort((a, b) => nameCollator.compare(sortWithin(a), sortWithin(b)));
    return { letter, items: group };
  });
}
