/**
 * The query parameters of the match endpoints, checked as a real service would check them (a
 * parameter of the wrong form answers 400 with a message), and the filters, lists and search
 * they drive. Dates are the service's local calendar dates.
 */
import type { Parsed } from '@/devserver/core/http';
import type { MatchRecord } from './data';

/**
 * Conditions combined with "and"; a missing field sets none. The values inside one set are
 * alternatives, so statuses NS and LIVE admit a match in either state.
 */
export interface MatchFilter {
  sport?: string;
  featured?: 0 | 1;
  statuses?: Set<string>;
  leagueIds?: Set<string>;
  leagueExternalId?: string;
  countries?: Set<string>;
  dateFrom?: string;
  dateTo?: string;
}

export interface FeedQuery extends MatchFilter {
  limit?: number;
}

export interface SearchQuery {
  q: string;
  sport?: string;
  limit: number;
}

export const SEARCH_DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 500;

type Raw = Record<string, unknown>;
type Reader = (value: string) => Parsed<unknown>;

const okValue = <T>(value: T): Parsed<T> => ({ ok: true, value });
const bad = (name: string, form: string): Parsed<never> => ({
  ok: false,
  error: `参数 ${name} 应为${form}`,
});

/**
 * Builds a reader for comma-separated values, each of which must match the pattern: "NS,LIVE"
 * gives a set of two. "1,,2" splits into "1", "" and "2" and fails on the empty entry. Repeated
 * entries collapse in the set.
 */
function list(name: string, item: RegExp, form: string): Reader {
  return (value) => {
    const items = value.split(',');
    return items.every((entry) => item.test(entry)) ? okValue(new Set(items)) : bad(name, form);
  };
}

