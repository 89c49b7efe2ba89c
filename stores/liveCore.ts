/**
 * The live rooms that are open, keyed by streamer id: each room owns its channel client and the
 * state the channel feeds. This module holds the rules and a store factory with its platform
 * parts injected; `stores/live.ts` makes the app's one store from it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Streamer } from '@/api/streams';
import { createDanmakuHold, type DanmakuHold, type PictureClock } from '@/lib/danmaku/danmakuHold';
import { tameDanmaku } from '@/lib/foreignText';
import {
  decodeServerMessage,
  type ChannelMessage,
  type DanmakuMessage,
  type DanmakuSendMessage,
  type ErrorPayload,
  type RevokedPayload,
  type ServerMessage,
} from '@/realtime/protocol';
import type { WsClient, WsClientOptions } from '@/realtime/wsClient';

export const HISTORY_LIMIT = 200;
export const INCOMING_LIMIT = 100;
export const ERROR_SHOW_MS = 3000;
export const DEFAULT_DANMAKU_COLOR = '#ffffff';
export const DEFAULT_REVOKED_REASON = '直播已被封禁';

export interface RoomState {
  /** The room's channel is open. */
  connected: boolean;
  /** Viewers online, as the channel last reported. */
  online: number;
  /** The channel's copy of the streamer record; none until the first "welcome". */
  streamer: Streamer | null;
  /** The danmaku shown in the list, oldest first, at most HISTORY_LIMIT. */
  danmakuHistory: readonly DanmakuMessage[];
  /** New danmaku the overlay has not taken yet, oldest first, at most INCOMING_LIMIT. */
  incoming: readonly DanmakuMessage[];
  /** The current error notice; its `message` is the text shown. */
  lastError: ErrorPayload | null;
  /** Set once the broadcast is banned; only leaving the room forgets it. */
  revoked: RevokedPayload | null;
  client: WsClient | null;
  /**
   * How long (ms) new danmaku wait for the picture: the hold the latest one got. Null while
   * danmaku do not wait (the setting is off, or the picture's time is unknown).
   */
  syncLagMs: number | null;
  /** The time of the picture the viewer sees, as the player last read it; null while unknown. */
  picture: PictureClock | null;
}

export interface LiveStore {
  rooms: Readonly<Record<number, RoomState>>;
  /** Opens the streamer's room, unless it is open already. */
  connect(streamerId: number): void;
  /** Closes the room's channel and forgets the room. */
  disconnect(streamerId: number): void;
  /**
   * The room's channel connects again at once, the room kept as it stands; with `quietSince`,
   * only where nothing arrived on it after that moment. Returns whether it reconnects.
   */
  reconnect(streamerId: number, quietSince?: number): boolean;
  /** Hands over the queued danmaku, oldest first, and empties the queue. */
  consumeIncoming(streamerId: number): readonly DanmakuMessage[];
  /** Sends a danmaku through the room's channel; false while there is none or it is not open. */
  sendDanmaku(streamerId: number, content: string, color?: string): boolean;
  /**
   * The time of the picture the viewer sees in the streamer's room, or null where it cannot be
   * known (waiting, failed, reloading, cast to a TV, no player). New danmaku wait for it.
   */
  setPicture(streamerId: number, clock: PictureClock | null): void;
  /** The hold was switched off: every room lets out what it holds, in order. */
  releaseHeld(): void;
}

const NO_DANMAKU: readonly DanmakuMessage[] = Object.freeze([]);

export function initialRoom(): RoomState {
  return {
    connected: false,
    online: 0,
    streamer: null,
    danmakuHistory: NO_DANMAKU,
    incoming: NO_DANMAKU,
    lastError: null,
    revoked: null,
    client: null,
    syncLagMs: null,
    picture: null,
  };
}

