/**
 * The one service origin the app talks to, fixed when the app is built.
 * Everything else (REST base, images, playlists, realtime channel) is derived from it.
 */
export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

export interface ServiceConfig {
  /** The origin without a trailing "/". */
  origin: string;
  apiBase: string;
  assetBase: string;
  liveBase: string;
  wsUrl: string;
}

export function createServiceConfig(rawOrigin: string | undefined | null): ServiceConfig {
  const trimmed = (rawOrigin ?? '').trim();
  const origin = (trimmed === '' ? DEFAULT_SERVICE_ORIGIN : trimmed).replace(/\/$/, '');
  return {
    origin,
    apiBase: `${origin}/api`,
    assetBase: origin,
    liveBase: origin,
    wsUrl: `${origin.replace(/^http/, 'ws')}/ws`,
  };
}

// Expo inlines EXPO_PUBLIC_* variables at build time; this must stay a literal member access.
export const env: ServiceConfig = createServiceConfig(process.env.EXPO_PUBLIC_SERVICE_ORIGIN);

/** The operator's contact address on the privacy page, where the build names none. */
export const DEFAULT_CONTACT_EMAIL = 'privacy@example.com';

export function contactEmailOf(raw: string | undefined | null): string {
  const trimmed = (raw ?? '').trim();
  return trimmed === '' ? DEFAULT_CONTACT_EMAIL : trimmed;
}

// Inlined at build time like the origin: a literal member access.
export const contactEmail: string = contactEmailOf(process.env.EXPO_PUBLIC_CONTACT_EMAIL);
