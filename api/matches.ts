import { useQuery } from '@tanstack/react-query';

import { http, listOf, type ListPayload, type QueryParams } from './client';
import { ApiError } from './errors';

/** One side of a match. Logos are absolute image URLs. */
export interface Team {
  nameZh?: string | null;
  nameEn?: string | null;
  logo?: string | null;
  [field: string]: unknown;
}

export interface SidePair<T> {
  home: T;
  away: T;
}

export interface CardCounts {
  yellow: number;
  red: number;
}

export interface TeamStats {
  corners?: number | null;
  shots?: number | null;
  /** A percentage, 0 to 100. */
  possession?: number | null;
}

export interface PeriodScore {
  /** The quarter number, or "OT" for overtime. */
  q: number | string;
  home?: number | null;
  away?: number | null;
}

/** Status codes the app knows; the service may send others. */
export type MatchStatus = 'NS' | 'LIVE' | 'FT' | 'CANCELLED';

/** One match, as every match endpoint sends it. */
export interface Match {
  id: string | number;
  sport: string;
  status: MatchStatus | (string & {});
  statusDetail?: string | null;
  /** ISO 8601 kick-off; may fail to parse. */
  startTime: string;
  leagueNameZh?: string | null;
  leagueNameEn?: string | null;
  leagueFlag?: string | null;
  leagueRound?: string | null;
  home?: Team | null;
  away?: Team | null;
  homeScore?: number | null;
  awayScore?: number | null;
  halftime?: { home?: number | null; away?: number | null } | null;
  cards?: SidePair<CardCounts> | null;
  stats?: { home?: TeamStats | null; away?: TeamStats | null } | null;
  quarters?: PeriodScore[] | null;
  venue?: string | null;
  /** The covering streamer; null, absent or 0 means none. */
  streamerId?: number | null;
  streamerUsername?: string | null;
  streamerIsAuto?: boolean | null;
  stage?: string | null;
  groupLetter?: string | null;
  /** Fields the app does not read travel along untouched. */
  [field: string]: unknown;
}

/** One league of the league filter. */
export interface LeagueOption {
  id: string | number;
  externalId: string | number;
  nameEn?: string | null;
  nameZh?: string | null;
  count?: number;
  autoFeatured: boolean;
  [field: string]: unknown;
}

/** One country of the country filter. */
export interface CountryOption {
  country: string;
  countryZh?: string | null;
  count?: number;
  [field: string]: unknown;
}

type ParamValue = QueryParams[string];
export type MatchParams = Record<string, ParamValue>;
export type CleanParams = Record<string, string | number | boolean>;

/**
 * The entries that go on the wire, in their order: absent, null and empty values are left out;
 * 0 and false stay. The given map is not changed.
 */
export function cleanParams(params?: MatchParams | null): CleanParams {
  const cleaned: CleanParams = {};
  if (!params) return cleaned;
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    cleaned[name] = value;
  }
  return cleaned;
}

/** How a single value stands in a key: missing, null and empty all read as the empty text. */
function keyPart(value: ParamValue): string | number | boolean {
  return value === undefined || value === null ? '' : value;
}

/**
 * Cache keys of the match queries. The cache hashes objects with their entries sorted, so two
 * maps with the same entries in another order share one entry.
 */
export const matchKeys = {
  all: () => ['matches'] as const,
  public: (params?: MatchParams | null) => ['matches', 'public', cleanParams(params)] as const,
  categories: (status?: string | null, sport?: string | null) =>
    ['matches', 'categories', keyPart(status), keyPart(sport)] as const,
  leagues: (sport?: string | null, status?: string | null, featured?: number | null) =>
    ['matches', 'leagues', keyPart(sport), keyPart(status), featured ? featured : ''] as const,
  search: (text: string | null | undefined, sport?: string | null) =>
    ['matches', 'search', (text ?? '').trim(), keyPart(sport)] as const,
};

