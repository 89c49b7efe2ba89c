/** The app versions the service announces: the newest one, the oldest still allowed, and where to get it. */
import { isPlainObject, type Parsed } from '@/devserver/core/http';

export interface AppVersionRecord {
  latestVersion?: string;
  minVersion?: string;
  forceUpdate?: boolean;
  releaseNotes?: string;
  downloadUrls?: Record<string, string>;
}

/** The seed matches the version the app is built with, so a fresh start asks for nothing. */
export function seedAppVersion(): AppVersionRecord {
  return {
    latestVersion: '1.0.0',
    minVersion: '1.0.0',
    forceUpdate: false,
    releaseNotes: '',
    downloadUrls: { android: 'https://example.com/downloads/live-sports-danmaku-1.0.0.apk' },
  };
}

const TEXT_FIELDS = ['latestVersion', 'minVersion', 'releaseNotes'] as const;
const FIELDS = new Set<string>([...TEXT_FIELDS, 'forceUpdate', 'downloadUrls']);

/** Checks a whole announcement; fields left out are left out of the reply as well. */
export function parseAppVersion(body: unknown): Parsed<AppVersionRecord> {
  if (!isPlainObject(body)) return { ok: false, error: '请求体应为对象' };
  const unknown = Object.keys(body).find((key) => !FIELDS.has(key));
  if (unknown !== undefined) return { ok: false, error: `未知字段 ${unknown}` };

  const record: AppVersionRecord = {};
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    if (typeof value !== 'string') return { ok: false, error: `字段 ${field} 应为字符串` };
    record[field] = value;
  }
  if (body.forceUpdate !== undefined) {
    if (typeof body.forceUpdate !== 'boolean') {
      return { ok: false, error: '字段 forceUpdate 应为布尔值' };
    }
    record.forceUpdate = body.forceUpdate;
  }
  if (body.downloadUrls !== undefined) {
    const urls = body.downloadUrls;
    if (!isPlainObject(urls) || !Object.values(urls).every((url) => typeof url === 'string')) {
      return { ok: false, error: '字段 downloadUrls 应为平台到地址字符串的对象' };
    }
    record.downloadUrls = { ...(urls as Record<string, string>) };
  }
  return { ok: true, value: record };
}

export class AppVersionState {
  private record: AppVersionRecord = seedAppVersion();

  get current(): AppVersionRecord {
    return this.record;
  }

  replace(next: AppVersionRecord): void {
    this.record = next;
  }

  reset(): void {
    this.record = seedAppVersion();
  }
}
