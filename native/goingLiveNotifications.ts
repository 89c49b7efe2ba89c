/**
 * The going-live notifications on the phone: posted at once through expo-notifications on an
 * Android channel of their own ("开播提醒"), each opening its room when tapped.
 */
import * as Notifications from 'expo-notifications';

import { GOING_LIVE_CHANNEL_ID, type GoingLiveAlert } from '@/lib/follows/goingLive';

const GOING_LIVE_KIND = 'going-live';

let channel: Promise<void> | null = null;
const ensureChannel = () => {
  channel ??= Notifications.setNotificationChannelAsync(GOING_LIVE_CHANNEL_ID, {
    name: '开播提醒',
    description: '关注的主播开播时提醒',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).then(
    () => undefined,
    () => {
      channel = null;
    },
  );
  return channel;
};

/** Posts one notification now; false where the system refused it. */
export async function postGoingLive(alert: GoingLiveAlert): Promise<boolean> {
  try {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      content: {
        title: alert.title,
        body: alert.body,
        data: { kind: GOING_LIVE_KIND, streamerId: alert.streamerId },
      },
      // A channel alone, without a time, posts it at once (expo-notifications' ChannelAwareTrigger).
      trigger: { channelId: GOING_LIVE_CHANNEL_ID },
    });
    return true;
  } catch {
    return false;
  }
}

/** The room a tapped going-live notification names; null for any other tap. */
function roomOf(response: Notifications.NotificationResponse | null): number | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  const data = response.notification.request.content.data as Record<string, unknown> | null;
  if (!data || data.kind !== GOING_LIVE_KIND) return null;
  const id = data.streamerId;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * Opens the room of every tapped going-live notification, the one that started the app
 * included, each once. Gives back the end of it.
 */
export function followGoingLiveTaps(open: (streamerId: number) => void): () => void {
  const seen = new Set<string>();
  const take = (response: Notifications.NotificationResponse | null) => {
    const id = roomOf(response);
    if (id === null || !response) return;
    const key = `${response.notification.request.identifier}@${response.notification.date}`;
    if (seen.has(key)) return;
    seen.add(key);
    // Taken: a later start of the watch (or of the app) does not open it again.
    try {
      Notifications.clearLastNotificationResponse();
    } catch {
      // Nothing kept to clear.
    }
    open(id);
  };
  try {
    take(Notifications.getLastNotificationResponse());
  } catch {
    // No launch tap to follow.
  }
  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  return () => subscription.remove();
}
