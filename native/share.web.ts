/**
 * Sharing a room in the browser: the Web Share API where the browser has it, else the web link
 * copied to the clipboard for the viewer to paste.
 */
import type { RoomShare } from '@/lib/room/roomShare';

import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

export async function shareRoom(share: RoomShare): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: share.title, text: share.message, url: share.webLink });
      return 'shared';
    } catch (error) {
      // The viewer closed the sheet; any other failure falls back to the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    if (!nav?.clipboard) return 'failed';
    await nav.clipboard.writeText(share.webLink);
    return 'copied';
  } catch {
    return 'failed';
  }
}
