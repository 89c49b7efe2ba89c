/**
 * Match reservations as pure rules: what a reservation holds, when its reminder is due, how the
 * feed moves or cancels it, the bound, the pruning and the stored form. The viewer's list lives
 * on the device only; the service keeps none.
 */
import { putBounded, type PutResult } from '@/lib/boundedList';
import { isolate } from '@/lib/foreignText';
import { parseStart } from './schedule';

export const RESERVATIONS_KEY = 'hy.reminders';
export const RESERVATIONS_VERSION = 1;
/** The most reservations kept; a reservation beyond it is refused. */
export const MAX_RESERVATIONS = 100;

/** Minutes before kick-off that a reminder comes, in the order they are offered. */
export const LEAD_CHOICES = [0, 5, 15] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];
export const DEFAULT_LEAD_MINUTES: LeadMinutes = 5;

export const LEAD_LABELS: Readonly<Record<LeadMinutes, string>> = {
  0: '开赛时',
  5: '提前 5 分钟',
  15: '提前 15 分钟',
};

const MINUTE_MS = 60000;

/** What a reservation keeps of its match: enough to remind and to list it without the feed. */
export interface Reservation {
  /** The match's id as text (the feed sends numbers or texts). */
  matchId: string;
  /** Kick-off, wall-clock ms. */
  startAt: number;
  home: string;
  away: string;
  league: string;
  /** The covering streamer; null where none covers the match. */
  streamerId: number | null;
  /** The feed showed the match cancelled: no reminder, and the row says so. */
  cancelled: boolean;
  /** When the in-app reminder showed for the current kick-off; null until then. */
  remindedAt: number | null;
}

/** The fields of a match that the rules read (the feed's `Match` has them all). */
export interface MatchFields {
  id: string | number;
  status: string;
  startTime: unknown;
  home?: { nameZh?: string | null; nameEn?: string | null } | null;
  away?: { nameZh?: string | null; nameEn?: string | null } | null;
  leagueNameZh?: string | null;
  leagueNameEn?: string | null;
  streamerId?: number | null;
}

export interface StoredReservations {
  leadMinutes: LeadMinutes;
  list: Reservation[];
}

const filled = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';

function nameOf(team: MatchFields['home']): string {
  if (!team) return '';
  if (filled(team.nameZh)) return team.nameZh;
  return filled(team.nameEn) ? team.nameEn : '';
}

function leagueOf(match: MatchFields): string {
  if (filled(match.leagueNameZh)) return match.leagueNameZh;
  return filled(match.leagueNameEn) ? match.leagueNameEn : '';
}

