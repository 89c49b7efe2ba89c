/** Playback reports that players send when a stream fails them, kept for the tests to read. */
import { isPlainObject, type Parsed } from '@/devserver/core/http';

export interface PlaybackReport {
  reason: string;
  detail: string;
  errorType: string;
  retries: number;
}

export interface RecordedReport {
  streamerId: number;
  /** The body as it came, fields in the order the client sent them. */
  report: PlaybackReport;
  /** Clock in ms. */
  at: number;
}

/** The oldest reports go first once this many are kept. */
export const MAX_KEPT_REPORTS = 1000;
const MAX_DETAIL_LEN = 500;
const MAX_RETRIES = 100;

/** Checks a report body: four fields, `detail` at most 500 characters, `retries` 0 to 100. */
export function parsePlaybackReport(body: unknown): Parsed<PlaybackReport> {
  if (!isPlainObject(body)) return { ok: false, error: '报告应为对象' };
  const { reason, detail, errorType, retries } = body;
  if (typeof reason !== 'string' || reason === '') {
    return { ok: false, error: '字段 reason 应为非空字符串' };
  }
  if (typeof detail !== 'string' || detail.length > MAX_DETAIL_LEN) {
    return { ok: false, error: '字段 detail 应为不超过 500 个字符的字符串' };
  }
  if (typeof errorType !== 'string') return { ok: false, error: '字段 errorType 应为字符串' };
  if (typeof retries !== 'number' || !Number.isInteger(retries) || retries < 0) {
    return { ok: false, error: '字段 retries 应为 0 到 100 的整数' };
  }
  if (retries > MAX_RETRIES) return { ok: false, error: '字段 retries 应为 0 到 100 的整数' };
  return { ok: true, value: body as unknown as PlaybackReport };
}

export class PlaybackReportLog {
  private entries: RecordedReport[] = [];

  add(entry: RecordedReport): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_KEPT_REPORTS) this.entries.shift();
  }

  /** Oldest first; only one streamer's where an id is given. */
  list(streamerId?: number): RecordedReport[] {
    return streamerId === undefined
      ? [...this.entries]
      : this.entries.filter((entry) => entry.streamerId === streamerId);
  }

  clear(): void {
    this.entries = [];
  }
}
