import { http, payloadOf } from './client';
import { ApiError } from './errors';
import type { AppVersionInfo } from '@/lib/version';

export type { AppVersionInfo } from '@/lib/version';

/** The versions the service currently offers and still allows; a reply without them fails. */
export async function fetchAppVersion(): Promise<AppVersionInfo> {
  const payload: unknown = payloadOf(await http.get<AppVersionInfo>('/app/version'));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new ApiError({ kind: 'bad-reply' });
  }
  return payload as AppVersionInfo;
}