export interface LiveStoreOptions {
  /** The channel endpoint. */
  url: string;
  /** The stored-token reader. */
  getToken?: () => Promise<string | null>;
  /** Makes a room's channel client. */
  createClient: (options: WsClientOptions) => WsClient;
  /**
   * Decides, as each danmaku arrives (new or as history), whether the room takes it; one it
   * refuses reaches neither the history nor the queue. All are taken where none is given.
   */
  acceptDanmaku?: (danmaku: DanmakuMessage) => boolean;
  /**
   * Where given, a "danmaku.new" waits until the picture reaches its `createdAt` (see
   * `lib/danmakuHold.ts`); what is let out then takes the same path as an arrival without it.
   */
  hold?: DanmakuHoldOptions;
}

export interface DanmakuHoldOptions {
  /** Whether danmaku wait for the picture (the viewer's setting), read as each one arrives. */
  enabled(): boolean;
  /** The viewer's own danmaku show at once. */
  isOwn(danmaku: DanmakuMessage): boolean;
  /** The device's monotonic clock, ms; the player's picture readings use the same. */
  now(): number;
}

type DanmakuFilter = (danmaku: DanmakuMessage) => boolean;

/**
 * The danmaku of `list` the filter takes, each tamed for showing (bounded length and marks, no
 * directional controls); the list itself where nothing changes.
 */
function accepted(
  list: readonly DanmakuMessage[],
  accept: DanmakuFilter | undefined,
): readonly DanmakuMessage[] {
  if (list.length === 0) return list;
  let changed = false;
  const kept: DanmakuMessage[] = [];
  for (const item of list) {
    const tamed = tameDanmaku(item);
    if (accept && !accept(tamed)) {
      changed = true;
      continue;
    }
    if (tamed !== item) changed = true;
    kept.push(tamed);
  }
  return changed ? kept : list;
}

/** Keeps the last `limit` items. */
function lastOf<T>(list: readonly T[], limit: number): readonly T[] {
  return list.length > limit ? list.slice(list.length - limit) : list;
}

/** `list` with `item` after its last `limit - 1` items. */
function append<T>(list: readonly T[], item: T, limit: number): readonly T[] {
  const start = Math.max(0, list.length - (limit - 1));
  const next = list.slice(start);
  next.push(item);
  return next;
}

function hasId(item: DanmakuMessage): item is DanmakuMessage & { id: string | number } {
  return item.id !== undefined && item.id !== null;
}

/**
 * Earlier danmaku ahead of the held history, without the ones already held. An item without an
 * id cannot be told apart from any other, so it is never taken for a repeat. The held list is
 * returned as it is when nothing is new.
 */
function mergeEarlier(
  held: readonly DanmakuMessage[],
  earlier: readonly DanmakuMessage[],
): readonly DanmakuMessage[] {
  if (earlier.length === 0) return held;
  const heldIds = new Set<string | number>();
  for (const item of held) if (hasId(item)) heldIds.add(item.id);
  const fresh = earlier.filter((item) => !hasId(item) || !heldIds.has(item.id));
  if (fresh.length === 0) return held;
  return lastOf(fresh.concat(held), HISTORY_LIMIT);
}

function changeStreamer(held: Streamer, change: Partial<Streamer>): Streamer {
  for (const key of Object.keys(change)) {
    if (!Object.is(held[key], change[key])) return { ...held, ...change };
  }
  return held;
}

