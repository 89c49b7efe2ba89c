import { firstShown, SHOWN_LINE_MAX, tame } from '@/lib/foreignText';

interface Named {
  username?: string | null;
  nickname?: string | null;
  streamTitle?: string | null;
}

/** The headline of a streamer's card: the stream title, else the name, tamed. */
export function streamerHeadline(streamer: Named): string {
  return tame(
    firstShown(streamer.streamTitle, streamer.nickname, streamer.username) ?? '',
    SHOWN_LINE_MAX,
  );
}

/** The viewer count as the card shows it, where the service sent a number. */
export function viewerBadgeText(online: unknown): string | null {
  return typeof online === 'number' && Number.isFinite(online) ? `${online} 人` : null;
}

/** Whether a search text (already trimmed) is found, ignoring case, in a streamer's names or title. */
export function streamerHit(streamer: Named, text: string): boolean {
  const needle = text.toLowerCase();
  return [streamer.nickname, streamer.username, streamer.streamTitle].some(
    (field) => typeof field === 'string' && field.toLowerCase().includes(needle),
  );
}

/**
 * What a screen reader says for a streamer's card, in one go and in the card's words: the
 * headline, the name where it differs, "直播中", the viewer count and "已关注".
 */
export function streamerCardSpokenName(card: {
  headline: string;
  name: string;
  live: boolean;
  viewers: string | null;
  followed: boolean;
}): string {
  return [
    card.headline,
    card.name !== card.headline ? card.name : null,
    card.live ? '直播中' : null,
    card.viewers,
    card.followed ? '已关注' : null,
  ]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('，');
}
