/*
 * Turns the match categories of one sport and status into lettered groups for `SelectionPicker`,
 * which gets the remaining picker props unchanged.
 */
import { useMemo } from 'react';

import { useMatchCategoriesQuery, type CountryOption } from '@/api/matches';
import {
  SelectionPicker,
  type PickerOption,
  type PickerProps,
} from '@/components/schedule/SelectionPicker';
import { groupByLetter } from '@/lib/schedule/letterGroups';

/**
 * Constants outside the component keep their identity, so the memo below is not recomputed on each
 * render while there is no data.
 */
const NO_COUNTRIES: CountryOption[] = [];
const NO_FEATURED: PickerOption<string>[] = [];

/** "筛选国家": the countries that have matches, by letter and name. */
export function CountryPicker({ sport, status, ...shared }: PickerProps<string>) {
  const { data } = useMatchCategoriesQuery(status, sport, shared.visible);
  const countries = data ?? NO_COUNTRIES;

  // Both key functions read `value`, the untranslated `country`, so a `countryZh` label changes
  // the text shown but not the grouping.
  const groups = useMemo(
    () =>
      groupByLetter(
        countries.map((c) => ({
          value: c.country,
          label: c.countryZh || c.country,
          count: c.count,
        })),
        (o) => o.value,
        (o) => o.value,
      ),
    [countries],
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
