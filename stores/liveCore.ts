/**
 * The live rooms that are open, keyed by streamer id: each room owns its channel client and the
 * state the channel feeds. This module holds the rules and a store factory with its platform
 * parts injected; `stores/live.ts` makes the app's one store from it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Streamer } from '@/api/streams';
import {
  createDanmakuHold,
  createdAtMs,
  pictureTimeAt,
  type DanmakuHold,
  type PictureClock,
} from '@/lib/danmaku/danmakuHold';
import { createDanmakuReplay, type DanmakuReplay } from '@/lib/danmaku/danmakuReplay';
import { arrivedDanmaku, type DanmakuViewer } from '@/lib/danmaku/danmakuRecord';
import { TIMED_MESSAGE_MS } from '@/lib/timedMessage';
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
export const ERROR_SHOW_MS = TIMED_MESSAGE_MS;
export const DEFAULT_DANMAKU_COLOR = '#ffffff';
export const DEFAULT_REVOKED_REASON = '直播已被封禁';
/** The shortest stream window (ms) a viewer may rewind into; a shorter one offers no rewinding. */
export const REPLAY_MIN_WINDOW_MS = 60_000;

/** A rewound room: what the rewound picture has reached so far, and what the present holds back. */
export interface RewindState {
  /** The danmaku of the rewound moments as the picture reached them, oldest first, at most HISTORY_LIMIT. */
  replayed: readonly DanmakuMessage[];
  /** The present's new danmaku that wait for the return to live. */
  waiting: number;
  /** Where the room's record of danmaku starts (ms of the service clock); null while it holds none. */
  since: number | null;
}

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
  /** Set while the viewer watches a rewound picture; null at live. */
  rewind: RewindState | null;
}

export interface LiveStore {
  rooms: Readonly<Record<number, RoomState>>;
  /** Opens the streamer's room, unless it is open already. */
  connect(streamerId: number): void;
  /** Closes the room's channel and forgets the room. */
  disconnect(streamerId: number): void;
  /**
   * The open room's channel gives up its socket and connects again at once (the network changed,
   * the app came back), the room kept as it stands: its history, what waits for the picture, and
   * a ban. With `quietSince`, only where nothing arrived on the channel after that moment.
   * Returns whether it reconnects; nothing for a room that is not open.
   */
  reconnect(streamerId: number, quietSince?: number): boolean;
  /**
   * A new channel client for the open room (the viewer signed in or out: the service learns who
   * watches when a channel connects), the room kept as `reconnect` keeps it; whatever the old
   * client still delivers is dropped. Nothing for a room that is not open.
   */
  renewChannel(streamerId: number): void;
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
  /**
   * How far back (ms) the stream's window reaches, as the player found it; null where unknown.
   * From `REPLAY_MIN_WINDOW_MS` on the room keeps what it receives for that long, to replay it.
   */
  setReplayWindow(streamerId: number, windowMs: number | null): void;
  /**
   * The picture was rewound to `pictureMs` (service clock): the room replays its danmaku as the
   * rewound picture reaches them, and the present's wait. False where the room keeps no record.
   */
  rewind(streamerId: number, pictureMs: number): boolean;
  /**
   * Back to live, the picture now at `live` (null: not known yet): what waited comes out as it
   * would have had the viewer never rewound, and the replay ends.
   */
  returnToLive(streamerId: number, live: PictureClock | null): void;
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
    rewind: null,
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
   * The signed-in viewer, read as each danmaku arrives: their own are marked so (`own`), show
   * at once and pass the block list. Nobody where none is given.
   */
  viewer?: () => DanmakuViewer | null;
  /**
   * Decides, as each danmaku is shown (new, let out by the hold, or as history), whether the
   * room takes it; one it refuses reaches neither the history nor the queue. It sees the danmaku
   * as decided on arrival (tamed, marked). All are taken where none is given.
   */
  acceptDanmaku?: (danmaku: DanmakuMessage) => boolean;
  /**
   * Where given, a danmaku that is ahead of the picture waits until the picture reaches its
   * `createdAt` (see `lib/danmaku/danmakuHold.ts`), whichever frame brought it; what is let out
   * then takes the same path as an arrival without it.
   */
  hold?: DanmakuHoldOptions;
}

export interface DanmakuHoldOptions {
  /** Whether danmaku wait for the picture (the viewer's setting), read as each one arrives. */
  enabled(): boolean;
  /** The device's monotonic clock, ms; the player's picture readings use the same. */
  now(): number;
}

