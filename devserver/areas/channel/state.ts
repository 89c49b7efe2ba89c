/**
 * The rooms of the realtime channel: who is connected to which streamer's room, the room's recent
 * danmaku, and the rules for accepting a "danmaku.send". Connections are plain peers here (send a
 * text, close, drop), so the rules run without sockets; the plugin binds them to WebSockets.
 *
 * Tokens are secrets: a peer keeps its token in memory to resolve the sender of each send, and
 * nothing here writes one anywhere.
 */
import { isPlainObject } from '@/devserver/core/http';
import { toPublic } from '@/devserver/areas/streams/data';
import type { StreamerRecord } from '@/devserver/areas/streams/data';
import type { StreamerChange, StreamsState } from '@/devserver/areas/streams/state';

/** Most danmaku a room keeps and sends in "welcome". */
export const RECENT_LIMIT = 200;
/** Frames longer than this (in bytes) are ignored. */
export const MAX_FRAME_BYTES = 16 * 1024;
/** Longest danmaku, in UTF-16 code units, after trimming. */
export const MAX_CONTENT_LENGTH = 50;
/** Least time between two accepted danmaku of one account, over all its connections and rooms. */
export const SEND_INTERVAL_MS = 1000;
/**
 * Least time between two "online.update" frames of one room. A change starts a window: the first
 * goes out at once, later ones in the window are folded into one frame with the latest count at
 * its end, so a storm of joins costs each join a constant, not a round of the whole room.
 */
export const ONLINE_UPDATE_INTERVAL_MS = 1000;
export const DEFAULT_COLOR = '#ffffff';
const NO_PEERS: ReadonlySet<Peer> = new Set();
export const REVOKED_REASON = '直播内容违规，已被封禁';

export const REFUSALS = {
  signedOut: '请先登录后再发送弹幕',
  empty: '弹幕内容不能为空',
  tooLong: `弹幕不能超过 ${MAX_CONTENT_LENGTH} 个字`,
  tooFast: '发送太频繁，请稍后再试',
  banned: '直播已被封禁，无法发送弹幕',
} as const;

/** The account behind a token, as far as the channel needs it. */
export interface ChannelUser {
  id: number;
  username: string;
  nickname?: string | null;
}

/** Finds the signed-in account of a token; null where the token belongs to none. */
export type TokenResolver = (token: string) => ChannelUser | null;

export interface Danmaku {
  id: number;
  content: string;
  color: string;
  username: string;
  usernameSnapshot: string;
  /** The sender's account id; null only for a danmaku injected without one (test mode). */
  userId: number | null;
  createdAt: string;
}

/** One connection, as the rules see it. */
export interface Peer {
  send(text: string): void;
  /** Closes with a close frame. */
  close(code: number, reason: string): void;
  /** Cuts the connection without a close frame, as a broken network would. */
  drop(): void;
}

interface Connection {
  peer: Peer;
  streamerId: number;
  token: string | null;
  lastAcceptedAt: number | null;
}

interface Room {
  connections: Set<Connection>;
  recent: Danmaku[];
  /** Cancels the open "online.update" window, while one is open. */
  onlineWindow: (() => void) | null;
  /** Whether the count changed since the window opened. */
  onlineDirty: boolean;
  /** The count last sent, so a window that ends where it began sends nothing. */
  onlineSent: number | null;
  /** Viewers who joined during the open window, with the count their welcome carried. */
  onlineGreeted: Map<Peer, number>;
}

/** Runs `task` after `ms`, without holding the process open; returns what cancels it. */
function schedule(task: () => void, ms: number): () => void {
  const timer = setTimeout(task, ms);
  timer.unref?.();
  return () => clearTimeout(timer);
}

export type JoinResult = { ok: true } | { ok: false; code: number; message: string };

function frame(type: string, payload?: unknown): string {
  return JSON.stringify(payload === undefined ? { type } : { type, payload });
}

function isColor(value: unknown): value is string {
  return typeof value === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(value);
}

const PUBLIC_FIELDS = [
  'id',
  'username',
  'nickname',
  'avatar',
  'coverImage',
  'isLive',
  'online',
  'streamTitle',
  'streamKey',
  'pinnedText',
] as const;

/** The public fields that differ; a field that went away is sent as null. */
function publicChanges(before: StreamerRecord, after: StreamerRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of PUBLIC_FIELDS) {
    if (before[key] !== after[key]) out[key] = after[key] ?? null;
  }
  return out;
}

