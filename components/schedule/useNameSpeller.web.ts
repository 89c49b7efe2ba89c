import { useEffect, useState } from 'react';

import { spellerOf, UNSPELLED, type Speller } from '@/lib/schedule/letterGroups';

let speller: Speller | null = null;
let loading: Promise<Speller> | null = null;

/**
 * The pickers' pinyin speller. In the browser the dictionary (some 300 KiB of script) is a
 * bundle of its own, fetched the first time a picker opens, never by the first screen; until it
 * has come, Chinese names stand under "#" and the groups follow the moment it arrives.
 */
export function useNameSpeller(): Speller {
  const [current, setCurrent] = useState<Speller>(() => speller ?? UNSPELLED);
  useEffect(() => {
    if (speller) return;
    let alive = true;
    loading ??= import('pinyin-pro').then(({ pinyin }) => (speller = spellerOf(pinyin)));
    loading.then(
      (ready) => {
        if (alive) setCurrent(() => ready);
      },
      () => {
        // Not fetched (offline): the names keep their plain order; the next picker asks again.
        loading = null;
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return current;
}
