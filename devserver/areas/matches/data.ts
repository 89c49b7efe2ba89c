/**
 * The match record as the service keeps and sends it, and the check of lists that test mode
 * puts in place. Besides the fields the app reads, each match names its league (`leagueId`,
 * `leagueExternalId`), the league's country (`country`, `countryZh`) and whether it is
 * featured; the filters and the league and country lists work from those.
 */
import { isPlainObject, type Parsed } from '@/devserver/core/http';

export interface MatchRecord {
  id: string | number;
  sport: string;
  status: string;
  startTime: string;
  statusDetail?: string | null;
  leagueId?: string | number | null;
  leagueExternalId?: string | number | null;
  leagueNameZh?: string | null;
  leagueNameEn?: string | null;
  leagueFlag?: string | null;
  leagueRound?: string | null;
  country?: string | null;
  countryZh?: string | null;
  /** Among the featured ("热门") matches. */
  featured?: boolean;
  streamerId?: number | null;
  streamerUsername?: string | null;
  streamerIsAuto?: boolean | null;
  [field: string]: unknown;
}

export const MAX_MATCHES = 20000;

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
const textOrNull: Check = (v) => v === null || typeof v === 'string';
const idLike: Check = (v) =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isSafeInteger(v));

const REQUIRED: Record<string, [Check, string]> = {
  id: [idLike, '非空字符串或整数'],
  sport: [text, '字符串'],
  status: [text, '字符串'],
  startTime: [text, '字符串'],
};

const OPTIONAL: Record<string, [Check, string]> = {
  statusDetail: [textOrNull, '字符串或 null'],
  leagueId: [(v) => v === null || idLike(v), '非空字符串、整数或 null'],
  leagueExternalId: [(v) => v === null || idLike(v), '非空字符串、整数或 null'],
  leagueNameZh: [textOrNull, '字符串或 null'],
  leagueNameEn: [textOrNull, '字符串或 null'],
  leagueFlag: [textOrNull, '字符串或 null'],
  leagueRound: [textOrNull, '字符串或 null'],
  country: [textOrNull, '字符串或 null'],
  countryZh: [textOrNull, '字符串或 null'],
  venue: [textOrNull, '字符串或 null'],
  featured: [(v) => typeof v === 'boolean', '布尔值'],
  streamerId: [
    (v) => v === null || (typeof v === 'number' && Number.isSafeInteger(v)),
    '整数或 null',
  ],
  streamerUsername: [textOrNull, '字符串或 null'],
  streamerIsAuto: [(v) => v === null || typeof v === 'boolean', '布尔值或 null'],
};

/**
 * A list of matches for test mode. The fields the service filters on are checked; everything
 * else (scores, sides, details) is taken as given, so a test can hand the app odd shapes.
 */
export function parseMatchList(list: unknown): Parsed<MatchRecord[]> {
  if (!Array.isArray(list)) return { ok: false, error: '字段 list 应为数组' };
  if (list.length > MAX_MATCHES) return { ok: false, error: `比赛不能超过 ${MAX_MATCHES} 场` };
  const seen = new Set<string>();
  const out: MatchRecord[] = [];
  for (const [index, item] of list.entries()) {
    if (!isPlainObject(item)) return { ok: false, error: `第 ${index + 1} 场比赛应为对象` };
    for (const [field, [check, kind]] of Object.entries(REQUIRED)) {
      if (!check(item[field])) {
        return { ok: false, error: `第 ${index + 1} 场比赛的字段 ${field} 应为${kind}` };
      }
    }
    for (const [field, [check, kind]] of Object.entries(OPTIONAL)) {
      if (field in item && !check(item[field])) {
        return { ok: false, error: `第 ${index + 1} 场比赛的字段 ${field} 应为${kind}` };
      }
    }
    const key = String(item.id);
    if (seen.has(key)) return { ok: false, error: `比赛 id ${key} 重复` };
    seen.add(key);
    out.push(structuredClone(item) as MatchRecord);
  }
  return { ok: true, value: out };
}

/** Image paths on the service become absolute URLs on the origin the request came to. */
function absolute(path: unknown, origin: string): unknown {
  return typeof path === 'string' && path.startsWith('/') ? `${origin}${path}` : path;
}

function withAbsoluteLogo(side: unknown, origin: string): unknown {
  if (!isPlainObject(side) || !('logo' in side)) return side;
  return { ...side, logo: absolute(side.logo, origin) };
}

/**
 * The record as the API sends it: image paths made absolute, and the covering streamer's user
 * name looked up where the record does not carry one.
 */
export function toPublicMatch(
  record: MatchRecord,
  origin: string,
  usernameOf: (id: number) => string | undefined,
): Record<string, unknown> {
  const { featured: _featured, ...rest } = record;
  const id = record.streamerId;
  const username =
    record.streamerUsername ?? (typeof id === 'number' && id !== 0 ? usernameOf(id) : undefined);
  return {
    ...rest,
    leagueFlag: absolute(record.leagueFlag ?? null, origin),
    home: withAbsoluteLogo(record.home ?? null, origin),
    away: withAbsoluteLogo(record.away ?? null, origin),
    streamerUsername: username ?? null,
  };
}