type DanmakuFilter = (danmaku: DanmakuMessage) => boolean;

/** The danmaku of `list` the filter takes; the list itself where it takes them all. */
function accepted(
  list: readonly DanmakuMessage[],
  accept: DanmakuFilter | undefined,
): readonly DanmakuMessage[] {
  if (list.length === 0 || !accept) return list;
  const kept = list.filter(accept);
  return kept.length === list.length ? list : kept;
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

/** The ids among `lists`' danmaku. */
function idsOf(...lists: (readonly DanmakuMessage[])[]): Set<string | number> {
  const ids = new Set<string | number>();
  for (const list of lists) for (const item of list) if (hasId(item)) ids.add(item.id);
  return ids;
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
  const heldIds = idsOf(held);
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
        // A count that could not be read leaves the last one standing.
        online: online ?? room.online,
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
      const danmaku = message.payload;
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
      // A ban stays for as long as the room: a second announcement changes nothing.
      if (room.revoked) return room;
      return { ...room, revoked: message.payload ?? { reason: DEFAULT_REVOKED_REASON } };
    case 'error':
      return { ...room, lastError: message.payload };
  }
}

/**
 * One opening of a room, from `connect` to `disconnect`; it outlives the room's sockets.
 * Callbacks and notice timers belong to the session they started in, so those of a room that
 * was closed never touch a later room of the same streamer.
 */
interface Session {
  timers: Set<ReturnType<typeof setTimeout>>;
  hold: DanmakuHold<DanmakuMessage>;
  /** The timer that lets out the next held danmaku when the picture reaches it. */
  holdTimer: ReturnType<typeof setTimeout> | null;
  /** The room's current channel client; the callbacks of one it replaced are ignored. */
  client: WsClient | null;
  /** What the room keeps to replay for a rewound picture; null while the window is too short. */
  replay: DanmakuReplay<DanmakuMessage> | null;
  replayWindowMs: number | null;
  /** The timer that replays the next kept danmaku when the rewound picture reaches it. */
  replayTimer: ReturnType<typeof setTimeout> | null;
}

function newSession(): Session {
  return {
    timers: new Set(),
    hold: createDanmakuHold(),
    holdTimer: null,
    client: null,
    replay: null,
    replayWindowMs: null,
    replayTimer: null,
  };
}

