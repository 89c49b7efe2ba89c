/**
 * Followed streamers as pure rules: the record kept on the device, the bound, the stored form,
 * the hall's order and the going-live check. The service keeps no follow list.
 */
import { putBounded, readStoredList, storedListText, type PutResult } from '@/lib/boundedList';

export const FOLLOWS_KEY = 'hy.follows';
export const FOLLOWS_VERSION = 1;
/** The most streamers followed; a follow beyond it is refused. */
export const MAX_FOLLOWS = 200;

/** What the device keeps of a followed streamer, to list them while they are off air. */
export interface FollowedStreamer {
  id: number;
  username: string;
  nickname: string | null;
  avatar: string | null;
}

/** The fields of a streamer record that the rules read. */
export interface StreamerFields {
  id: number;
  username: string;
  nickname?: string | null;
  avatar?: string | null;
}

const validId = (id: unknown): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id > 0;

const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function followedOf(streamer: StreamerFields): FollowedStreamer | null {
  if (!validId(streamer.id) || typeof streamer.username !== 'string') return null;
  return {
    id: streamer.id,
    username: streamer.username,
    nickname: optionalText(streamer.nickname),
    avatar: optionalText(streamer.avatar),
  };
}

export type FollowResult = PutResult<FollowedStreamer>;

/** Adds a streamer at the end, or refreshes the record of one already followed. */
export function addFollow(list: readonly FollowedStreamer[], next: FollowedStreamer): FollowResult {
  return putBounded(list, next, (held) => held.id === next.id, MAX_FOLLOWS);
}

export function removeFollow(list: readonly FollowedStreamer[], id: number): FollowedStreamer[] {
  return list.filter((held) => held.id !== id);
}

/**
 * The records of followed streamers brought up to date with what a live list shows (a new
 * nickname or picture); the same list comes back where nothing changed.
 */
export function refreshFollows(
  list: readonly FollowedStreamer[],
  streamers: readonly StreamerFields[],
): readonly FollowedStreamer[] {
  if (list.length === 0) return list;
  const byId = new Map(streamers.map((streamer) => [streamer.id, streamer]));
  let changed = false;
  const next = list.map((held) => {
    const seen = byId.get(held.id);
    const fresh = seen ? followedOf(seen) : null;
    if (
      !fresh ||
      (fresh.username === held.username &&
        fresh.nickname === held.nickname &&
        fresh.avatar === held.avatar)
    ) {
      return held;
    }
    changed = true;
    return fresh;
  });
  return changed ? next : list;
}

/** The hall's order: followed streamers first, each part in the service's order. */
export function hallOrder<T extends { id: number }>(
  streamers: readonly T[],
  followed: ReadonlySet<number>,
): readonly T[] {
  if (followed.size === 0) return streamers;
  const first: T[] = [];
  const rest: T[] = [];
  for (const streamer of streamers) (followed.has(streamer.id) ? first : rest).push(streamer);
  return first.length === 0 ? streamers : [...first, ...rest];
}

/** "我的关注": those on air first, each part newest follow first. */
export function followsForList<T extends FollowedStreamer>(
  list: readonly T[],
  onAir: ReadonlySet<number>,
): T[] {
  const newestFirst = [...list].reverse();
  return [
    ...newestFirst.filter((held) => onAir.has(held.id)),
    ...newestFirst.filter((held) => !onAir.has(held.id)),
  ];
}

/**
 * The followed streamers that a live list shows newly on air: on air now, absent from the list
 * seen before. Nothing is new in the first list seen (`previous` null): those were on air
 * already.
 */
export function newlyLive<T extends { id: number }>(
  previous: ReadonlySet<number> | null,
  current: readonly T[],
  followed: ReadonlySet<number>,
): T[] {
  if (previous === null) return [];
  return current.filter((streamer) => followed.has(streamer.id) && !previous.has(streamer.id));
}

function readFollowed(value: unknown): FollowedStreamer | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!validId(record.id) || typeof record.username !== 'string') return null;
  return followedOf(record as unknown as StreamerFields);
}

/**
 * What a stored text holds: not JSON, another version or no object reads as no follows; an
 * entry that cannot be read is left out, a repeated id keeps its first entry, at most 200 kept.
 */
export function readStoredFollows(text: string | null): FollowedStreamer[] {
  return readStoredList(text, FOLLOWS_VERSION, MAX_FOLLOWS, readFollowed, (held) => held.id);
}

export function storedFollowsText(list: readonly FollowedStreamer[]): string {
  return storedListText(FOLLOWS_VERSION, list);
}
