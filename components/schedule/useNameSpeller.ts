import { pinyin } from 'pinyin-pro';

import { spellerOf, type Speller } from '@/lib/schedule/letterGroups';

const speller = spellerOf(pinyin);

/** The pickers' pinyin speller. The phone's bundle is read from its storage: it is there at once. */
export function useNameSpeller(): Speller {
  return speller;
}
