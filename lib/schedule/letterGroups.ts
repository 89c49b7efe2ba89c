/**
 * Letter groups of the filter pickers, as a Chinese viewer looks things up: a name that starts
 * with a Chinese character falls under the initial of its pinyin (中国 under Z, 重庆 under C:
 * the reading in the word decides), one that starts with a Latin letter under that letter, any
 * other under "#". Groups and names are ordered by one collator shared by every picker, Chinese
 * names by their pinyin, so 中超 comes before 中国. The pinyin comes from a speller the caller
 * gives (`spellerOf` over pinyin-pro's dictionary), so this file carries none of it.
 */
/** The phone's own locale decides the order; one instance serves every comparison. */
export const nameCollator = new Intl.Collator();

export const OTHER_LETTER = '#';

const HAN = /^\p{Script=Han}/u;

/** A name's pinyin without tones, syllables joined by blanks; other text as it stands. */
export type Speller = (name: string) => string;

/** pinyin-pro's `pinyin`, as far as the spelling uses it. */
export type PinyinOf = (text: string, options: { toneType: 'none'; type: 'array' }) => string[];

/** The speller over pinyin-pro's dictionary: each word's own reading (重庆 chong qing). */
export function spellerOf(pinyin: PinyinOf): Speller {
  return (name) =>
    HAN.test(name) ? pinyin(name, { toneType: 'none', type: 'array' }).join(' ') : name;
}

/** Before a dictionary is at hand: Latin names by their letter, Chinese ones under "#". */
export const UNSPELLED: Speller = (name) => name;

/** "A" to "Z" by the first Latin letter or the first character's pinyin (after blanks), else "#". */
export function firstLetter(name: string | null | undefined, spell: Speller = UNSPELLED): string {
  if (typeof name !== 'string') return OTHER_LETTER;
  const first = spell(name.trim()).charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_LETTER;
}

/** What a name is ordered by: its pinyin where it is Chinese (zhong chao before zhong guo). */
export function orderKey(name: string | null | undefined, spell: Speller = UNSPELLED): string {
  return typeof name === 'string' ? spell(name.trim()).toLowerCase() : '';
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
  spell: Speller,
  sortWithin?: (item: T) => string,
): LetterGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const letter = firstLetter(nameOf(item), spell);
    let group = groups.get(letter);
    if (!group) groups.set(letter, (group = []));
    group.push(item);
  }
  const letters = [...groups.keys()].sort(nameCollator.compare);
  return letters.map((letter) => {
    const group = groups.get(letter)!;
    if (sortWithin) {
      group.sort((a, b) =>
        nameCollator.compare(orderKey(sortWithin(a), spell), orderKey(sortWithin(b), spell)),
      );
    }
    return { letter, items: group };
  });
}
