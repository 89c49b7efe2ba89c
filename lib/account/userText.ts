import { firstShown, initialOf, SHOWN_NAME_MAX, tame } from '@/lib/foreignText';

interface Named {
  username?: string | null;
  nickname?: string | null;
}

/**
 * The name shown for a person (a viewer, a streamer, a followed or watched one): the nickname
 * where it shows anything, else the user name, else `fallback`; tamed as every foreign text is
 * (no directional controls, bounded). A nickname of blanks or invisible characters alone counts
 * as none.
 */
export function displayName(person: Named, fallback = ''): string {
  return tame(firstShown(person.nickname, person.username) ?? fallback, SHOWN_NAME_MAX);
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