export const MATCHES_FRESH_MS = 0;
export const MATCHES_POLL_MS = 15000;
export const FILTER_OPTIONS_FRESH_MS = 0;
export const FILTER_OPTIONS_POLL_MS = 60000;
export const MATCH_SEARCH_FRESH_MS = 10000;

async function fetchList<T>(path: string, params: MatchParams): Promise<T[]> {
  return listOf(await http.get<ListPayload<T>>(path, cleanParams(params)));
}

export function fetchMatches(params?: MatchParams | null): Promise<Match[]> {
  return fetchList<Match>('/matches', params ?? {});
}

export function fetchMatchCategories(
  status?: string | null,
  sport?: string | null,
): Promise<CountryOption[]> {
  return fetchList<CountryOption>('/matches/categories', { status, sport });
}

export function fetchLeagueOptions(
  sport?: string | null,
  status?: string | null,
  featured?: number | null,
): Promise<LeagueOption[]> {
  return fetchList<LeagueOption>('/matches/leagues', { sport, status, featured });
}

export function searchMatches(
  text: string,
  sport?: string | null,
  limit?: number | null,
): Promise<Match[]> {
  return fetchList<Match>('/matches/search', { q: text.trim(), sport, limit });
}

export interface MatchesOptions {
  /** Polls while true. Absent counts as true. */
  active?: boolean;
}

/** The public match feed for one parameter map, polled every 15 s while its screen is active. */
export function useMatchesQuery(
  params?: MatchParams | null,
  { active = true }: MatchesOptions = {},
) {
  return useQuery({
    queryKey: matchKeys.public(params),
    queryFn: () => fetchMatches(params),
    staleTime: MATCHES_FRESH_MS,
    refetchInterval: active ? MATCHES_POLL_MS : false,
  });
}

/** The countries that have matches, for the country picker; runs only while enabled. */
export function useMatchCategoriesQuery(
  status?: string | null,
  sport?: string | null,
  enabled = true,
) {
  return useQuery({
    queryKey: matchKeys.categories(status, sport),
    queryFn: () => fetchMatchCategories(status, sport),
    staleTime: FILTER_OPTIONS_FRESH_MS,
    refetchInterval: enabled ? FILTER_OPTIONS_POLL_MS : false,
    enabled,
  });
}

/** The leagues that have matches, for the league picker; runs only while enabled. */
export function useLeagueOptionsQuery(
  sport?: string | null,
  status?: string | null,
  featured?: number | null,
  enabled = true,
) {
  return useQuery({
    queryKey: matchKeys.leagues(sport, status, featured),
    queryFn: () => fetchLeagueOptions(sport, status, featured),
    staleTime: FILTER_OPTIONS_FRESH_MS,
    refetchInterval: enabled ? FILTER_OPTIONS_POLL_MS : false,
    enabled,
  });
}

/** The longest search text the service takes, in UTF-16 units after trimming. */
export const SEARCH_TEXT_MAX_LEN = 100;

/** Whether a search text is too long for the service: such a text is never sent. */
export function searchTextTooLong(text: string | null | undefined): boolean {
  return (text ?? '').trim().length > SEARCH_TEXT_MAX_LEN;
}

/** A refusal of the service (4xx) is its answer: asking again gives the same one. */
function retrySearch(failures: number, error: unknown): boolean {
  const status = error instanceof ApiError ? error.status : null;
  if (status !== null && status >= 400 && status < 500) return false;
  return failures < 3;
}

/**
 * The service's match search for a text; never polls, and a blank text, or one longer than the
 * service takes, asks nothing.
 */
export function useSearchMatchesQuery(
  text: string | null | undefined,
  sport?: string | null,
  limit?: number | null,
) {
  const trimmed = (text ?? '').trim();
  return useQuery({
    queryKey: matchKeys.search(trimmed, sport),
    queryFn: () => searchMatches(trimmed, sport, limit),
    staleTime: MATCH_SEARCH_FRESH_MS,
    enabled: trimmed !== '' && !searchTextTooLong(trimmed),
    retry: retrySearch,
  });
}
