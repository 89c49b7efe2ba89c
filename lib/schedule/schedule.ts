/**
 * The schedule's rules, free of any screen: the home categories and their query parameters,
 * the time window of the home list, grouping into local days, day labels and the order of a day.
 * All dates are local to the phone; "now" defaults to the clock at the moment of the call.
 */

export type ParamMap = Record<string, string | number>;

export interface Category {
  key: string;
  label: string;
  icon: string;
  /** The feed parameters the category stands for; the World Cup board has none. */
  query?: Readonly<ParamMap>;
}

export const WORLD_CUP_CATEGORY: Category = { key: 'worldcup', label: '世界杯', icon: '🏆' };

export const FIXED_CATEGORIES: readonly Category[] = [
  { key: 'hot', label: '热门', icon: '🔥', query: { featured: 1, status: 'NS,LIVE' } },
  {
    key: 'football',
    label: '足球',
    icon: '⚽',
    query: { sport: 'football', featured: 0, status: 'NS,LIVE' },
  },
  {
    key: 'basketball',
    label: '篮球',
    icon: '🏀',
    query: { sport: 'basketball', featured: 0, status: 'NS,LIVE' },
  },
  { key: 'finished', label: '赛果', icon: '🥇', query: { status: 'FT', featured: 0 } },
];

export function getCategories(worldCupEnabled: boolean): Category[] {
  return worldCupEnabled ? [WORLD_CUP_CATEGORY, ...FIXED_CATEGORIES] : [...FIXED_CATEGORIES];
}

export interface CategoryFilterState {
  sport?: string | null;
  /** Comma-joined league ids. */
  leagueIds?: string | null;
  /** One external league id. */
  leagueExternalId?: string | null;
  /** Comma-joined country keys. */
  countries?: string | null;
}

/** The feed parameters of a category with the filters applied. */
export function buildCategoryFilters(
  key: string,
  filters: CategoryFilterState = {},
  now: Date | number = Date.now(),
): ParamMap {
  if (key === WORLD_CUP_CATEGORY.key) return {};
  const category = FIXED_CATEGORIES.find((c) => c.key === key) ?? FIXED_CATEGORIES[0]!;
  const params: ParamMap = { ...category.query };
  for (const name of ['leagueIds', 'leagueExternalId', 'countries'] as const) {
    const value = filters[name];
    if (value) params[name] = value;
  }
  if (category.key === 'hot' || category.key === 'finished') {
    params.sport = filters.sport === 'basketball' ? 'basketball' : 'football';
  }
  if (category.key === 'finished') {
    const today = startOfDay(now);
    const yesterday = new Date(today);
    yesterday.setDate(today.getDate() - 1);
    params.dateFrom = dayKey(yesterday);
    params.dateTo = dayKey(today);
  }
  return params;
}

const joined = (values: readonly (string | number)[]) =>
  values.length > 0 ? values.join(',') : undefined;

/** What the home list shows: a category with the chosen sport, league and filters. */
export interface MatchListChoice {
  cat: string;
  sport: string;
  leagueExternalId: string;
  leagueIds: readonly (string | number)[];
  countries: readonly string[];
}

/** The parameters of the home list's match feed for a choice. */
export function matchListParams(choice: MatchListChoice, now: Date | number = Date.now()) {
  return buildCategoryFilters(
    choice.cat,
    {
      sport: choice.sport,
      leagueExternalId: choice.leagueExternalId,
      leagueIds: joined(choice.leagueIds),
      countries: joined(choice.countries),
    },
    now,
  );
}

/** Hours a live match stays in the home list after its start, by sport. */
export const LIVE_WINDOW_HOURS: Readonly<Record<string, number>> = {
  football: 3.5,
  basketball: 4,
};
const OTHER_SPORT_LIVE_WINDOW_HOURS = 4;