function streamerOf(match: MatchFields): number | null {
  const id = match.streamerId;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

export const matchIdOf = (match: Pick<MatchFields, 'id'>): string => String(match.id);

export const isLeadMinutes = (value: unknown): value is LeadMinutes =>
  LEAD_CHOICES.includes(value as LeadMinutes);

/** When the reminder of a reservation is due: kick-off less the lead time. */
export function reminderDueAt(reservation: Pick<Reservation, 'startAt'>, lead: LeadMinutes) {
  return reservation.startAt - lead * MINUTE_MS;
}

/** A match can be reserved while it has not started and its kick-off is still ahead. */
export function canReserve(match: MatchFields, now: number): boolean {
  if (match.status !== 'NS') return false;
  const start = parseStart(match.startTime);
  return start !== null && start > now;
}

/** The reservation of a match that can be reserved; null for any other. */
export function reservationOf(match: MatchFields, now: number): Reservation | null {
  if (!canReserve(match, now)) return null;
  return {
    matchId: matchIdOf(match),
    startAt: parseStart(match.startTime) as number,
    home: nameOf(match.home),
    away: nameOf(match.away),
    league: leagueOf(match),
    streamerId: streamerOf(match),
    cancelled: false,
    remindedAt: null,
  };
}

export type AddResult = PutResult<Reservation>;

/** Adds a reservation, or replaces the one of the same match; refused once the list is full. */
export function addReservation(list: readonly Reservation[], next: Reservation): AddResult {
  return putBounded(list, next, (held) => held.matchId === next.matchId, MAX_RESERVATIONS);
}

export function removeReservation(list: readonly Reservation[], matchId: string): Reservation[] {
  return list.filter((held) => held.matchId !== matchId);
}

/**
 * Brings the reservations up to date with matches the feed sent: a new kick-off moves the
 * reservation (and its reminder shows anew), a cancelled match marks it cancelled, a match back
 * on is reserved again; names and the covering streamer follow the feed. Reservations whose
 * match is not in the matches stay as they are. The same list comes back where nothing changed.
 */
export function syncWithFeed(
  list: readonly Reservation[],
  matches: readonly MatchFields[],
): readonly Reservation[] {
  if (list.length === 0 || matches.length === 0) return list;
  const byId = new Map<string, MatchFields>();
  for (const match of matches) {
    if (match && (typeof match.id === 'string' || typeof match.id === 'number')) {
      byId.set(matchIdOf(match), match);
    }
  }
  let changed = false;
  const next = list.map((held) => {
    const match = byId.get(held.matchId);
    if (!match) return held;
    const start = parseStart(match.startTime);
    const startAt = start ?? held.startAt;
    const updated: Reservation = {
      ...held,
      startAt,
      home: nameOf(match.home) || held.home,
      away: nameOf(match.away) || held.away,
      league: leagueOf(match) || held.league,
      streamerId: streamerOf(match),
      cancelled: match.status === 'CANCELLED',
      remindedAt: startAt === held.startAt ? held.remindedAt : null,
    };
    const same =
      updated.startAt === held.startAt &&
      updated.home === held.home &&
      updated.away === held.away &&
      updated.league === held.league &&
      updated.streamerId === held.streamerId &&
      updated.cancelled === held.cancelled;
    if (same) return held;
    changed = true;
    return updated;
  });
  return changed ? next : list;
}

/** The reservations whose kick-off is still ahead. */
export function pruneReservations(list: readonly Reservation[], now: number): Reservation[] {
  return list.filter((held) => held.startAt > now);
}

/** The reservations whose kick-off is ahead (cancelled matches among them), soonest first. */
export function upcomingReservations(list: readonly Reservation[], now: number): Reservation[] {
  return list.filter((held) => held.startAt > now).sort((a, b) => a.startAt - b.startAt);
}

/** The reservations whose in-app reminder is due by `now` and has not shown yet. */
export function dueReminders(
  list: readonly Reservation[],
  lead: LeadMinutes,
  now: number,
): Reservation[] {
  return list.filter(
    (held) =>
      !held.cancelled &&
      held.remindedAt === null &&
      held.startAt > now &&
      reminderDueAt(held, lead) <= now,
  );
}

/** The next moment an in-app reminder falls due after `now`; null where none will. */
export function nextDueAt(list: readonly Reservation[], lead: LeadMinutes, now: number) {
  let next: number | null = null;
  for (const held of list) {
    if (held.cancelled || held.remindedAt !== null) continue;
    const due = reminderDueAt(held, lead);
    if (due <= now || held.startAt <= now) continue;
    if (next === null || due < next) next = due;
  }
  return next;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a moment in local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "12月24日 20:00": the local day and time of a kick-off. */
export function kickOffText(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${clockText(ms)}`;
}

/** The title and body of a match's reminder. */
/**
 * A reservation's names as the app composes them into its own words: each isolated (directional
 * controls gone, bounded, right-to-left text wrapped), the sides' defaults where one shows nothing.
 */
export function reservationNames(reservation: Reservation): {
  home: string;
  away: string;
  league: string;
} {
  return {
    home: isolate(reservation.home) || '主队',
    away: isolate(reservation.away) || '客队',
    league: isolate(reservation.league),
  };
}

export function reminderText(reservation: Reservation): { title: string; body: string } {
  const { home, away, league } = reservationNames(reservation);
  const when = `${clockText(reservation.startAt)} 开赛`;
  return {
    title: `${home} vs ${away} 即将开赛`,
    body: league ? `${league} · ${when}` : when,
  };
}

/** Where a reminder's tap leads: the covering streamer's room, else the home tab. */
export function reminderDestination(streamerId: number | null | undefined): string {
  return typeof streamerId === 'number' && Number.isInteger(streamerId) && streamerId > 0
    ? `/u/${streamerId}`
    : '/';
}

function readReservation(value: unknown): Reservation | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.matchId !== 'string' || r.matchId === '') return null;
  if (typeof r.startAt !== 'number' || !Number.isFinite(r.startAt)) return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const streamerId =
    typeof r.streamerId === 'number' && Number.isInteger(r.streamerId) && r.streamerId > 0
      ? r.streamerId
      : null;
  const remindedAt =
    typeof r.remindedAt === 'number' && Number.isFinite(r.remindedAt) ? r.remindedAt : null;
  return {
    matchId: r.matchId,
    startAt: r.startAt,
    home: text(r.home),
    away: text(r.away),
    league: text(r.league),
    streamerId,
    cancelled: r.cancelled === true,
    remindedAt,
  };
}

const EMPTY: StoredReservations = Object.freeze({
  leadMinutes: DEFAULT_LEAD_MINUTES,
  list: [],
}) as StoredReservations;

/**
 * What a stored text holds: not JSON, another version or no object reads as nothing stored;
 * an entry that cannot be read is left out, a repeated match keeps its first entry, and at most
 * the first 100 entries are kept.
 */
export function readStoredReservations(text: string | null): StoredReservations {
  if (text === null) return EMPTY;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return EMPTY;
  const record = stored as Record<string, unknown>;
  if (record.version !== RESERVATIONS_VERSION) return EMPTY;
  const leadMinutes = isLeadMinutes(record.leadMinutes) ? record.leadMinutes : DEFAULT_LEAD_MINUTES;
  const list: Reservation[] = [];
  const seen = new Set<string>();
  if (Array.isArray(record.list)) {
    for (const entry of record.list) {
      if (list.length >= MAX_RESERVATIONS) break;
      const reservation = readReservation(entry);
      if (!reservation || seen.has(reservation.matchId)) continue;
      seen.add(reservation.matchId);
      list.push(reservation);
    }
  }
  return { leadMinutes, list };
}

export function storedReservationsText(stored: StoredReservations): string {
  return JSON.stringify({
    version: RESERVATIONS_VERSION,
    leadMinutes: stored.leadMinutes,
    list: stored.list,
  });
}
