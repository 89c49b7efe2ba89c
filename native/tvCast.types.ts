import type { CastFormat } from '@/lib/urls';

/**
 * A TV as the casting module reports it. The app reads these four fields and hands the whole
 * record back, extra fields included, in every later call about that TV.
 */
export interface CastDevice {
  id: string;
  name: string;
  manufacturer?: string;
  model?: string;
  [extra: string]: unknown;
}

export interface TransportInfo {
  state?: string;
}

/** What the app calls to find and drive TVs; every operation may fail with `code` and `message`. */
export interface TvCastModule {
  /** True where the app can cast at all; fixed for the app's life. */
  readonly isCastSupported: boolean;
  discover(searchMs?: number): Promise<CastDevice[] | null | undefined>;
  probe(device: CastDevice): Promise<CastDevice | null | undefined>;
  cast(device: CastDevice, url: string, title: string, format: CastFormat): Promise<void>;
  stop(device: CastDevice): Promise<void>;
  getTransportInfo(device: CastDevice): Promise<TransportInfo | null | undefined>;
}