const SEED_DANMAKU: readonly Omit<Danmaku, 'id' | 'createdAt'>[] = [
  {
    content: '来了来了，开球了！',
    color: '#ffffff',
    username: '看球小王',
    usernameSnapshot: '看球小王',
    userId: 901,
  },
  { content: '主队加油', color: '#ffd700', username: '', usernameSnapshot: '老球迷', userId: 902 },
  {
    content: '这个角度绝了',
    color: '#00ffff',
    username: '夜猫子',
    usernameSnapshot: '夜猫子',
    userId: 903,
  },
];

export interface ChannelStateOptions {
  streams: StreamsState;
  now: () => number;
  /** Decides whose tokens count as signed in (the server passes the accounts'); none: nobody's. */
  resolveToken?: TokenResolver;
}

export class ChannelState {
  private readonly rooms = new Map<number, Room>();
  private readonly connections = new Map<Peer, Connection>();
  private readonly streams: StreamsState;
  private readonly now: () => number;
  private resolveToken: TokenResolver;
  private nextId = 1;
  private downUntil = 0;
  /**
   * Whether a viewer who joins a banned stream's room is told of the ban (the default). Off, the
   * ban is announced only once, when it happens, as a service may do (test mode).
   */
  announceBanOnJoin = true;
  /** When each account's last danmaku was accepted, for the one-a-second rule. */
  private readonly lastAcceptedByAccount = new Map<number, number>();
  private readonly unsubscribe: () => void;

  constructor(options: ChannelStateOptions) {
    this.streams = options.streams;
    this.now = options.now;
    this.resolveToken = options.resolveToken ?? (() => null);
    this.unsubscribe = this.streams.subscribe((change) => this.streamerChanged(change));
    this.streams.countConnectionsWith((id) => this.rooms.get(id)?.connections.size ?? 0);
    this.seed();
  }

  /**
   * Puts another resolver in place of the one given at construction. The server hands its
   * resolver to the constructor, so nothing in the service calls this.
   */
  setTokenResolver(resolve: TokenResolver): void {
    this.resolveToken = resolve;
  }

  /** Whether new connections are refused at the moment. */
  get down(): boolean {
    return this.now() < this.downUntil;
  }

  /** Refuses connections for `ms` and drops the open ones; 0 ends an outage at once. */
  holdDown(ms: number): number {
    this.downUntil = ms > 0 ? this.now() + ms : 0;
    return ms > 0 ? this.dropAll() : 0;
  }

  /** Admits a connection to a streamer's room and greets it, or says why not. */
  join(peer: Peer, streamerId: number, token: string | null): JoinResult {
    const streamer = this.streams.find(streamerId);
    if (!streamer) return { ok: false, code: 4404, message: '主播不存在' };
    const room = this.room(streamerId);
    const connection: Connection = { peer, streamerId, token, lastAcceptedAt: null };
    room.connections.add(connection);
    this.connections.set(peer, connection);
    peer.send(
      frame('welcome', {
        online: this.online(streamerId),
        streamer: this.streams.publicOf(streamer),
        recent: room.recent,
      }),
    );
    if (streamer.banned && this.announceBanOnJoin) {
      peer.send(frame('stream.revoked', { reason: REVOKED_REASON }));
    }
    this.onlineChanged(streamerId, peer);
    return { ok: true };
  }

  /** Forgets a connection that went away and tells the rest of its room. */
  leave(peer: Peer): void {
    const connection = this.forget(peer);
    if (!connection) return;
    this.onlineChanged(connection.streamerId);
  }