/** The room after one message; the very same object where the message changes nothing. */
function applyMessage(
  room: RoomState,
  message: ServerMessage,
  accept: DanmakuFilter | undefined,
): RoomState {
  switch (message.type) {
    case 'welcome': {
      const { online, streamer, recent } = message.payload;
      return {
        ...room,
        danmakuHistory: mergeEarlier(room.danmakuHistory, accepted(recent ?? NO_DANMAKU, accept)),
        online,
        streamer: streamer ?? null,
      };
    }
    case 'danmaku.history': {
      const danmakuHistory = mergeEarlier(
        room.danmakuHistory,
        accepted(message.payload?.items ?? NO_DANMAKU, accept),
      );
      return danmakuHistory === room.danmakuHistory ? room : { ...room, danmakuHistory };
    }
    case 'danmaku.new': {
      const danmaku = tameDanmaku(message.payload);
      if (accept && !accept(danmaku)) return room;
      return {
        ...room,
        danmakuHistory: append(room.danmakuHistory, danmaku, HISTORY_LIMIT),
        incoming: append(room.incoming, danmaku, INCOMING_LIMIT),
      };
    }
    case 'danmaku.cleared':
      if (room.danmakuHistory.length === 0 && room.incoming.length === 0) return room;
      return { ...room, danmakuHistory: NO_DANMAKU, incoming: NO_DANMAKU };
    case 'online.update':
      return room.online === message.payload.count
        ? room
        : { ...room, online: message.payload.count };
    case 'stream.updated': {
      if (room.streamer === null) return room;
      const streamer = changeStreamer(room.streamer, message.payload);
      return streamer === room.streamer ? room : { ...room, streamer };
    }
    case 'stream.revoked':
      return { ...room, revoked: message.payload ?? { reason: DEFAULT_REVOKED_REASON } };
    case 'error':
      return { ...room, lastError: message.payload };
  }
}

/**
 * One opening of a room. Callbacks and notice timers belong to the session they started in, so
 * those of a room that was closed never touch a later room of the same streamer.
 */
interface Session {
  timers: Set<ReturnType<typeof setTimeout>>;
  hold: DanmakuHold<DanmakuMessage>;
  /** The timer that lets out the next held danmaku when the picture reaches it. */
  holdTimer: ReturnType<typeof setTimeout> | null;
}

function newSession(): Session {
  return { timers: new Set(), hold: createDanmakuHold(), holdTimer: null };
}

function endSession(session: Session): void {
  for (const timer of session.timers) clearTimeout(timer);
  if (session.holdTimer !== null) clearTimeout(session.holdTimer);
  session.holdTimer = null;
  session.hold.clear();
}

/** The room with newly shown danmaku appended to its list and its queue, as each one arrives. */
function showNew(
  room: RoomState,
  items: readonly DanmakuMessage[],
  accept: DanmakuFilter | undefined,
): RoomState {
  let next = room;
  for (const item of items)
    next = applyMessage(next, { type: 'danmaku.new', payload: item }, accept);
  return next;
}

