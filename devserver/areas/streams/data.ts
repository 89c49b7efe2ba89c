/**
 * Demo data for the stand-in service, in two flavours. The test scenes (test mode) deliberately
 * cover the awkward shapes the app has to cope with: empty nickname, missing `online`, empty
 * title, no cover, relative and absolute-path image URLs, a live streamer without a stream key,
 * and two streamers sharing a key. The demo (`npm start`) tells one story instead: every live
 * streamer has a name, a title, a cover of its sport, an audience and a stream that plays.
 */

import type { SeedFlavour } from '@/devserver/core/context';
import { isUnsafePath } from '@/devserver/core/http';

/** Longest stream key, in UTF-16 code units. */
export const MAX_STREAM_KEY_LENGTH = 256;

/** A streamer as the API sends it. */
export interface Streamer {
  id: number;
  username: string;
  nickname?: string;
  avatar?: string;
  coverImage?: string;
  isLive: boolean;
  online?: number;
  streamTitle?: string;
  streamKey?: string;
  pinnedText?: string;
}

/** A streamer as the service keeps it: `banned` is internal and never sent. */
export interface StreamerRecord extends Streamer {
  banned: boolean;
}

const SEEDS: readonly StreamerRecord[] = [
  {
    id: 1,
    username: 'wang_qiumi',
    nickname: '球迷老王',
    avatar: '/images/avatars/1.jpg',
    coverImage: 'images/covers/football.jpg',
    isLive: true,
    online: 1234,
    streamTitle: '英超第18轮 阿森纳 vs 切尔西 全场解说',
    streamKey: 'demo-football',
    pinnedText: '欢迎来到直播间，文明发言，理性看球',
    banned: false,
  },
  {
    id: 2,
    username: 'lanqiu_xiaoli',
    nickname: '篮球小李',
    avatar: '',
    coverImage: '/images/covers/basketball.jpg',
    isLive: true,
    online: 0,
    streamTitle: 'CBA 常规赛 广东 vs 辽宁',
    streamKey: 'demo-basketball',
    pinnedText: '',
    banned: false,
  },
  {
    id: 3,
    username: 'zuqiu_ajie',
    nickname: '',
    coverImage: '',
    isLive: true,
    streamTitle: '',
    streamKey: 'demo-football',
    banned: false,
  },
  {
    id: 4,
    username: 'laozhang',
    nickname: '老张聊球',
    avatar: '/images/avatars/1.jpg',
    coverImage: 'images/covers/football.jpg',
    isLive: false,
    online: 0,
    streamTitle: '周末足球夜话',
    streamKey: 'demo-offline',
    banned: false,
  },
  {
    id: 5,
    username: 'yeqiu_dalei',
    nickname: '夜球大雷',
    coverImage: '/images/covers/basketball.jpg',
    isLive: true,
    online: 88,
    streamTitle: '西甲 皇马 vs 巴萨 赛前分析',
    streamKey: '',
    banned: false,
  },
];

/** What the demo shows instead of the test scenes' awkward shapes, by streamer id. */
const DEMO: Readonly<Record<number, Partial<StreamerRecord>>> = {
  2: { online: 356 },
  3: {
    nickname: '足球阿杰',
    coverImage: '/images/covers/football.jpg',
    online: 210,
    streamTitle: '中超 上海申花 vs 北京国安 现场直击',
    streamKey: 'demo-csl',
  },
  5: { coverImage: 'images/covers/football.jpg', streamKey: 'demo-laliga' },
};

/** A fresh deep copy of the seeds (the test scenes' unless told); callers may mutate it freely. */
export function seedStreamers(flavour: SeedFlavour = 'test'): StreamerRecord[] {
  return SEEDS.map((s) => ({ ...s, ...(flavour === 'demo' ? DEMO[s.id] : {}) }));
}

/** The public shape of a record: everything except the internal fields. */
export function toPublic(record: StreamerRecord): Streamer {
  const { banned: _banned, ...rest } = record;
  return rest;
}

/** Whether the streamer shows up in the live list and has a playable stream. */
export function isOnAir(record: StreamerRecord): boolean {
  return record.isLive && !record.banned;
}

const OPTIONAL_STRING_FIELDS = [
  'nickname',
  'avatar',
  'coverImage',
  'streamTitle',
  'streamKey',
  'pinnedText',
] as const;

