/**
 * The league and country filters' rules: the quick league chips, the football presets, and
 * the picker's pending selection (toggle, select all, invert, presets).
 */

export interface QuickLeague {
  externalId: string;
  label: string;
}

/** The popular football leagues of the quick chips, by external id, in their order. */
export const QUICK_LEAGUES: readonly QuickLeague[] = [
  { externalId: '39', label: '英超' },
  { externalId: '140', label: '西甲' },
  { externalId: '135', label: '意甲' },
  { externalId: '78', label: '德甲' },
  { externalId: '61', label: '法甲' },
  { externalId: '2', label: '欧冠' },
  { externalId: '3', label: '欧联' },
  { externalId: '848', label: '欧协联' },
  { externalId: '169', label: '中超' },
  { externalId: '188', label: '澳超' },
  { externalId: '253', label: '美职业' },
  { externalId: '98', label: '日职联' },
  { externalId: '292', label: '韩K联' },
  { externalId: '13', label: '解放者杯' },
  { externalId: '11', label: '南美杯' },
];

export const BIG5_EXTERNAL_IDS: readonly string[] = ['39', '140', '78', '135', '61'];

export const TOP_TIER_EXTERNAL_IDS: readonly string[] = [
  '39',
  '140',
  '78',
  '135',
  '61',
  '88',
  '94',
  '169',
  '98',
  '292',
  '253',
  '71',
  '128',
  '203',
  '2',
  '3',
  '848',
  '1',
  '4',
  '17',
  '9',
  '15',
  '13',
];

export interface LeaguePreset {
  key: string;
  label: string;
  externalIds: readonly string[];
}

export const FOOTBALL_PRESETS: readonly LeaguePreset[] = [
  { key: 'big5', label: '五大联赛', externalIds: BIG5_EXTERNAL_IDS },
  { key: 'top', label: '一级赛事', externalIds: TOP_TIER_EXTERNAL_IDS },
];

/** A selected value as the pickers compare it: ids from the service may be numbers or texts. */
export type FilterValue = string | number;

const same = (a: FilterValue, b: FilterValue) => String(a) === String(b);

export function holds(selection: readonly FilterValue[], value: FilterValue): boolean {
  return selection.some((entry) => same(entry, value));
}

/** A tap on a chip: the value is added at the end, or taken out where it was there. */
export function toggleValue<T extends FilterValue>(selection: readonly T[], value: T): T[] {
  return holds(selection, value)
    ? selection.filter((entry) => !same(entry, value))
    : [...selection, value];
}

/** "全选": every listed value, in list order. */
export function selectAll<T extends FilterValue>(listed: readonly T[]): T[] {
  return [...listed];
}

/** "反选": the listed values not held; held values that are not listed drop out. */
export function invertSelection<T extends FilterValue>(
  selection: readonly FilterValue[],
  listed: readonly T[],
): T[] {
  return listed.filter((value) => !holds(selection, value));
}

/** A preset: the ids of the listed leagues whose external id, as text, the preset names. */
export function presetSelection<T extends { id: FilterValue; externalId: FilterValue }>(
  options: readonly T[],
  preset: LeaguePreset,
): T['id'][] {
  const wanted = new Set(preset.externalIds);
  return options.filter((option) => wanted.has(String(option.externalId))).map((o) => o.id);
}

/** The quick chips' answer to a tap: a second tap on the highlighted chip clears it. */
export function nextQuickLeague(current: string, tapped: string): string {
  return current === tapped ? '' : tapped;
}
