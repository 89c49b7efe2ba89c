import { initialOf } from '@/lib/foreignText';
import { streamerName } from '@/lib/streamers/streamerText';

interface Named {
  username?: string | null;
  nickname?: string | null;
}

/** The name shown for an account: the nickname where there is one, else the user name. */
export function displayName(user: Named): string {
  return streamerName(user);
}

/** The letter in the avatar circle of an account without an image: the name's first, in capitals. */
export function avatarInitial(user: Named): string {
  return initialOf(displayName(user), '?');
}

/** An account id as a number: the service may send it as a numeric text. */
export function accountId(id: unknown): number | null {
  const value = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
