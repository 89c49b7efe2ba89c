/**
 * The room's danmaku record, declared here once for the channel, the room's state, the list, the
 * overlay and the block list, and what is decided about each danmaku as it arrives: its texts
 * tamed for showing, whether the signed-in viewer sent it, whether the room's streamer did. What
 * is decided travels on the record, so nothing downstream works it out again.
 */
import { accountId, displayName } from '@/lib/account/userText';
import { firstShown, SHOWN_DANMAKU_MAX, SHOWN_NAME_MAX, tame } from '@/lib/foreignText';

/** One danmaku of a room. */
export interface DanmakuMessage {
  /** Unique within the room; compared to drop repeats. May be absent. */
  id?: string | number | null;
  content: string;
  /** The colour the sender chose, "#" and three or six hex digits; made readable before drawing. */
  color?: string | null;
  username?: string | null;
  /** The sender's name as stored with the message; shown where `username` is empty. */
  usernameSnapshot?: string | null;
  /** The sender's account id, a whole number; absent from older messages, which name the sender only. */
  userId?: number | null;
  createdAt?: string | number | null;
  /** Sent by the signed-in viewer; decided as the danmaku arrived. */
  own?: boolean;
  /** Sent by the room's streamer (by account id); decided as the danmaku arrived. */
  fromStreamer?: boolean;
  [field: string]: unknown;
}

/** The signed-in viewer, as far as telling their danmaku needs them. */
export interface DanmakuViewer {
  /** The account id (a numeric text counts by its number). */
  id?: number | string | null;
  username?: string | null;
  nickname?: string | null;
}

/** Who a room's danmaku are judged against as they arrive. */
export interface ArrivalContext {
  /** The signed-in viewer, or null. */
  viewer: DanmakuViewer | null;
  /** The room's streamer, whose account id is the room's id. */
  streamerId: number;
}

function tameName(name: string | null | undefined): string | null | undefined {
  return typeof name === 'string' ? tame(name, SHOWN_NAME_MAX) : name;
}

/** A danmaku with its content and names tamed; the very same object where nothing changes. */
export function tameDanmaku<T extends DanmakuMessage>(danmaku: T): T {
  const content = tame(danmaku.content, SHOWN_DANMAKU_MAX);
  const username = tameName(danmaku.username);
  const usernameSnapshot = tameName(danmaku.usernameSnapshot);
  if (
    content === danmaku.content &&
    username === danmaku.username &&
    usernameSnapshot === danmaku.usernameSnapshot
  ) {
    return danmaku;
  }
  const out = { ...danmaku, content };
  if (danmaku.username !== undefined) out.username = username;
  if (danmaku.usernameSnapshot !== undefined) out.usernameSnapshot = usernameSnapshot;
  return out;
}

/**
 * Whether a danmaku came from the viewer: by the sender's account id where the danmaku carries
 * one, so that another user of the same nickname never passes as the viewer. A danmaku without
 * an id names its sender only by the name shown (the nickname where there is one, else the user
 * name), and then either of the viewer's names counts, as shown (tamed).
 */
export function isOwnDanmaku(danmaku: DanmakuMessage, viewer: DanmakuViewer | null): boolean {
  if (!viewer) return false;
  if (typeof danmaku.userId === 'number') return danmaku.userId === accountId(viewer.id);
  const sender = firstShown(danmaku.username, danmaku.usernameSnapshot);
  if (!sender) return false;
  return (
    sender === tameName(viewer.username) || sender === tame(displayName(viewer), SHOWN_NAME_MAX)
  );
}

/**
 * A danmaku as the room takes it, decided once: tamed, and marked as the viewer's own and as the
 * streamer's own or not. A mark stands on the record only where it holds (`own: true`); marks the
 * danmaku brought with it are never trusted. The very same object where nothing changes.
 */
export function arrivedDanmaku(item: DanmakuMessage, context: ArrivalContext): DanmakuMessage {
  const tamed = tameDanmaku(item);
  const own = isOwnDanmaku(tamed, context.viewer);
  const fromStreamer = typeof tamed.userId === 'number' && tamed.userId === context.streamerId;
  if (marked(tamed, 'own', own) && marked(tamed, 'fromStreamer', fromStreamer)) return tamed;
  const { own: _own, fromStreamer: _fromStreamer, ...rest } = tamed;
  return { ...rest, ...(own ? { own } : null), ...(fromStreamer ? { fromStreamer } : null) };
}

/** Whether the record already says `value` for the mark: true, or absent for false. */
function marked(item: DanmakuMessage, mark: 'own' | 'fromStreamer', value: boolean): boolean {
  return value ? item[mark] === true : !(mark in item);
}