  /** A text frame from a connection. Oversized and malformed frames are ignored. */
  receive(peer: Peer, text: string): void {
    const connection = this.connections.get(peer);
    if (!connection || Buffer.byteLength(text, 'utf8') > MAX_FRAME_BYTES) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isPlainObject(message) || message.type !== 'danmaku.send') return;
    const payload = isPlainObject(message.payload) ? message.payload : {};
    const content = typeof payload.content === 'string' ? payload.content.trim() : '';
    const user = connection.token === null ? null : this.resolveToken(connection.token);
    const refusal = user ? this.refusal(connection, user.id, content) : REFUSALS.signedOut;
    if (refusal || !user) {
      peer.send(frame('error', { message: refusal ?? REFUSALS.signedOut }));
      return;
    }
    connection.lastAcceptedAt = this.now();
    this.acceptedFrom(user.id);
    const name = user.nickname || user.username;
    this.post(connection.streamerId, {
      content,
      color: isColor(payload.color) ? payload.color : DEFAULT_COLOR,
      username: name,
      usernameSnapshot: name,
      userId: user.id,
    });
  }

  /** Posts a danmaku to a room as anybody, past every rule (test mode); `userId` null where not given. */
  inject(
    streamerId: number,
    fields: {
      content: string;
      username: string;
      usernameSnapshot?: string;
      color?: string;
      userId?: number | null;
    },
  ): Danmaku {
    return this.post(streamerId, {
      content: fields.content,
      color: fields.color ?? DEFAULT_COLOR,
      username: fields.username,
      usernameSnapshot: fields.usernameSnapshot ?? fields.username,
      userId: fields.userId ?? null,
    });
  }

  /** Empties the room's danmaku and tells its viewers how many went. Returns that count. */
  clear(streamerId: number): number {
    const room = this.room(streamerId);
    const count = room.recent.length;
    room.recent = [];
    this.broadcast(streamerId, frame('danmaku.cleared', { count }));
    return count;
  }

  /** Sends a text as it stands to every connection of the room. Returns how many got it. */
  sendRaw(streamerId: number, text: string): number {
    return this.broadcast(streamerId, text);
  }

  /** Cuts every connection of the room without a close frame. Returns how many. */
  dropRoom(streamerId: number): number {
    const connections = [...(this.rooms.get(streamerId)?.connections ?? [])];
    for (const { peer } of connections) {
      this.forget(peer);
      peer.drop();
    }
    return connections.length;
  }

  /** The room's audience: the streamer's seeded base plus the viewers connected here. */
  online(streamerId: number): number {
    const streamer = this.streams.find(streamerId);
    const connected = this.rooms.get(streamerId)?.connections.size ?? 0;
    return streamer ? (this.streams.audience(streamer) ?? 0) : connected;
  }

  recent(streamerId: number): readonly Danmaku[] {
    return this.rooms.get(streamerId)?.recent ?? [];
  }

  /** Back to the seeds: connections dropped, danmaku back to the demo ones, outage ended. */
  reset(): void {
    this.dropAll();
    this.downUntil = 0;
    this.announceBanOnJoin = true;
    this.closeOnlineWindows();
    this.rooms.clear();
    this.lastAcceptedByAccount.clear();
    this.seed();
  }

  /** Stops listening to streamer changes and drops every connection (service shutdown). */
  dispose(): void {
    this.unsubscribe();
    this.dropAll();
    this.closeOnlineWindows();
  }

  /** Why a signed-in viewer's danmaku (already trimmed) is refused, or null. */
  private refusal(connection: Connection, accountId: number, content: string): string | null {
    if (this.streams.find(connection.streamerId)?.banned) return REFUSALS.banned;
    if (content === '') return REFUSALS.empty;
    if (content.length > MAX_CONTENT_LENGTH) return REFUSALS.tooLong;
    // One account with many connections still posts once a second, and so does each connection.
    const now = this.now();
    for (const last of [connection.lastAcceptedAt, this.lastAcceptedByAccount.get(accountId)]) {
      if (last !== null && last !== undefined && now - last < SEND_INTERVAL_MS) {
        return REFUSALS.tooFast;
      }
    }
    return null;
  }

  /** Notes an account's accepted danmaku; accounts quiet for longer than the rule lasts go. */
  private acceptedFrom(accountId: number): void {
    const now = this.now();
    if (this.lastAcceptedByAccount.size > 1000) {
      for (const [id, at] of this.lastAcceptedByAccount) {
        if (now - at >= SEND_INTERVAL_MS) this.lastAcceptedByAccount.delete(id);
      }
    }
    this.lastAcceptedByAccount.set(accountId, now);
  }

  private post(streamerId: number, fields: Omit<Danmaku, 'id' | 'createdAt'>): Danmaku {
    const danmaku: Danmaku = {
      id: this.nextId++,
      ...fields,
      createdAt: new Date(this.now()).toISOString(),
    };
    const room = this.room(streamerId);
    room.recent.push(danmaku);
    if (room.recent.length > RECENT_LIMIT) room.recent.splice(0, room.recent.length - RECENT_LIMIT);
    this.broadcast(streamerId, frame('danmaku.new', danmaku));
    return danmaku;
  }

  private seed(): void {
    const at = new Date(this.now()).toISOString();
    const room = this.room(1);
    for (const fields of SEED_DANMAKU)
      room.recent.push({ id: this.nextId++, ...fields, createdAt: at });
  }

  private room(streamerId: number): Room {
    let room = this.rooms.get(streamerId);
    if (!room) {
      room = {
        connections: new Set(),
        recent: [],
        onlineWindow: null,
        onlineDirty: false,
        onlineSent: null,
        onlineGreeted: new Map(),
      };
      this.rooms.set(streamerId, room);
    }
    return room;
  }

  /**
   * The room's count changed: sent at once where no window is open (to all but `joiner`, whose
   * "welcome" carries it), else left for the window's end.
   */
  private onlineChanged(streamerId: number, joiner?: Peer): void {
    const room = this.room(streamerId);
    if (room.onlineWindow) {
      room.onlineDirty = true;
      // Its welcome carried the count of this moment, which may not be the one the window ends on.
      if (joiner) room.onlineGreeted.set(joiner, this.online(streamerId));
      return;
    }
    this.sendOnline(streamerId, room, joiner ? new Set([joiner]) : NO_PEERS);
  }

  /** Sends the count to the room but `except` (greeted with it), and opens a window. */
  private sendOnline(streamerId: number, room: Room, except: ReadonlySet<Peer>): void {
    const count = this.online(streamerId);
    room.onlineDirty = false;
    room.onlineGreeted.clear();
    room.onlineSent = count;
    this.broadcast(streamerId, frame('online.update', { count }), except);
    room.onlineWindow = schedule(() => {
      room.onlineWindow = null;
      const count = this.online(streamerId);
      if (room.onlineDirty && count !== room.onlineSent) {
        // Those whose welcome carried this very count have heard it already.
        const greetedWithIt = new Set<Peer>();
        for (const [peer, greetedWith] of room.onlineGreeted) {
          if (greetedWith === count) greetedWithIt.add(peer);
        }
        this.sendOnline(streamerId, room, greetedWithIt);
        return;
      }
      // The count came back to where it was: only those greeted with another one hear of it.
      for (const [peer, greetedWith] of room.onlineGreeted) {
        if (greetedWith !== count && this.connections.get(peer)?.streamerId === streamerId) {
          peer.send(frame('online.update', { count }));
        }
      }
      room.onlineDirty = false;
      room.onlineGreeted.clear();
    }, ONLINE_UPDATE_INTERVAL_MS);
  }

  private closeOnlineWindows(): void {
    for (const room of this.rooms.values()) {
      room.onlineWindow?.();
      room.onlineWindow = null;
    }
  }

  private broadcast(
    streamerId: number,
    text: string,
    except: ReadonlySet<Peer> = NO_PEERS,
  ): number {
    const room = this.rooms.get(streamerId);
    if (!room) return 0;
    let sent = 0;
    for (const connection of room.connections) {
      if (except.has(connection.peer)) continue;
      connection.peer.send(text);
      sent += 1;
    }
    return sent;
  }

  private dropAll(): number {
    let dropped = 0;
    for (const streamerId of this.rooms.keys()) dropped += this.dropRoom(streamerId);
    return dropped;
  }

  private forget(peer: Peer): Connection | undefined {
    const connection = this.connections.get(peer);
    if (!connection) return undefined;
    this.connections.delete(peer);
    this.rooms.get(connection.streamerId)?.connections.delete(connection);
    return connection;
  }

  private streamerChanged({ id, before, after }: StreamerChange): void {
    const room = this.rooms.get(id);
    if (!room || room.connections.size === 0) return;
    if (!after) {
      for (const { peer } of [...room.connections]) {
        this.forget(peer);
        peer.close(4404, 'unknown streamer');
      }
      return;
    }
    const changes = before ? publicChanges(before, after) : toPublic(after);
    if ('online' in changes) changes.online = this.online(id);
    if (Object.keys(changes).length > 0) this.broadcast(id, frame('stream.updated', changes));
    if (after.banned && !before?.banned) {
      this.broadcast(id, frame('stream.revoked', { reason: REVOKED_REASON }));
    }
  }
}
