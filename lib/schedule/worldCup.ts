/**
 * The World Cup board's rules, free of any screen: whether the service switched the board on,
 * the heading, the stage badge of a match, the countdown to the opening day and the totals of
 * the subtitle.
 */
import { parseStart } from './schedule';

/** The board's configuration, as the service sends it. */
export interface WorldCupConfig {
  enabled: boolean;
  title?: string | null;
  /** The opening day, "YYYY-MM-DD". */
  startDate?: string | null;
  [field: string]: unknown;
}

export const DEFAULT_WORLD_CUP_TITLE = '2026 FIFA 世界杯赛程';

/** True only for a configuration that arrived and says `enabled: true`. */
export function isWorldCupEnabled(config: unknown): boolean {
  return (
    typeof config === 'object' &&
    config !== null &&
    (config as { enabled?: unknown }).enabled === true
  );
}

/** The board's heading: the configured title, or the default one where it is empty. */
export function worldCupHeading(title: unknown): string {
  const text = typeof title === 'string' && title !== '' ? title : DEFAULT_WORLD_CUP_TITLE;
  return `🏆 ${text}`;
}

const STAGE_BADGES: Readonly<Record<string, string>> = {
  r16: '16 强',
  qf: '1/4 决赛',
  sf: '半决赛',
  third: '季军赛',
  final: '决赛',
};

/** The badge over a board match, or null where it has none. */
export function stageBadgeText(stage: unknown, groupLetter: unknown): string | null {
  if (stage === 'group') {
    return typeof groupLetter === 'string' && groupLetter !== '' ? `${groupLetter} 组` : null;
  }
  return typeof stage === 'string' && Object.prototype.hasOwnProperty.call(STAGE_BADGES, stage)
    ? STAGE_BADGES[stage]!
    : null;
}

/** Local midnight at the start of a "YYYY-MM-DD" date, in ms; null where it is no real date. */
export function countdownTarget(startDate: unknown): number | null {
  if (typeof startDate !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startDate);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setFullYear reads years below 100 as they stand; a day past the month's end rolls over.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d.getTime();
}

/**
 * What "距开赛" counts to. Before the tournament has begun (every match of the board not
 * started) that is its first kick-off, an instant that reads the same in every zone; otherwise,
 * and where no start is known, local midnight at the start of the opening day. A calendar date
 * alone is a different instant in every zone: counting to its midnight put the countdown a day
 * and more before the first match for a viewer far from the service.
 */
export function boardCountdownTarget(
  startDate: unknown,
  matches: readonly { status?: unknown; startTime?: unknown }[],
): number | null {
  let first: number | null = null;
  for (const match of matches) {
    if (match.status !== 'NS') return countdownTarget(startDate);
    const start = parseStart(match.startTime);
    if (start !== null && (first === null || start < first)) first = start;
  }
  return first ?? countdownTarget(startDate);
}

export interface Remaining {
  days: number;
  hours: number;
}

const DAY_MS = 86400000;
const HOUR_MS = 3600000;

/** Whole days and the whole hours after them until the target; null once it has passed. */
export function remainingUntil(target: number, now: number): Remaining | null {
  const left = target - now;
  if (!(left > 0)) return null;
  const days = Math.floor(left / DAY_MS);
  return { days, hours: Math.floor((left - days * DAY_MS) / HOUR_MS) };
}

/** The totals of the subtitle: every match of the reply, and those in play. */
export function boardTotals(matches: readonly { status?: unknown }[]): {
  total: number;
  live: number;
} {
  return {
    total: matches.length,
    live: matches.filter((m) => m.status === 'LIVE').length,
  };
}

/** The subtitle after the countdown: " · 共 N 场", then " · L 场进行中"; empty without matches. */
export function totalsText({ total, live }: { total: number; live: number }): string {
  if (total === 0) return '';
  return live > 0 ? ` · 共 ${total} 场 · ${live} 场进行中` : ` · 共 ${total} 场`;
}