function endSession(session: Session): void {
  for (const timer of session.timers) clearTimeout(timer);
  if (session.holdTimer !== null) clearTimeout(session.holdTimer);
  session.holdTimer = null;
  if (session.replayTimer !== null) clearTimeout(session.replayTimer);
  session.replayTimer = null;
  session.hold.clear();
  session.replay = null;
  session.client = null;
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
      change: (room: RoomState) => RoomState = (room) => room,
    ): void {
      const { hold } = options;
      if (!hold) {
        update(streamerId, session, (room) =>
          showNew(change(room), released, options.acceptDanmaku),
        );
        return;
      }
      const lag = hold.enabled() ? session.hold.lagMs : null;
      update(streamerId, session, (room) => {
        const shown = showNew(change(room), released, options.acceptDanmaku);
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

    /** Each danmaku as the room takes it: tamed and marked, once, as it arrives. */
    function arrive(streamerId: number, items: readonly DanmakuMessage[]): DanmakuMessage[] {
      const context = { viewer: options.viewer?.() ?? null, streamerId };
      return items.map((item) => arrivedDanmaku(item, context));
    }

    /**
     * Danmaku that came as history (a welcome's, a history frame's), arrived: those the picture
     * has yet to reach wait for it like new ones, those already held or shown are left out (they
     * were matched by id), and the rest go ahead of the shown ones as history.
     */
    function arriveEarlier(
      streamerId: number,
      session: Session,
      items: readonly DanmakuMessage[],
      change: (room: RoomState, earlier: readonly DanmakuMessage[]) => RoomState,
    ): void {
      const { hold } = options;
      const arrived = arrive(streamerId, items);
      const { replay } = session;
      if (replay) {
        for (const item of arrived) {
          const at = createdAtMs(item.createdAt);
          if (at !== null) replay.record(item, at);
        }
      }
      if (!hold?.enabled() || replay?.rewound) {
        update(streamerId, session, (room) => change(room, arrived));
        return;
      }
      const room = get().rooms[streamerId];
      const known = idsOf(session.hold.items, room?.danmakuHistory ?? NO_DANMAKU);
      const now = hold.now();
      const earlier: DanmakuMessage[] = [];
      const released: DanmakuMessage[] = [];
      for (const item of arrived) {
        if (hasId(item) && known.has(item.id)) continue;
        const offered = item.own ? null : session.hold.offer(item, item.createdAt, now);
        if (offered === null) earlier.push(item);
        else released.push(...offered);
      }
      afterHold(streamerId, session, released, (current) => change(current, earlier));
    }

    function receive(streamerId: number, session: Session, frame: ChannelMessage): void {
      const message = decodeServerMessage(frame);
      if (message === null || sessions.get(streamerId) !== session) return;
      const { hold } = options;
      const accept = options.acceptDanmaku;
      switch (message.type) {
        case 'danmaku.new': {
          const [danmaku] = arrive(streamerId, [message.payload]) as [DanmakuMessage];
          if (session.replay && keepForReplay(streamerId, session, session.replay, danmaku)) return;
          if (!hold?.enabled()) {
            update(streamerId, session, (room) => showNew(room, [danmaku], accept));
            return;
          }
          const released = session.hold.arrive(
            danmaku,
            danmaku.createdAt,
            danmaku.own === true,
            hold.now(),
          );
          afterHold(streamerId, session, released);
          return;
        }
        case 'welcome': {
          const { payload } = message;
          arriveEarlier(streamerId, session, payload.recent ?? NO_DANMAKU, (room, recent) =>
            applyMessage(room, { type: 'welcome', payload: { ...payload, recent } }, accept),
          );
          return;
        }
        case 'danmaku.history':
          arriveEarlier(streamerId, session, message.payload?.items ?? NO_DANMAKU, (room, items) =>
            applyMessage(room, { type: 'danmaku.history', payload: { items } }, accept),
          );
          return;
        case 'danmaku.cleared':
          // A clear takes what waits for the picture too, and what is kept to replay.
          session.hold.clear();
          if (session.replay) {
            session.replay.clear();
            update(streamerId, session, (room) =>
              room.rewind
                ? { ...room, rewind: { replayed: NO_DANMAKU, waiting: 0, since: null } }
                : room,
            );
          }
          afterHold(streamerId, session, NO_DANMAKU, (room) => applyMessage(room, message, accept));
          return;
        default:
          update(streamerId, session, (room) => applyMessage(room, message, accept));
      }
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

    /**
     * Keeps a new danmaku to replay. While rewound it waits as part of the present (true: nothing
     * to show now), but for the viewer's own, which shows at once as ever.
     */
    function keepForReplay(
      streamerId: number,
      session: Session,
      replay: DanmakuReplay<DanmakuMessage>,
      danmaku: DanmakuMessage,
    ): boolean {
      const at = createdAtMs(danmaku.createdAt);
      if (replay.rewound && danmaku.own === true) {
        update(streamerId, session, (room) => showNew(room, [danmaku], options.acceptDanmaku));
        return true;
      }
      if (at === null) return false;
      if (!replay.receive(danmaku, at)) return false;
      update(streamerId, session, (room) =>
        room.rewind ? { ...room, rewind: { ...room.rewind, waiting: replay.waiting } } : room,
      );
      return true;
    }

    /**
     * Replays what the rewound picture has reached (to the overlay's queue and the list's replay),
     * and sets the timer for the next kept danmaku.
     */
    function afterReplay(streamerId: number, session: Session): void {
      if (session.replayTimer !== null) clearTimeout(session.replayTimer);
      session.replayTimer = null;
      const { replay } = session;
      const now = options.hold?.now() ?? Date.now();
      const picture = session.hold.picture;
      if (!replay?.rewound || picture === null) return;
      const reached = replay.advance(pictureTimeAt(picture, now));
      const kept = options.acceptDanmaku ? reached.filter(options.acceptDanmaku) : reached;
      update(streamerId, session, (room) => {
        if (!room.rewind) return room;
        let incoming = room.incoming;
        for (const item of kept) incoming = append(incoming, item, INCOMING_LIMIT);
        const replayed = lastOf(room.rewind.replayed.concat(kept), HISTORY_LIMIT);
        const rewind = { replayed, waiting: replay.waiting, since: replay.oldestAt };
        return { ...room, incoming, rewind };
      });
      const next = replay.nextAt();
      if (next === null || picture.rate === 0) return;
      const due = picture.atMs + (next - picture.pictureMs);
      session.replayTimer = setTimeout(
        () => {
          session.replayTimer = null;
          if (sessions.get(streamerId) === session) afterReplay(streamerId, session);
        },
        Math.max(0, due - now),
      );
    }

    /** A new channel client for the room's session; its callbacks count while it is the room's. */
    function openClient(streamerId: number, session: Session): WsClient {
      let client: WsClient | null = null;
      const current = () =>
        client !== null && sessions.get(streamerId) === session && session.client === client;
      client = options.createClient({
        url: options.url,
        streamerId,
        getToken: options.getToken,
        onOpen: () => {
          if (!current()) return;
          update(streamerId, session, (room) =>
            room.connected ? room : { ...room, connected: true },
          );
        },
        // What waits for the picture stays: the next welcome's copies of it are left out.
        onClose: () => {
          if (!current()) return;
          update(streamerId, session, (room) =>
            room.connected ? { ...room, connected: false } : room,
          );
        },
        onMessage: (frame) => {
          if (current()) receive(streamerId, session, frame);
        },
      });
      session.client = client;
      return client;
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
        const client = openClient(streamerId, session);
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

      renewChannel(streamerId) {
        const session = sessions.get(streamerId);
        const old = get().rooms[streamerId]?.client;
        if (!session || !old) return;
        const client = openClient(streamerId, session);
        update(streamerId, session, (room) => ({ ...room, client, connected: false }));
        old.close();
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
        if (options.hold) {
          afterHold(streamerId, session, session.hold.setPicture(clock, options.hold.now()));
        } else {
          session.hold.setPicture(clock, Date.now());
        }
        if (session.replay?.rewound) afterReplay(streamerId, session);
      },

      setReplayWindow(streamerId, windowMs) {
        const session = sessions.get(streamerId);
        if (!session) return;
        const usable = windowMs !== null && windowMs >= REPLAY_MIN_WINDOW_MS ? windowMs : null;
        if (usable === session.replayWindowMs) return;
        if (usable === null) get().returnToLive(streamerId, session.hold.picture);
        session.replayWindowMs = usable;
        if (usable === null) session.replay = null;
        // A window that changes (playlists of a few segments more or less) keeps the record.
        else if (session.replay) session.replay.setWindow(usable);
        else session.replay = createDanmakuReplay(usable);
      },

      rewind(streamerId, pictureMs) {
        const session = sessions.get(streamerId);
        const replay = session?.replay;
        if (!session || !replay) return false;
        replay.seek(pictureMs);
        // What waited for the live picture now waits for the return to live.
        for (const item of session.hold.releaseAll()) replay.wait(item);
        if (session.holdTimer !== null) clearTimeout(session.holdTimer);
        session.holdTimer = null;
        // The picture shows the rewound moment from now on, until the player reads it afresh.
        const now = options.hold?.now() ?? Date.now();
        const before = session.hold.picture;
        const picture: PictureClock = { pictureMs, atMs: now, rate: before?.rate ?? 1 };
        session.hold.setPicture(picture, now);
        update(streamerId, session, (room) => ({
          ...room,
          picture,
          rewind: { replayed: NO_DANMAKU, waiting: replay.waiting, since: replay.oldestAt },
        }));
        afterReplay(streamerId, session);
        return true;
      },

      returnToLive(streamerId, live) {
        const session = sessions.get(streamerId);
        const replay = session?.replay;
        if (!session || !replay?.rewound) return;
        if (session.replayTimer !== null) clearTimeout(session.replayTimer);
        session.replayTimer = null;
        const waited = replay.returnToLive();
        const { hold } = options;
        session.hold.setPicture(live, hold?.now() ?? Date.now());
        update(streamerId, session, (room) =>
          room.rewind || room.picture !== live ? { ...room, rewind: null, picture: live } : room,
        );
        if (!hold?.enabled()) {
          afterHold(streamerId, session, waited);
          return;
        }
        // Each waits for the live picture as it would have, had the viewer never rewound.
        const now = hold.now();
        const released: DanmakuMessage[] = [];
        for (const item of waited) {
          released.push(...session.hold.arrive(item, item.createdAt, item.own === true, now));
        }
        afterHold(streamerId, session, released);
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
