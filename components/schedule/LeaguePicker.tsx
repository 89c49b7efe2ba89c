/*
 * Feeds the shared selection picker with leagues: it fetches the options for a sport and status,
 * splits them into a popular block and letter groups, and adds one-tap presets for football.
 * Pending choices are left to `SelectionPicker`; only the presets call `onChange` and `onClose`
 * from here.
 */
import { useMemo } from 'react';

import { useLeagueOptionsQuery, type LeagueOption } from '@/api/matches';
import {
  SelectionPicker,
  type PickerOption,
  type PickerPreset,
  type PickerProps,
} from './SelectionPicker';
import { FOOTBALL_PRESETS, presetSelection } from '@/lib/schedule/leagueFilters';
import { useNameSpeller } from './useNameSpeller';
import { groupByLetter } from '@/lib/schedule/letterGroups';

export type LeagueId = LeagueOption['id'];

/**
 * One constant array, since a new `[]` on each render would defeat the memo below until data
 * arrives.
 */
const NO_LEAGUES: LeagueOption[] = [];

/**
 * An empty Chinese name falls through to the English one just as null does.
 */
const asOption = (league: LeagueOption): PickerOption<LeagueId> => ({
  value: league.id,
  label: league.nameZh || league.nameEn || '',
  count: league.count,
});

/** "筛选赛事": the leagues that have matches, the popular ones first, the rest by letter. */
export function LeaguePicker({ sport, status, ...shared }: PickerProps<LeagueId>) {
  // Passing `visible` on keeps the query idle while the picker is closed.
  const { data } = useLeagueOptionsQuery(sport, status, 0, shared.visible);
  const leagues = data ?? NO_LEAGUES;
  const spell = useNameSpeller();

  // `options` and `leagues` share their indexes, so `i` finds the source league. The two filters
  // are exact opposites: each league lands in one part, and one with no flag goes to the groups.
  const { featured, groups } = useMemo(() => {
    const options = leagues.map(asOption);
    return {
      featured: options.filter((_, i) => leagues[i]!.autoFeatured === true),
      groups: groupByLetter(
        options.filter((_, i) => leagues[i]!.autoFeatured !== true),
        // By the name shown, as the viewer reads it: 中超 under Z, in the order given.
        (o) => o.label,
        spell,
      ),
    };
  }, [leagues, spell]);

  const presets: PickerPreset[] | undefined =
    sport === 'football'
      ? FOOTBALL_PRESETS.map((preset) => ({
          key: preset.key,
          label: preset.label,
          // Applies straight to the listed leagues, passing over any pending taps, then closes.
          onApply: () => {
            shared.onChange(presetSelection(leagues, preset));
            shared.onClose();
          },
        }))
      : undefined;

  return (
    <SelectionPicker
      {...shared}
      title="筛选赛事"
      featured={featured}
      groups={groups}
      emptyText="暂无可筛选的联赛"
      presets={presets}
    />
  );
}