type Validated<T> = { ok: true; value: T } | { ok: false; error: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const KNOWN_FIELDS = new Set<string>([
  'id',
  'username',
  'isLive',
  'online',
  'banned',
  ...OPTIONAL_STRING_FIELDS,
]);

/**
 * Applies `patch` to `base` (or to an empty record when `base` is null, which then requires
 * `id`, `username` and `isLive`). `null` on an optional field removes it, so a test can produce
 * a record without e.g. `online`. Unknown fields are rejected so typos in tests fail loudly.
 */
export function mergeStreamer(
  base: StreamerRecord | null,
  patch: unknown,
): Validated<StreamerRecord> {
  if (!isPlainObject(patch)) {
    return { ok: false, error: '主播数据应为对象' };
  }
  for (const key of Object.keys(patch)) {
    if (!KNOWN_FIELDS.has(key)) {
      return { ok: false, error: `未知字段 ${key}` };
    }
  }
  const next: Partial<StreamerRecord> = base ? { ...base } : { banned: false };

  if ('id' in patch) {
    const id = patch.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      return { ok: false, error: '字段 id 应为非负整数' };
    }
    if (base && id !== base.id) {
      return { ok: false, error: '不能修改 id' };
    }
    next.id = id;
  }
  if ('username' in patch) {
    if (typeof patch.username !== 'string') {
      return { ok: false, error: '字段 username 应为字符串' };
    }
    next.username = patch.username;
  }
  for (const key of ['isLive', 'banned'] as const) {
    if (key in patch) {
      const v = patch[key];
      if (typeof v !== 'boolean') {
        return { ok: false, error: `字段 ${key} 应为布尔值` };
      }
      next[key] = v;
    }
  }
  if ('online' in patch) {
    const v = patch.online;
    if (v === null) {
      delete next.online;
    } else if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
      return { ok: false, error: '字段 online 应为非负整数' };
    } else {
      next.online = v;
    }
  }
  for (const key of OPTIONAL_STRING_FIELDS) {
    if (key in patch) {
      const v = patch[key];
      if (v === null) {
        delete next[key];
      } else if (typeof v !== 'string') {
        return { ok: false, error: `字段 ${key} 应为字符串` };
      } else {
        next[key] = v;
      }
    }
  }

  const keyProblem = next.streamKey === undefined ? null : streamKeyProblem(next.streamKey);
  if (keyProblem !== null) return { ok: false, error: keyProblem };

  if (next.id === undefined || next.username === undefined || next.isLive === undefined) {
    return { ok: false, error: '缺少字段 id、username 或 isLive' };
  }
  return { ok: true, value: next as StreamerRecord };
}

/**
 * Why a stream key could not be served under /live, or null where it can. Any character goes
 * except what would make its playlist or segment path unsafe (`.` and `..`, backslashes, NUL,
 * in any encoding).
 */
export function streamKeyProblem(key: string): string | null {
  if (key.length > MAX_STREAM_KEY_LENGTH) {
    return `字段 streamKey 不能超过 ${MAX_STREAM_KEY_LENGTH} 个字符`;
  }
  if (!key.isWellFormed()) return '字段 streamKey 含有不成对的代理字符';
  const encoded = encodeURIComponent(key);
  if (isUnsafePath(`/live/${encoded}.m3u8`) || isUnsafePath(`/live/seg/${encoded}/0.ts`)) {
    return '字段 streamKey 含有不安全的路径字符';
  }
  return null;
}

/** Validates a whole replacement list: every entry valid, ids unique. */
export function parseStreamerList(list: unknown): Validated<StreamerRecord[]> {
  if (!Array.isArray(list)) {
    return { ok: false, error: '字段 list 应为数组' };
  }
  const out: StreamerRecord[] = [];
  const seen = new Set<number>();
  for (const [index, item] of list.entries()) {
    const merged = mergeStreamer(null, item);
    if (!merged.ok) {
      return { ok: false, error: `第 ${index + 1} 项：${merged.error}` };
    }
    if (seen.has(merged.value.id)) {
      return { ok: false, error: `第 ${index + 1} 项：id ${merged.value.id} 重复` };
    }
    seen.add(merged.value.id);
    out.push(merged.value);
  }
  return { ok: true, value: out };
}
