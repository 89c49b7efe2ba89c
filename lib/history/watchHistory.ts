/**
 * "观看历史" as pure rules: the record the device keeps of a watched room, the list's order and
 * bound, its stored form, and the words for when a room was watched. The service keeps no
 * history.
 */
import { readStoredList, storedListText } from '@/lib/boundedList';

export const WATCH_HISTORY_KEY = 'hy.watchHistory';
export const WATCH_HISTORY_VERSION = 1;
/** The most rooms kept; the oldest goes when a new one comes. */
export const MAX_WATCHED = 100;
/** How long a room must be open before it counts as watched: a mistaken tap leaves no trace. */
export const WATCHED_AFTER_MS = 10_000;

/** What the device keeps of a watched room. */
export interface WatchedRoom {
  id: number;
  username: string;
  nickname: string | null;
  avatar: string | null;
  /** The stream title as last seen in the room. */
  title: string | null;
  /** Wall-clock ms of the last watch. */
  at: number;
}

/** The fields of a streamer record the history reads. */
export interface WatchedStreamerFields {
  id: number;
  username: string;
  nickname?: string | null;
  avatar?: string | null;
  streamTitle?: string | null;
}

const validId = (id: unknown): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id > 0;

const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function watchedOf(streamer: WatchedStreamerFields, at: number): WatchedRoom | null {
  if (!validId(streamer.id) || typeof streamer.username !== 'string') return null;
  if (!Number.isFinite(at)) return null;
  return {
    id: streamer.id,
    username: streamer.username,
    nickname: optionalText(streamer.nickname),
    avatar: optionalText(streamer.avatar),
    title: optionalText(streamer.streamTitle),
    at,
  };
}

/** Puts a watch on top (newest first): a room is kept once, and at most 100 are kept. */
export function recordWatch(list: readonly WatchedRoom[], next: WatchedRoom): WatchedRoom[] {
  return [next, ...list.filter((held) => held.id !== next.id)].slice(0, MAX_WATCHED);
}

/**
 * The record of a room being watched brought up to what the room shows now (a new title), in
 * its place; the same list comes back where nothing changed or the room is not in it.
 */
export function refreshWatched(
  list: readonly WatchedRoom[],
  streamer: WatchedStreamerFields,
): readonly WatchedRoom[] {
  const at = list.findIndex((held) => held.id === streamer.id);
  const held = list[at];
  if (at < 0 || !held) return list;
  const fresh = watchedOf(streamer, held.at);
  if (
    !fresh ||
    (fresh.username === held.username &&
      fresh.nickname === held.nickname &&
      fresh.avatar === held.avatar &&
      fresh.title === held.title)
  ) {
    return list;
  }
  const copy = [...list];
  copy[at] = fresh;
  return copy;
}

export function removeWatched(list: readonly WatchedRoom[], id: number): WatchedRoom[] {
  return list.filter((held) => held.id !== id);
}

function readWatched(value: unknown): WatchedRoom | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.at !== 'number') return null;
  const fields = record as unknown as WatchedStreamerFields;
  return watchedOf({ ...fields, streamTitle: optionalText(record.title) }, record.at);
}

/**
 * What a stored text holds: not JSON, another version or no object reads as an empty history;
 * an entry that cannot be read is left out, a repeated room keeps its first (newest) entry.
 */
export function readStoredHistory(text: string | null): WatchedRoom[] {
  return readStoredList(text, WATCH_HISTORY_VERSION, MAX_WATCHED, readWatched, (room) => room.id);
}

export function storedHistoryText(list: readonly WatchedRoom[]): string {
  return storedListText(WATCH_HISTORY_VERSION, list);
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;
const dayStart = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/**
 * When a room was watched, in the viewer's time zone: "刚刚" within a minute, "3 分钟前" within
 * the hour, "今天 08:15" and "昨天 21:40" on those days, "12月20日" earlier in the year, and the
 * year in front before that. A time ahead of the clock (the phone's clock set back) reads "刚刚".
 */
export function watchedWhen(at: number, now: number): string {
  const ago = now - at;
  if (ago < 60_000) return '刚刚';
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)} 分钟前`;
  const then = new Date(at);
  const today = new Date(now);
  const days = Math.round((dayStart(today) - dayStart(then)) / 86_400_000);
  if (days === 0) return `今天 ${clock(then)}`;
  if (days === 1) return `昨天 ${clock(then)}`;
  const date = `${then.getMonth() + 1}月${then.getDate()}日`;
  return then.getFullYear() === today.getFullYear() ? date : `${then.getFullYear()}年${date}`;
}
