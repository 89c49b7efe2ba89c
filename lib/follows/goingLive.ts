/**
 * The going-live alerts for followed streamers, as pure rules: the last look at the live list
 * that the app and its background check share (so a going-live is told once, whichever saw it),
 * and the system notifications one look gives.
 */
import { firstShown, isolate, SHOWN_LINE_MAX, SHOWN_NAME_MAX, tame } from '@/lib/foreignText';
import type { FollowedStreamer } from './follows';

export const LIVE_LOOK_KEY = 'hy.follows.lastLook';
export const LIVE_LOOK_VERSION = 1;
/** The viewer's switch "关注的主播开播提醒", stored as "1" or "0"; on where nothing is stored. */
export const LIVE_ALERTS_KEY = 'hy.follows.liveAlerts';
/** The most going-live notifications posted by one look; a summary tells of the rest. */
export const MAX_LIVE_ALERTS = 5;
/** The Android channel of the going-live notifications. */
export const GOING_LIVE_CHANNEL_ID = 'going-live';

/** Who was on air at the last look, and when it was. */
export interface LiveLook {
  at: number;
  live: ReadonlySet<number>;
}

export function readLiveLook(text: string | null): LiveLook | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const record = stored as Record<string, unknown>;
  if (record.version !== LIVE_LOOK_VERSION || typeof record.at !== 'number') return null;
  if (!Array.isArray(record.live)) return null;
  const live = record.live.filter(
    (id): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0,
  );
  return { at: record.at, live: new Set(live) };
}

export function liveLookText(look: LiveLook): string {
  return JSON.stringify({ version: LIVE_LOOK_VERSION, at: look.at, live: [...look.live] });
}

/** The live streamers' fields a notice reads. */
export interface LiveStreamerFields {
  id: number;
  username: string;
  nickname?: string | null;
  streamTitle?: string | null;
  isLive?: unknown;
}

/** One system notification: a followed streamer, or the summary of the rest. */
export interface GoingLiveAlert {
  title: string;
  body: string;
  /** The room a tap opens; null for the summary, whose tap opens the app. */
  streamerId: number | null;
}

/** On air in a live list: the service lists live streamers, and says so where it says at all. */
export const onAir = (streamer: LiveStreamerFields): boolean => streamer.isLive !== false;

/**
 * What one look at the live list posts: a notification for each followed streamer on air now
 * who was not at the last look, at most five, and one summary above that. Without a last look
 * (the first ever) nothing is new: those were on air already.
 */
export function goingLiveAlerts(
  last: LiveLook | null,
  live: readonly LiveStreamerFields[],
  followed: readonly FollowedStreamer[],
): GoingLiveAlert[] {
  if (last === null || followed.length === 0) return [];
  const byId = new Map(followed.map((held) => [held.id, held]));
  const fresh = live.filter((s) => onAir(s) && byId.has(s.id) && !last.live.has(s.id));
  // Others' names, isolated where the app's own words stand around them.
  const nameOf = (s: LiveStreamerFields) =>
    isolate(firstShown(s.nickname, byId.get(s.id)?.nickname, s.username) ?? '', SHOWN_NAME_MAX);
  const alerts: GoingLiveAlert[] = fresh.slice(0, MAX_LIVE_ALERTS).map((s) => ({
    title: `你关注的${nameOf(s)}开播了`,
    body: s.streamTitle ? tame(s.streamTitle, SHOWN_LINE_MAX) : '点击进入直播间',
    streamerId: s.id,
  }));
  const rest = fresh.slice(MAX_LIVE_ALERTS);
  if (rest.length > 0) {
    alerts.push({
      title: `还有 ${rest.length} 位你关注的主播开播了`,
      body: tame(rest.map(nameOf).join('、'), SHOWN_LINE_MAX),
      streamerId: null,
    });
  }
  return alerts;
}

/** The viewer's switch as stored: on unless turned off. */
export const readLiveAlerts = (text: string | null): boolean => text !== '0';

/** The look a live list makes, to be stored for the next one. */
export function lookOf(live: readonly LiveStreamerFields[], at: number): LiveLook {
  return { at, live: new Set(live.filter(onAir).map((s) => s.id)) };
}
