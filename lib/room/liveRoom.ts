/**
 * What the portrait live room shows, worked out from the streamer record it holds, the ban
 * record and the signed-in account. Pure rules; the screen only binds them.
 */
import { displayName } from '@/lib/account/userText';
import { initialOf, isolate } from '@/lib/foreignText';
import { streamerHeadline } from '@/lib/streamers/streamerText';
import { buildHlsUrl } from '@/lib/urls';

export interface RoomStreamer {
  username?: string | null;
  nickname?: string | null;
  streamTitle?: string | null;
  streamKey?: string | null;
  isLive?: unknown;
}

/** The path of a streamer's room. */
export function roomPath(streamerId: number): string {
  return `/u/${streamerId}`;
}

/**
 * Where a successful sign-in goes: back to the room it was opened from (`returnTo`, a room's
 * path), else the tab frame. Anything else in `returnTo` is ignored, so a link cannot send the
 * sign-in elsewhere.
 */
export function signInDestination(returnTo: string | string[] | undefined): string {
  return typeof returnTo === 'string' && /^\/u\/[0-9]{1,16}$/.test(returnTo) ? returnTo : '/';
}

/** The room a sign-in was asked from, as parameters for the next form; none for any other. */
export function roomParams(returnTo: string | string[] | undefined): { returnTo?: string } {
  const destination = signInDestination(returnTo);
  return destination === '/' ? {} : { returnTo: destination };
}

/** The room's id from its route segment: decimal digits give that number, anything else NaN. */
export function parseStreamerId(segment: string | string[] | undefined): number {
  return typeof segment === 'string' && /^[0-9]+$/.test(segment) ? Number(segment) : NaN;
}

/** The stack header's title. */
export function roomHeaderTitle(streamer: RoomStreamer | null | undefined): string {
  return (streamer && streamerHeadline(streamer)) || '直播间';
}

/** The title handed to the player. */
export function playerTitle(streamer: RoomStreamer | null | undefined): string {
  return (streamer && streamerHeadline(streamer)) || '直播';
}

/** The headline of the room's card. */
export function cardTitle(streamer: RoomStreamer | null | undefined): string {
  return (streamer && streamerHeadline(streamer)) || '加载中…';
}

/** The streamer's name in the room's texts. */
export function roomStreamerName(streamer: RoomStreamer | null | undefined): string {
  return displayName(streamer ?? {}, '主播');
}

/** The letter of the round badge shown where the streamer has no avatar. */
export function streamerInitial(streamer: RoomStreamer | null | undefined): string {
  return initialOf(displayName(streamer ?? {}), '主', { capitals: false });
}

export function isOnAir(streamer: RoomStreamer | null | undefined, revoked: unknown): boolean {
  return streamer?.isLive === true && !revoked;
}

export type VideoAreaContent = { kind: 'player'; hlsUrl: string } | { kind: 'text'; text: string };

/** What fills the video area: the player where the stream can play, else a waiting text. */
export function videoAreaContent(
  streamer: RoomStreamer | null | undefined,
  revoked: unknown,
): VideoAreaContent {
  if (revoked) return { kind: 'text', text: '该直播已被封禁' };
  if (!streamer) return { kind: 'text', text: '加载中…' };
  const hlsUrl = buildHlsUrl(streamer.streamKey);
  if (streamer.isLive === true) {
    return hlsUrl ? { kind: 'player', hlsUrl } : { kind: 'text', text: '连接服务器…' };
  }
  return { kind: 'text', text: `${isolate(roomStreamerName(streamer))}未开播，请稍候` };
}

export interface RoomOwner {
  id?: unknown;
  canStream?: unknown;
}

/** Whether the signed-in account owns this room and may clear its danmaku now. */
export function canClearRoom(
  user: RoomOwner | null | undefined,
  streamerId: number,
  connected: boolean,
  revoked: unknown,
): boolean {
  if (!user || user.canStream !== true || !connected || revoked) return false;
  const id = typeof user.id === 'string' && user.id.trim() !== '' ? Number(user.id) : user.id;
  return typeof id === 'number' && Number.isFinite(id) && id === streamerId;
}
