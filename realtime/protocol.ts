/**
 * The messages of the room channel, in both directions, and the checks that every message from
 * the service passes before the app acts on it. A message of the wrong shape decodes to null and
 * changes nothing; fields the app does not know are carried along untouched.
 */
import * as v from 'valibot';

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

const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
const optionalText = v.nullish(v.string());

const danmakuSchema = v.looseObject({
  id: v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())])),
  content: v.string(),
  color: optionalText,
  username: optionalText,
  usernameSnapshot: optionalText,
  userId: v.nullish(count),
  createdAt: v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())])),
});

const danmakuList = v.array(danmakuSchema);

const streamerFields = {
  nickname: optionalText,
  avatar: optionalText,
  coverImage: optionalText,
  online: v.nullish(count),
  streamTitle: optionalText,
  streamKey: optionalText,
  pinnedText: optionalText,
};

const streamerSchema = v.looseObject({
  id: count,
  username: v.string(),
  isLive: v.boolean(),
  ...streamerFields,
});

const streamerChangeSchema = v.looseObject({
  id: v.optional(count),
  username: v.optional(v.string()),
  isLive: v.optional(v.boolean()),
  ...streamerFields,
});

const payloadSchemas = {
  welcome: v.looseObject({
    online: count,
    streamer: v.nullish(streamerSchema),
    recent: v.nullish(danmakuList),
  }),
  'danmaku.history': v.optional(v.looseObject({ items: v.nullish(danmakuList) })),
  'danmaku.new': danmakuSchema,
  'danmaku.cleared': v.unknown(),
  'online.update': v.looseObject({ count }),
  'stream.updated': streamerChangeSchema,
  'stream.revoked': v.optional(v.looseObject({ reason: optionalText })),
  error: v.looseObject({ message: v.string() }),
} satisfies Record<ServerMessageType, v.GenericSchema>;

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
  return Object.prototype.hasOwnProperty.call(payloadSchemas, type);
}

/** The message as the app acts on it, or null for an unknown kind or a payload of the wrong shape. */
export function decodeServerMessage(message: ChannelMessage): ServerMessage | null {
  const { type, payload } = message;
  if (!isKnownType(type)) return null;
  if (!v.is(payloadSchemas[type], payload)) return null;
  return (payload === undefined ? { type } : { type, payload }) as ServerMessage;
}
