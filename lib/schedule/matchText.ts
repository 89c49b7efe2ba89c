/**
 * The texts of a match card, as pure rules: time slot, league line, score, half-time, football
 * statistics, basketball periods and the watch button. The card only lays them out.
 */
import { initialOf, isolate, SHOWN_NAME_MAX, tame } from '@/lib/foreignText';
import { describeDay, parseStart } from './schedule';

interface Named {
  nameZh?: string | null;
  nameEn?: string | null;
}

type Count = number | null | undefined;

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** A count as shown: null, absent or anything but a number reads 0. */
export const countText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local time of day of a start, "HH:mm" on the 24-hour clock; "--:--" where it does not parse. */
export function fmtTime(startTime: unknown): string {
  const start = parseStart(startTime);
  if (start === null) return '--:--';
  const d = new Date(start);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The day and time of a start, for lists that mix days (the search): "今天 20:00", "昨天 09:40",
 * "明天 …", "后天 …", else "1月5日 20:00", with the year where it is not this one.
 */
export function fmtDayTime(startTime: unknown, now: Date | number = Date.now()): string {
  const start = parseStart(startTime);
  if (start === null) return '--:--';
  const d = new Date(start);
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const relative = describeDay(start, now).label.split(' ');
  if (relative.length > 1) return `${relative[0]} ${time}`;
  const year = d.getFullYear() === new Date(now).getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

/** The Chinese name, else the English one, else nothing; tamed as every foreign text is. */
export function teamName(team: Named | null | undefined): string {
  if (!team) return '';
  if (filled(team.nameZh)) return tame(team.nameZh, SHOWN_NAME_MAX);
  return filled(team.nameEn) ? tame(team.nameEn, SHOWN_NAME_MAX) : '';
}

/** The first character of a side's name, for the badge that stands in for a missing logo. */
export function teamInitial(team: Named | null | undefined): string {
  return initialOf(teamName(team));
}

interface LeagueFields {
  leagueNameZh?: string | null;
  leagueNameEn?: string | null;
  leagueRound?: string | null;
}

export function leagueText(match: LeagueFields): string {
  const name = filled(match.leagueNameZh)
    ? match.leagueNameZh
    : filled(match.leagueNameEn)
      ? match.leagueNameEn
      : '';
  return filled(match.leagueRound)
    ? `${isolate(name)} · ${isolate(match.leagueRound)}`
    : tame(name, SHOWN_NAME_MAX);
}

const playedOrPlaying = (status: string) => status === 'LIVE' || status === 'FT';

const STOPPED_LABELS: Readonly<Record<string, string>> = { CANCELLED: '取消' };

/**
 * What the score column shows in place of a score: "VS" before the start, and for a match that
 * will not be played as planned (cancelled, postponed, any other code) its status, so that no
 * "0 - 0" reads as a result; null where the score shows (in play, finished).
 */
export function scoreStandIn(match: {
  status: string;
  statusDetail?: string | null;
}): string | null {
  if (playedOrPlaying(match.status)) return null;
  if (filled(match.statusDetail)) return match.statusDetail;
  return STOPPED_LABELS[match.status] ?? 'VS';
}

/** The badge's text: the service's detail (the running minute), except on a finished match. */
export function statusText(status: string, detail: string | null | undefined, label: string) {
  return status !== 'FT' && filled(detail) ? detail : label;
}

/** "半 1-0" for a football match in play or finished that has a half-time record. */
export function halftimeText(match: {
  sport: string;
  status: string;
  halftime?: { home?: Count; away?: Count } | null;
}): string | null {
  if (match.sport !== 'football' || !match.halftime || !playedOrPlaying(match.status)) return null;
  return `半 ${countText(match.halftime.home)}-${countText(match.halftime.away)}`;
}

interface StatFields {
  corners?: Count;
  shots?: Count;
  possession?: Count;
}

export type FootballStatItem =
  | { kind: 'corners' | 'shots' | 'possession'; label: '角' | '射' | '控'; value: string }
  | { kind: 'cards'; yellow: string; red: string };

const STAT_ITEMS = [
  { kind: 'corners', label: '角', unit: '' },
  { kind: 'shots', label: '射', unit: '' },
  { kind: 'possession', label: '控', unit: '%' },
] as const;

/** The items of the football statistics line, in their order; empty where there is no line. */
export function footballStatItems(
  status: string,
  cards:
    { home: { yellow: Count; red: Count }; away: { yellow: Count; red: Count } } | null | undefined,
  stats: { home?: StatFields | null; away?: StatFields | null } | null | undefined,
): FootballStatItem[] {
  if (status === 'NS') return [];
  const items: FootballStatItem[] = [];
  const home = stats?.home ?? undefined;
  const away = stats?.away ?? undefined;
  for (const { kind, label, unit } of STAT_ITEMS) {
    const present = (side: StatFields | undefined) => side?.[kind] != null;
    if (!present(home) && !present(away)) continue;
    const value = `${countText(home?.[kind])}${unit}-${countText(away?.[kind])}${unit}`;
    items.push({ kind, label, value });
  }
  if (cards) {
    items.push({
      kind: 'cards',
      yellow: `${countText(cards.home?.yellow)}-${countText(cards.away?.yellow)}`,
      red: `${countText(cards.home?.red)}-${countText(cards.away?.red)}`,
    });
  }
  return items;
}

export interface PeriodItem {
  label: string;
  value: string;
}

const QUARTER_NAMES = ['一', '二', '三', '四'];

/** "第一节" to "第四节", "加时" for overtime. */
function periodLabel(q: number | string): string {
  if (q === 'OT') return '加时';
  const name = typeof q === 'number' ? QUARTER_NAMES[q - 1] : undefined;
  return `第${name ?? q}节`;
}

/** One item per basketball period, in playing order, for a match in play or finished. */
export function periodItems(match: {
  sport: string;
  status: string;
  quarters?: readonly { q: number | string; home?: Count; away?: Count }[] | null;
}): PeriodItem[] {
  if (match.sport !== 'basketball' || !playedOrPlaying(match.status)) return [];
  if (!Array.isArray(match.quarters)) return [];
  return match.quarters.map((period) => ({
    label: periodLabel(period.q),
    value: `${countText(period.home)}-${countText(period.away)}`,
  }));
}

interface Coverage {
  streamerId?: number | null;
  streamerUsername?: string | null;
  streamerIsAuto?: boolean | null;
}

/** The covering streamer's id, or null where no streamer covers the match (0 counts as none). */
export function coveringStreamer(match: Coverage): number | null {
  const id = match.streamerId;
  return typeof id === 'number' && id !== 0 && Number.isFinite(id) ? id : null;
}

const AUTO_CHANNEL_NAME = /^(yuanshen|yszb)/i;

export type WatchLabel = '暂无直播' | '原声直播' | '主播直播';

/** What the watch button says: no stream, the automatic channel, or a streamer's own. */
export function watchLabel(match: Coverage): WatchLabel {
  if (coveringStreamer(match) === null) return '暂无直播';
  if (match.streamerIsAuto === true) return '原声直播';
  if (match.streamerIsAuto == null && filled(match.streamerUsername)) {
    return AUTO_CHANNEL_NAME.test(match.streamerUsername) ? '原声直播' : '主播直播';
  }
  return '主播直播';
}

/** Separates the parts of a name a screen reader speaks in one go. */
const SPOKEN_PAUSE = '，';

/**
 * What a screen reader says for a match card, in one go: the teams, the score once play has
 * begun, the time, the league, the status and the watch button's words, each as the card
 * shows it (the status as its badge reads).
 */
export function matchSpokenName(
  match: {
    home?: Named | null;
    away?: Named | null;
    status?: string | null;
    homeScore?: Count;
    awayScore?: Count;
    startTime?: unknown;
  } & LeagueFields &
    Coverage,
  statusText: string,
): string {
  const teams = `${isolate(teamName(match.home)) || '—'} VS ${isolate(teamName(match.away)) || '—'}`;
  // A match not played (still to come, cancelled, put off) shows its status where the score would be.
  const score = playedOrPlaying(match.status ?? '')
    ? `${countText(match.homeScore)} 比 ${countText(match.awayScore)}`
    : null;
  return [teams, score, fmtTime(match.startTime), leagueText(match), statusText, watchLabel(match)]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(SPOKEN_PAUSE);
}