function liveWindowMs(sport: string): number {
  const hours = LIVE_WINDOW_HOURS[sport];
  return (typeof hours === 'number' ? hours : OTHER_SPORT_LIVE_WINDOW_HOURS) * 3600000;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as "YYYY-MM-DD". */
export function dayKey(date: Date | number): string {
  const d = new Date(date);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A new date at local midnight of the same day. */
export function startOfDay(date: Date | number): Date {
  const d = new Date(date);
  d.setHours(0, 0, 0, 0);
  return d;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const DAY_MS = 86400000;
const RELATIVE_DAYS: Readonly<Record<number, string>> = {
  0: '今天',
  1: '明天',
  2: '后天',
  [-1]: '昨天',
};

export interface DayDescription {
  key: string;
  label: string;
}

/** The key and label of a date's local day, relative to today. */
export function describeDay(date: Date | number, now: Date | number = Date.now()): DayDescription {
  const day = startOfDay(date);
  // Rounded, so that the 23- and 25-hour days of a daylight-saving change still count as one.
  const offset = Math.round((day.getTime() - startOfDay(now).getTime()) / DAY_MS);
  const key = dayKey(day);
  const dated = `${key}（星期${WEEKDAYS[day.getDay()]}）`;
  const relative = RELATIVE_DAYS[offset];
  return { key, label: relative ? `${relative} ${dated}` : dated };
}

/** In-play first, then not started, then everything else. */
export function statusPriority(status: string | null | undefined): 0 | 1 | 2 {
  if (status === 'LIVE') return 0;
  if (status === 'NS') return 1;
  return 2;
}

/** What the day rules read of a match. */
export interface ScheduledMatch {
  status: string;
  startTime: string;
  sport?: string;
}

/**
 * An ISO 8601 date and time, with or without seconds, fraction and offset. Other shapes are
 * refused before they reach `Date.parse`, whose reading of them differs between engines.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The start of a match in ms, or null where its start time does not parse. */
export function parseStart(startTime: unknown): number | null {
  if (typeof startTime !== 'string' || !ISO_DATE_TIME.test(startTime)) return null;
  const ms = Date.parse(startTime);
  return Number.isNaN(ms) ? null : ms;
}

export interface DayGroup<T> {
  key: string;
  label: string;
  matches: T[];
}

/** Matches by local day in calendar order, each day in display order. */
export function groupByDate<T extends ScheduledMatch>(
  matches: readonly T[] | null | undefined,
  now: Date | number = Date.now(),
): DayGroup<T>[] {
  const buckets = new Map<string, { match: T; start: number; priority: number }[]>();
  for (const match of matches ?? []) {
    const start = parseStart(match.startTime);
    if (start === null) continue;
    const key = dayKey(start);
    let bucket = buckets.get(key);
    if (!bucket) buckets.set(key, (bucket = []));
    bucket.push({ match, start, priority: statusPriority(match.status) });
  }
  const keys = [...buckets.keys()].sort();
  return keys.map((key) => {
    // Array.prototype.sort is stable: equal entries keep the order given.
    const sorted = buckets.get(key)!.sort((a, b) => {
      if (a.priority !== b.priority) return a.priority - b.priority;
      return a.priority === 2 ? b.start - a.start : a.start - b.start;
    });
    return {
      key,
      label: describeDay(sorted[0]!.start, now).label,
      matches: sorted.map((entry) => entry.match),
    };
  });
}

const FINISHED = 'finished';

/** The fetched matches that the home list shows for a category, judged against now. */
export function filterScheduleWindow<T extends ScheduledMatch>(
  matches: readonly T[] | null | undefined,
  cat: string,
  now: Date | number = Date.now(),
): T[] {
  const nowMs = new Date(now).getTime();
  const list = matches ?? [];
  if (cat === FINISHED) {
    // The days the results are asked for: yesterday from its midnight, and today.
    const from = startOfDay(nowMs);
    from.setDate(from.getDate() - 1);
    const fromMs = from.getTime();
    const withStart = list.flatMap((match) => {
      const start = parseStart(match.startTime);
      return start !== null && start >= fromMs ? [{ match, start }] : [];
    });
    return withStart.sort((a, b) => b.start - a.start).map((entry) => entry.match);
  }
  // The end of the day after tomorrow: three calendar days after today's midnight.
  const end = startOfDay(nowMs);
  end.setDate(end.getDate() + 3);
  const endMs = end.getTime();
  return list.filter((match) => {
    const start = parseStart(match.startTime);
    if (start === null || start >= endMs) return false;
    if (match.status === 'LIVE') return nowMs - start <= liveWindowMs(match.sport ?? '');
    return start >= nowMs;
  });
}

export interface ScheduleSection<T> {
  key: string;
  label: string | null;
  data: T[];
}

/**
 * The home list's sections, one per day: the coming days in calendar order, or for the results
 * the latest day first, so that a result of yesterday never reads as one of today.
 */
export function buildScheduleSections<T extends ScheduledMatch>(
  matches: readonly T[],
  cat: string,
  now: Date | number = Date.now(),
): ScheduleSection<T>[] {
  const groups = groupByDate(matches, now);
  if (cat === FINISHED) groups.reverse();
  return groups.map((group) => ({
    key: group.key,
    label: group.label,
    data: group.matches,
  }));
}