function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date` rolls impossible days over: 2026-02-30 becomes 2 March. Comparing the parts with the
  // input exposes that.
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

/**
 * `read` looks readers up by parameter name without a check, so every name passed to it needs an
 * entry here. Readers never see an empty string, as `read` skips those.
 */
const READERS: Record<string, Reader> = {
  sport: (v) => (/^[a-z_]{1,32}$/.test(v) ? okValue(v) : bad('sport', '运动项目')),
  // Turned into a number, because `matchesFilter` compares with the number 1.
  featured: (v) => (v === '0' || v === '1' ? okValue(Number(v)) : bad('featured', ' 0 或 1')),
  status: list('status', /^[A-Z_]{1,32}$/, '逗号分隔的状态码'),
  leagueIds: list('leagueIds', /^\d{1,15}$/, '逗号分隔的联赛 id'),
  leagueExternalId: (v) =>
    /^[\w-]{1,32}$/.test(v) ? okValue(v) : bad('leagueExternalId', '一个联赛编号'),
  countries: list('countries', /^[^,]{1,64}$/, '逗号分隔的国家'),
  dateFrom: (v) => (isCalendarDate(v) ? okValue(v) : bad('dateFrom', ' YYYY-MM-DD 日期')),
  dateTo: (v) => (isCalendarDate(v) ? okValue(v) : bad('dateTo', ' YYYY-MM-DD 日期')),
  // The pattern lets only digits through, which rules out "-1" and "2.5" before `Number` is
  // applied; the range check then refuses 0 and anything above the maximum.
  limit: (v) =>
    /^\d{1,4}$/.test(v) && Number(v) >= 1 && Number(v) <= MAX_LIMIT
      ? okValue(Number(v))
      : bad('limit', ` 1 到 ${MAX_LIMIT} 之间的整数`),
  q: (v) => (v.length <= 100 ? okValue(v) : bad('q', '不超过 100 个字符的文本')),
};

/**
 * Parameters whose field in the filter has another name; all others keep their own.
 */
const FIELD_OF: Record<string, string> = { status: 'statuses' };

/**
 * Reads the named parameters; each may be given once. An empty value counts as not given;
 * parameters not named are ignored.
 */
function read(raw: Raw, names: readonly string[]): Parsed<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const value = raw[name];
    if (value === undefined || value === '') continue;
    // A repeated parameter arrives as an array, so anything that is not a string is reported as
    // given more than once.
    if (typeof value !== 'string') return { ok: false, error: `参数 ${name} 只能给出一次` };
    const parsed = READERS[name]!(value);
    // The first bad parameter ends the reading, in the order of `names` and not in that of the
    // URL.
    if (!parsed.ok) return parsed;
    out[FIELD_OF[name] ?? name] = parsed.value;
  }
  return okValue(out);
}

/**
 * The cast is not checked by the compiler against the readers: a new name needs a reader above and
 * a field of the same name and type, or an entry in `FIELD_OF`.
 */
export const parseFeedQuery = (raw: Raw) =>
  read(raw, [
    'sport',
    'featured',
    'status',
    'leagueIds',
    'leagueExternalId',
    'countries',
    'dateFrom',
    'dateTo',
    'limit',
  ]) as Parsed<FeedQuery>;

export const parseCategoriesQuery = (raw: Raw) =>
  read(raw, ['status', 'sport']) as Parsed<MatchFilter>;

export const parseLeaguesQuery = (raw: Raw) =>
  read(raw, ['sport', 'status', 'featured']) as Parsed<MatchFilter>;

export function parseSearchQuery(raw: Raw): Parsed<SearchQuery> {
  const parsed = read(raw, ['q', 'sport', 'limit']);
  if (!parsed.ok) return parsed;
  const { q, sport, limit } = parsed.value as Partial<SearchQuery>;
  // A missing text becomes the empty one, for which `search` returns no matches; it is not an
  // error.
  return okValue({ q: q ?? '', sport, limit: limit ?? SEARCH_DEFAULT_LIMIT });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Zero padding makes these texts sort like the dates they stand for, so `matchesFilter` can
 * compare them as strings.
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function startOf(match: MatchRecord): number {
  const ms = Date.parse(match.startTime);
  // Infinity serves two purposes: it sorts after every real start, and it lets the date filter
  // recognise a start that does not parse.
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

export function matchesFilter(match: MatchRecord, filter: MatchFilter): boolean {
  if (filter.sport !== undefined && match.sport !== filter.sport) return false;
  // Only 1 narrows the list. With 0, featured matches stay in as well.
  if (filter.featured === 1 && match.featured !== true) return false;
  if (filter.statuses && !filter.statuses.has(match.status)) return false;
  // Compared as text, so a league id kept as the number 1 and one kept as "1" both match
  // `leagueIds=1`. A match without a league never does, as the parsed ids consist of digits.
  if (filter.leagueIds && !filter.leagueIds.has(String(match.leagueId))) return false;
  if (
    filter.leagueExternalId !== undefined &&
    String(match.leagueExternalId) !== filter.leagueExternalId
  ) {
    return false;
  }
  if (filter.countries && !filter.countries.has(String(match.country))) return false;
  if (filter.dateFrom !== undefined || filter.dateTo !== undefined) {
    const start = startOf(match);
    // A match without a readable start belongs to no day, so either date bound removes it.
    if (!Number.isFinite(start)) return false;
    const day = localDay(start);
    if (filter.dateFrom !== undefined && day < filter.dateFrom) return false;
    // Whole days are compared, so both bounds are inclusive: a match at 23:59 on 21 December
    // passes `dateTo=2026-12-21`.
    if (filter.dateTo !== undefined && day > filter.dateTo) return false;
  }
  return true;
}

/** By start, earliest first; matches whose start does not parse come last. Stable. */
function byStart(list: readonly MatchRecord[]): MatchRecord[] {
  // Each start is parsed once, before sorting. The comparator tests for equality instead of
  // subtracting, because Infinity minus Infinity is NaN and would give no usable order for two
  // unreadable starts.
  return list
    .map((match) => ({ match, start: startOf(match) }))
    .sort((a, b) => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1))
    .map((entry) => entry.match);
}

export function feed(list: readonly MatchRecord[], query: FeedQuery): MatchRecord[] {
  const chosen = byStart(list.filter((match) => matchesFilter(match, query)));
  // Cut only after filtering and sorting, so the limit counts the earliest matches that passed.
  return query.limit === undefined ? chosen : chosen.slice(0, query.limit);
}

export interface CountryOption {
  country: string;
  countryZh: string | null;
  count: number;
}

/** The countries that have matches under the filter, with their counts, by name. */
export function countries(list: readonly MatchRecord[], filter: MatchFilter): CountryOption[] {
  const found = new Map<string, CountryOption>();
  for (const match of list) {
    if (typeof match.country !== 'string' || !matchesFilter(match, filter)) continue;
    const entry = found.get(match.country);
    // The entry in the map is changed in place. Its Chinese name stays that of the first match
    // counted, even if later ones differ.
    if (entry) entry.count += 1;
    else
      found.set(match.country, {
        country: match.country,
        countryZh: match.countryZh ?? null,
        count: 1,
      });
  }
  // The locale is fixed, so the order does not depend on the machine's language setting.
  return [...found.values()].sort((a, b) => a.country.localeCompare(b.country, 'en'));
}

export interface LeagueOption {
  id: string | number;
  externalId: string | number | null;
  nameEn: string | null;
  nameZh: string | null;
  count: number;
  autoFeatured: boolean;
}

/** The leagues that have matches under the filter, the busiest first. */
export function leagues(list: readonly MatchRecord[], filter: MatchFilter): LeagueOption[] {
  // Keyed by the id as text, so 1 and "1" are one league; the entry shows id and names as its
  // first match had them.
  const found = new Map<string, LeagueOption>();
  for (const match of list) {
    const id = match.leagueId;
    if (id === undefined || id === null || !matchesFilter(match, filter)) continue;
    const entry = found.get(String(id));
    if (entry) {
      entry.count += 1;
      // Once true it stays true, so one featured match among those counted marks the league.
      entry.autoFeatured ||= match.featured === true;
    } else {
      found.set(String(id), {
        id,
        externalId: match.leagueExternalId ?? null,
        nameEn: match.leagueNameEn ?? null,
        nameZh: match.leagueNameZh ?? null,
        count: 1,
        autoFeatured: match.featured === true,
      });
    }
  }
  // Leagues with equal counts are ordered by English name, so the result does not hinge on the
  // order of the matches.
  return [...found.values()].sort(
    (a, b) => b.count - a.count || String(a.nameEn).localeCompare(String(b.nameEn), 'en'),
  );
}

/**
 * Lower numbers come first; a status not named here gets 2 in `search`, so finished and cancelled
 * matches share the last group.
 */
const PRIORITY: Record<string, number> = { LIVE: 0, NS: 1 };

function sideNames(side: unknown): unknown[] {
  // Lists put in place by tests may hold a number or null as a side; such a side simply has no
  // names.
  if (typeof side !== 'object' || side === null) return [];
  const { nameZh, nameEn, shortNameZh } = side as Record<string, unknown>;
  return [nameZh, nameEn, shortNameZh];
}

/**
 * Matches whose teams (by any of their names, the short one fans use included), league, round,
 * venue or covering streamer hold every word of the text (words split at blanks, "皇马 巴萨" finds
 * the match of the two), ignoring case: in play first, then not started, then the rest, each by
 * start.
 */
export function search(
  list: readonly MatchRecord[],
  query: SearchQuery,
  usernameOf: (id: number) => string | undefined,
): MatchRecord[] {
  // `\s` also covers the full-width space U+3000. Blanks at either end leave empty pieces after
  // the split, which the filter drops.
  const words = query.q
    .toLowerCase()
    .split(/\s+/u)
    .filter((word) => word !== '');
  // Needed because `every` is true for an empty list: without this line a blank text would find
  // all matches.
  if (words.length === 0) return [];
  const hits = list.filter((match) => {
    if (query.sport !== undefined && match.sport !== query.sport) return false;
    // Resolved as in `toPublicMatch`, the record's own name first, so a match can be found by a
    // streamer it knows only by id.
    const streamer =
      match.streamerUsername ??
      (typeof match.streamerId === 'number' ? usernameOf(match.streamerId) : undefined);
    const fields = [
      ...sideNames(match.home),
      ...sideNames(match.away),
      match.leagueNameZh,
      match.leagueNameEn,
      match.leagueRound,
      match.venue,
      streamer,
    ];
    const texts = fields.flatMap((f) => (typeof f === 'string' ? [f.toLowerCase()] : []));
    // Words may be found in different fields: with "皇马 巴萨" one word can match the home side and
    // the other the away side.
    return words.every((word) => texts.some((text) => text.includes(word)));
  });
  // The position in start order is kept as the tie-breaker within a priority: a live match at
  // position 5 precedes an unstarted one at position 0. The limit comes last, so it drops the
  // lowest-ranked hits.
  return byStart(hits)
    .map((match, index) => ({ match, index, priority: PRIORITY[match.status] ?? 2 }))
    .sort((a, b) => a.priority - b.priority || a.index - b.index)
    .map((entry) => entry.match)
    .slice(0, query.limit);
}
