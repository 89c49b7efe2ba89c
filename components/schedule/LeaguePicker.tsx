import { useMemo } from 'react';

import { useLeagueOptionsQuery, type LeagueOption } from '@/api/matches';
import {
  SelectionPicker,
  type PickerOption,
  type PickerPreset,
  type PickerProps,
} from '@/components/schedule/SelectionPicker';
import { FOOTBALL_PRESETS, presetSelection } from '@/lib/leagueFilters';
import { groupByLetter } from '@/lib/letterGroups';

export type LeagueId = LeagueOption['id'];

const NO_LEAGUES: LeagueOption[] = [];

const asOption = (league: LeagueOption): PickerOption<LeagueId> & { nameEn?: string | null } => ({
  value: league.id,
  label: league.nameZh || league.nameEn || '',
  count: league.count,
  nameEn: league.nameEn,
});

/** "筛选赛事": the leagues that have matches, the popular ones first, the rest by letter. */
export function LeaguePicker({
  visible,
  onClose,
  sport,
  status,
  value,
  onChange,
}: PickerProps<LeagueId>) {
  const { data } = useLeagueOptionsQuery(sport, status, 0, visible);
  const leagues = data ?? NO_LEAGUES;

  const { featured, groups } = useMemo(() => {
    const options = leagues.map(asOption);
    return {
      featured: options.filter((_, i) => leagues[i]!.autoFeatured === true),
      groups: groupByLetter(
        options.filter((_, i) => leagues[i]!.autoFeatured !== true),
        (o) => o.nameEn,
      ),
    };
  }, [leagues]);

  const presets: PickerPreset[] | undefined =
    sport === 'football'
      ? FOOTBALL_PRESETS.map((preset) => ({
          key: preset.key,
          label: preset.label,
          onApply: () => {
            onChange(presetSelection(leagues, preset));
            onClose();
          },
        }))
      : undefined;

  return (
    <SelectionPicker
      visible={visible}
      title="筛选赛事"
      onClose={onClose}
      value={value}
      onChange={onChange}
      featured={featured}
      groups={groups}
      emptyText="暂无可筛选的联赛"
      presets={presets}
    />
  );
}
