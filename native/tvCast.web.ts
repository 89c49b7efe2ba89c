import type { TvCastModule } from './tvCast.types';

export type { CastDevice, TransportInfo, TvCastModule } from './tvCast.types';

const unsupported = (): Promise<never> =>
  Promise.reject(Object.assign(new Error('此版本不支持投屏'), { code: 'ERR_NETWORK' }));

/** Browsers cannot send SSDP searches: the web build offers no casting. */
export const tvCast: TvCastModule = {
  isCastSupported: false,
  discover: unsupported,
  probe: unsupported,
  cast: unsupported,
  stop: unsupported,
  getTransportInfo: unsupported,
};