export function createLiveStore(options: LiveStoreOptions): StoreApi<LiveStore> {
  const sessions = new Map<number, Session>();

  return createStore<LiveStore>()((set, get) => {
    /** Replaces the room with `change(room)`, only while `session` is the room's, and only if it changed. */
    function update(
      streamerId: number,
      session: Session,
      change: (room: RoomState) => RoomState,
    ): void {
      if (sessions.get(streamerId) !== session) return;
      const { rooms } = get();
      const room = rooms[streamerId];
      if (!room) return;
      const next = change(room);
      if (next !== room) set({ rooms: { ...rooms, [streamerId]: next } });
    }

    /** Shows what the hold let out, notes the current hold, and sets the timer for the next one. */
    function afterHold(
      streamerId: number,
      session: Session,
      released: readonly DanmakuMessage[],
    ): void {
      const { hold } = options;
      if (!hold) return;
      const lag = hold.enabled() ? session.hold.lagMs : null;
      update(streamerId, session, (room) => {
        const shown = showNew(room, released, options.acceptDanmaku);
        return shown.syncLagMs === lag ? shown : { ...shown, syncLagMs: lag };
      });
      if (session.holdTimer !== null) clearTimeout(session.holdTimer);
      session.holdTimer = null;
      const due = session.hold.nextDueAt();
      if (due === null) return;
      session.holdTimer = setTimeout(
        () => {
          session.holdTimer = null;
          if (sessions.get(streamerId) !== session) return;
          afterHold(streamerId, session, session.hold.releaseDue(hold.now()));
        },
        Math.max(0, due - hold.now()),
      );
    }

    function receive(streamerId: number, session: Session, frame: ChannelMessage): void {
      const message = decodeServerMessage(frame);
      if (message === null || sessions.get(streamerId) !== session) return;
      const { hold } = options;
      if (message.type === 'danmaku.new' && hold?.enabled()) {
        const { payload } = message;
        const released = session.hold.arrive(
          payload,
          payload.createdAt,
          hold.isOwn(payload),
          hold.now(),
        );
        afterHold(streamerId, session, released);
        return;
      }
      // A clear takes what waits for the picture too.
      if (message.type === 'danmaku.cleared') session.hold.clear();
      update(streamerId, session, (room) => applyMessage(room, message, options.acceptDanmaku));
      if (message.type === 'error') {
        // Each notice timer clears whatever notice is current when it fires.
        const timer = setTimeout(() => {
          session.timers.delete(timer);
          update(streamerId, session, (room) =>
            room.lastError === null ? room : { ...room, lastError: null },
          );
        }, ERROR_SHOW_MS);
        session.timers.add(timer);
      }
    }

    return {
      rooms: {},

      connect(streamerId) {
        if (get().rooms[streamerId]?.client) return;
        const previous = sessions.get(streamerId);
        if (previous) endSession(previous);
        const session = newSession();
        sessions.set(streamerId, session);
        set({ rooms: { ...get().rooms, [streamerId]: initialRoom() } });
        const client = options.createClient({
          url: options.url,
          streamerId,
          getToken: options.getToken,
          onOpen: () =>
            update(streamerId, session, (room) =>
              room.connected ? room : { ...room, connected: true },
            ),
          onClose: () => {
            // What waited for the picture is dropped: the next "welcome" brings it as history.
            if (sessions.get(streamerId) === session && session.hold.size > 0) {
              session.hold.clear();
              afterHold(streamerId, session, []);
            }
            update(streamerId, session, (room) =>
              room.connected ? { ...room, connected: false } : room,
            );
          },
          onMessage: (frame) => receive(streamerId, session, frame),
        });
        update(streamerId, session, (room) => ({ ...room, client }));
      },

      disconnect(streamerId) {
        const session = sessions.get(streamerId);
        if (session) {
          endSession(session);
          sessions.delete(streamerId);
        }
        const { rooms } = get();
        const room = rooms[streamerId];
        if (!room) return;
        const { [streamerId]: _closed, ...rest } = rooms;
        set({ rooms: rest });
        room.client?.close();
      },

      reconnect(streamerId, quietSince) {
        return get().rooms[streamerId]?.client?.reconnect(quietSince) ?? false;
      },

      consumeIncoming(streamerId) {
        const room = get().rooms[streamerId];
        if (!room || room.incoming.length === 0) return NO_DANMAKU;
        const taken = room.incoming;
        set({ rooms: { ...get().rooms, [streamerId]: { ...room, incoming: NO_DANMAKU } } });
        return taken;
      },

      setPicture(streamerId, clock) {
        const session = sessions.get(streamerId);
        if (!session) return;
        update(streamerId, session, (room) =>
          room.picture === clock ? room : { ...room, picture: clock },
        );
        if (!options.hold) return;
        afterHold(streamerId, session, session.hold.setPicture(clock, options.hold.now()));
      },

      releaseHeld() {
        for (const [streamerId, session] of sessions) {
          afterHold(streamerId, session, session.hold.releaseAll());
        }
      },

      sendDanmaku(streamerId, content, color = DEFAULT_DANMAKU_COLOR) {
        const client = get().rooms[streamerId]?.client;
        if (!client) return false;
        const message: DanmakuSendMessage = { type: 'danmaku.send', payload: { content, color } };
        return client.send(message);
      },
    };
  });
}
