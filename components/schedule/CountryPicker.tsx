import { useMemo } from 'react';

import { useMatchCategoriesQuery, type CountryOption } from '@/api/matches';
import { SelectionPicker, type PickerOption, type PickerProps } from './SelectionPicker';
import { useNameSpeller } from './useNameSpeller';
import { groupByLetter } from '@/lib/schedule/letterGroups';

/**
 * Constants outside the component keep their identity, so the memo below is not recomputed on each
 * render while there is no data.
 */
const NO_COUNTRIES: CountryOption[] = [];
const NO_FEATURED: PickerOption<string>[] = [];

/** "筛选国家": the countries that have matches, by the letter and pinyin of the name shown. */
export function CountryPicker({ sport, status, ...shared }: PickerProps<string>) {
  const { data } = useMatchCategoriesQuery(status, sport, shared.visible);
  const countries = data ?? NO_COUNTRIES;
  const spell = useNameSpeller();

  const groups = useMemo(
    () =>
      groupByLetter(
        countries.map((c) => ({
          value: c.country,
          label: c.countryZh || c.country,
          count: c.count,
        })),
        // By the name shown, as the viewer reads it: 中国 under Z.
        (o) => o.label,
        spell,
        (o) => o.label,
      ),
    [countries, spell],
  );

  return (
    <SelectionPicker
      {...shared}
      title="筛选国家"
      featured={NO_FEATURED}
      groups={groups}
      emptyText="暂无可筛选的国家"
    />
  );
}
