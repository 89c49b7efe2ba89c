/**
 * Sharing a room on the phone: the system's share sheet. Android's share module sends only
 * `title` (as the subject) and `message` (the text) and never tells whether the viewer picked
 * an app, so a sheet that opened counts as shared (react-native ShareModule.kt).
 */
import { Share } from 'react-native';

import type { RoomShare } from '@/lib/room/roomShare';

import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

export async function shareRoom(share: RoomShare): Promise<ShareOutcome> {
  try {
    const result = await Share.share(
      { title: share.title, message: share.message },
      { dialogTitle: '分享直播间' },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
