/**
 * Letter groups of the filter pickers, as a Chinese viewer looks things up: a name that starts
 * with a Chinese character falls under the initial of its pinyin (中国 under Z, 重庆 under C:
 * the reading in the word decides), one that starts with a Latin letter under that letter, any
 * other under "#". Groups and names are ordered by one collator shared by every picker, Chinese
 * names by their pinyin, so 中超 comes before 中国.
 */
import { pinyin } from 'pinyin-pro';

/** The phone's own locale decides the order; one instance serves every comparison. */
export const nameCollator = new Intl.Collator();

export const OTHER_LETTER = '#';

const HAN = /^\p{Script=Han}/u;

/** The name's pinyin without tones, syllables joined by blanks; other text as it stands. */
function spelled(name: string): string {
  return HAN.test(name) ? pinyin(name, { toneType: 'none', type: 'array' }).join(' ') : name;
}

/** "A" to "Z" by the first Latin letter or the first character's pinyin (after blanks), else "#". */
export function firstLetter(name: string | null | undefined): string {
  if (typeof name !== 'string') return OTHER_LETTER;
  const first = spelled(name.trim()).charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_LETTER;
}

/** What a name is ordered by: its pinyin where it is Chinese (zhong chao before zhong guo). */
export function orderKey(name: string | null | undefined): string {
  return typeof name === 'string' ? spelled(name.trim()).toLowerCase() : '';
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
    if (sortWithin) {
      group.sort((a, b) => nameCollator.compare(orderKey(sortWithin(a)), orderKey(sortWithin(b))));
    }
    return { letter, items: group };
  });
}
