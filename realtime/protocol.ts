/**
 * The messages of the room channel, in both directions, and the checks that every message from
 * the service passes before the app acts on it. A message the app cannot act on decodes to null
 * and changes nothing; in a message that carries several items (a welcome's danmaku, a streamer's
 * fields) only the item that fails its check is left out. Fields the app does not know are
 * carried along untouched.
 */

import type { Streamer } from '@/lib/streamers/streamer';
import type { DanmakuMessage } from '@/lib/danmaku/danmakuRecord';

export type { DanmakuMessage } from '@/lib/danmaku/danmakuRecord';

/** One frame on the channel: a JSON object with the kind first and its data after it. */
export interface ChannelMessage {
  type: string;
  payload?: Record<string, unknown>;
}

export interface WelcomePayload {
  /** Absent where the count could not be read. */
  online?: number;
  streamer?: Streamer | null;
  recent?: readonly DanmakuMessage[] | null;
  [field: string]: unknown;
}

export interface RevokedPayload {
  reason?: string | null;
  [field: string]: unknown;
}

export interface ErrorPayload {
  message: string;
  [field: string]: unknown;
}

/** The messages from the service that the app acts on. */
export type ServerMessage =
  | { type: 'welcome'; payload: WelcomePayload }
  | { type: 'danmaku.history'; payload?: { items?: readonly DanmakuMessage[] | null } }
  | { type: 'danmaku.new'; payload: DanmakuMessage }
  | { type: 'danmaku.cleared' }
  | { type: 'online.update'; payload: { count: number } }
  | { type: 'stream.updated'; payload: Partial<Streamer> }
  | { type: 'stream.revoked'; payload?: RevokedPayload }
  | { type: 'error'; payload: ErrorPayload };

export type ServerMessageType = ServerMessage['type'];

/** The one message the app sends: a danmaku for the room named in the connection URL. */
export interface DanmakuSendMessage {
  type: 'danmaku.send';
  payload: { content: string; color: string };
}

/** Tells whether a value from the service has the shape the app relies on. */
type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
const finiteNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const count: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const anything: Check = () => true;
const nullish =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);
const either =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((check) => check(value));
/** An object with these fields; fields it does not name are carried along unchecked. */
const fields =
  (shape: Record<string, Check>): Check =>
  (value) => {
    if (!isRecord(value)) return false;
    for (const key in shape) if (!shape[key]!(value[key])) return false;
    return true;
  };

const optionalText = nullish(text);

/**
 * One danmaku. The sender's account id is a whole number or nothing: a danmaku naming its sender
 * any other way is refused, so no later rule meets an id of another type.
 */
const danmakuShape = fields({
  id: nullish(either(text, finiteNumber)),
  content: text,
  color: optionalText,
  username: optionalText,
  usernameSnapshot: optionalText,
  userId: nullish(count),
  createdAt: nullish(either(text, finiteNumber)),
});

/**
 * The danmaku of a list that pass their check, in order; a value that is no list holds none.
 * One bad item costs only itself. The list itself where every item passes.
 */
function danmakuListOf(value: unknown): readonly DanmakuMessage[] {
  if (!Array.isArray(value)) return [];
  const good = value.filter(danmakuShape);
  return (good.length === value.length ? value : good) as DanmakuMessage[];
}

/** The streamer's optional fields and their checks; one that fails is left out of the record. */
const streamerFieldChecks: Record<string, Check> = {
  nickname: optionalText,
  avatar: optionalText,
  coverImage: optionalText,
  online: nullish(count),
  streamTitle: optionalText,
  streamKey: optionalText,
  pinnedText: optionalText,
};

/** `record` without the fields whose check fails; the very same object where all pass. */
function withoutBadFields(
  record: Record<string, unknown>,
  checks: Record<string, Check>,
): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const key in checks) {
    if (!(key in record) || checks[key]!(record[key])) continue;
    out ??= { ...record };
    delete out[key];
  }
  return out ?? record;
}

/**
 * A streamer record: it needs its id and user name; an optional field that cannot be read is
 * left out and the rest kept, and an `isLive` that is not a boolean reads as not live. Null
 * where the record names no streamer.
 */
function streamerOf(value: unknown): Streamer | null {
  if (!isRecord(value) || !count(value.id) || !text(value.username)) return null;
  let record = withoutBadFields(value, streamerFieldChecks);
  if (typeof record.isLive !== 'boolean') record = { ...record, isLive: false };
  return record as Streamer;
}

/** The fields of a stream change that can be read; the others change nothing. */
function streamerChangeOf(value: Record<string, unknown>): Partial<Streamer> {
  return withoutBadFields(value, {
    ...streamerFieldChecks,
    id: count,
    username: text,
    isLive: (field) => typeof field === 'boolean',
  }) as Partial<Streamer>;
}

/** Payloads that must pass a check as a whole; the kinds read item by item are decoded below. */
const payloadShapes = {
  'danmaku.new': danmakuShape,
  'danmaku.cleared': anything,
  'online.update': fields({ count }),
  error: fields({ message: text }),
} satisfies Partial<Record<ServerMessageType, Check>>;

const KNOWN_TYPES: ReadonlySet<string> = new Set<ServerMessageType>([
  'welcome',
  'danmaku.history',
  'danmaku.new',
  'danmaku.cleared',
  'online.update',
  'stream.updated',
  'stream.revoked',
  'error',
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The frame envelope: a JSON object whose `type` is a text. A payload that is not an object
 * (`null`, a list, a text) carries nothing the app can read and counts as absent, so a kind that
 * needs none (a ban, a clear) still acts. Anything else is not a channel message.
 */
export function decodeFrame(text: unknown): ChannelMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  const { payload } = value;
  if (!isRecord(payload)) return { type: value.type };
  return { type: value.type, payload };
}

/**
 * The message as the app acts on it, or null for an unknown kind or a payload it cannot act on.
 * A welcome or a history keeps the items that pass their checks, and a streamer record its
 * fields that do; a ban whose reason cannot be read is a ban all the same.
 */
export function decodeServerMessage(message: ChannelMessage): ServerMessage | null {
  const { type, payload } = message;
  if (!KNOWN_TYPES.has(type)) return null;
  switch (type as ServerMessageType) {
    case 'welcome': {
      if (!payload) return null;
      const { online, streamer, recent, ...rest } = payload;
      const decoded: WelcomePayload = {
        ...rest,
        streamer: streamerOf(streamer),
        recent: danmakuListOf(recent),
      };
      if (count(online)) decoded.online = online as number;
      return { type: 'welcome', payload: decoded };
    }
    case 'danmaku.history':
      return { type: 'danmaku.history', payload: { items: danmakuListOf(payload?.items) } };
    case 'stream.updated':
      return payload ? { type: 'stream.updated', payload: streamerChangeOf(payload) } : null;
    case 'stream.revoked': {
      // A reason that cannot be read is left out: the room then gives its own.
      if (!payload) return { type: 'stream.revoked' };
      const { reason, ...rest } = payload;
      return {
        type: 'stream.revoked',
        payload: optionalText(reason) ? (payload as RevokedPayload) : rest,
      };
    }
    default: {
      const check = payloadShapes[type as keyof typeof payloadShapes];
      if (!check(payload)) return null;
      return (payload === undefined ? { type } : { type, payload }) as ServerMessage;
    }
  }
}
