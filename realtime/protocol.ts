/**
 * The messages of the room channel, in both directions, and the checks that every message from
 * the service passes before the app acts on it. A message of the wrong shape decodes to null and
 * changes nothing; fields the app does not know are carried along untouched.
 */

import type { Streamer } from '@/api/streams';

/** One frame on the channel: a JSON object with the kind first and its data after it. */
export interface ChannelMessage {
  type: string;
  payload?: Record<string, unknown>;
}

/** One danmaku as the service sends it. */
export interface DanmakuMessage {
  /** Unique within the room; compared to drop repeats. May be absent. */
  id?: string | number | null;
  content: string;
  /** The colour the sender chose, "#" and three or six hex digits; made readable before drawing. */
  color?: string | null;
  username?: string | null;
  /** The sender's name as stored with the message; shown where `username` is empty. */
  usernameSnapshot?: string | null;
  /** The sender's account id; absent from older messages, which name the sender only. */
  userId?: number | null;
  createdAt?: string | number | null;
  [field: string]: unknown;
}

export interface WelcomePayload {
  online: number;
  streamer?: Streamer | null;
  recent?: DanmakuMessage[] | null;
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
  | { type: 'danmaku.history'; payload?: { items?: DanmakuMessage[] | null } }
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
const flag: Check = (value) => typeof value === 'boolean';
const finiteNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const count: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const anything: Check = () => true;
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const nullish =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);
const either =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((check) => check(value));
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);
/** An object with these fields; fields it does not name are carried along unchecked. */
const fields =
  (shape: Record<string, Check>): Check =>
  (value) => {
    if (!isRecord(value)) return false;
    for (const key in shape) if (!shape[key]!(value[key])) return false;
    return true;
  };

const optionalText = nullish(text);

const danmakuShape = fields({
  id: nullish(either(text, finiteNumber)),
  content: text,
  color: optionalText,
  username: optionalText,
  usernameSnapshot: optionalText,
  userId: nullish(count),
  createdAt: nullish(either(text, finiteNumber)),
});

const danmakuList = listOf(danmakuShape);

const streamerFields = {
  nickname: optionalText,
  avatar: optionalText,
  coverImage: optionalText,
  online: nullish(count),
  streamTitle: optionalText,
  streamKey: optionalText,
  pinnedText: optionalText,
};

const streamerShape = fields({
  id: count,
  username: text,
  isLive: flag,
  ...streamerFields,
});

const streamerChangeShape = fields({
  id: optional(count),
  username: optional(text),
  isLive: optional(flag),
  ...streamerFields,
});

const payloadShapes = {
  welcome: fields({
    online: count,
    streamer: nullish(streamerShape),
    recent: nullish(danmakuList),
  }),
  'danmaku.history': optional(fields({ items: nullish(danmakuList) })),
  'danmaku.new': danmakuShape,
  'danmaku.cleared': anything,
  'online.update': fields({ count }),
  'stream.updated': streamerChangeShape,
  'stream.revoked': optional(fields({ reason: optionalText })),
  error: fields({ message: text }),
} satisfies Record<ServerMessageType, Check>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The frame envelope: a JSON object whose `type` is a text and whose `payload`, where present, is
 * an object. A `null` payload counts as absent. Anything else is not a channel message.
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
  if (payload === undefined || payload === null) return { type: value.type };
  if (!isRecord(payload)) return null;
  return { type: value.type, payload };
}

function isKnownType(type: string): type is ServerMessageType {
  return Object.prototype.hasOwnProperty.call(payloadShapes, type);
}

/** The message as the app acts on it, or null for an unknown kind or a payload of the wrong shape. */
export function decodeServerMessage(message: ChannelMessage): ServerMessage | null {
  const { type, payload } = message;
  if (!isKnownType(type)) return null;
  if (!payloadShapes[type](payload)) return null;
  return (payload === undefined ? { type } : { type, payload }) as ServerMessage;
}
