import { env, type ServiceConfig } from './config';

const ABSOLUTE_URL = /^https?:\/\//;

/** Turns an image path from the service into a full URL; relative paths live under the asset origin. */
export function resolveAsset(
  path: string | null | undefined,
  config: Pick<ServiceConfig, 'assetBase'> = env,
): string | null {
  if (!path) return null;
  if (ABSOLUTE_URL.test(path)) return path;
  return path.startsWith('/') ? `${config.assetBase}${path}` : `${config.assetBase}/${path}`;
}

/** The HLS playlist of a stream key, or null where there is no key. */
export function buildHlsUrl(
  streamKey: string | null | undefined,
  config: Pick<ServiceConfig, 'liveBase'> = env,
): string | null {
  if (!streamKey) return null;
  return `${config.liveBase}/live/${streamKey}.m3u8`;
}

export type CastFormat = 'm3u8' | 'flv';

/** The address handed to a TV: the same stream, as FLV only where exactly "flv" is asked for. */
export function buildCastUrl(
  streamKey: string | null | undefined,
  format: string = 'm3u8',
  config: Pick<ServiceConfig, 'liveBase'> = env,
): string | null {
  if (!streamKey) return null;
  const base = config.liveBase.replace(/\/$/, '');
  const ext: CastFormat = format === 'flv' ? 'flv' : 'm3u8';
  return `${base}/live/${streamKey}.${ext}`;
}
