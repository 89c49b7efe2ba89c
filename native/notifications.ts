/**
 * Match reminders on the phone: local notifications through expo-notifications, on an Android
 * channel of their own, shown by the system in the foreground as well.
 */
import * as Notifications from 'expo-notifications';

import {
  readReminderData,
  type NotificationBoundary,
  type NotificationPermission,
  type ReminderData,
} from './notifications.types';

export * from './notifications.types';

export const REMINDER_CHANNEL_ID = 'match-reminders';

/** The part of expo-notifications the boundary uses. */
export type NotificationsModule = Pick<
  typeof Notifications,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
>;

/**
 * What the reminder store makes of the library's answer. "undetermined" is "may be asked": on
 * Android 13 and later a fresh install reads `{ status: 'denied', canAskAgain: true }`, since
 * notifications are off until the viewer allows them, and a refused prompt reads the same until
 * the system stops showing it; only `canAskAgain: false` is a "no" that the app cannot change.
 */
function permissionOf(status: { granted: boolean; status: string; canAskAgain?: boolean }) {
  if (status.granted && status.status === 'granted') return 'granted';
  return status.canAskAgain === false ? 'denied' : 'undetermined';
}

const tapKey = (response: Notifications.NotificationResponse) =>
  `${response.notification.request.identifier}@${response.notification.date}`;

function dataOf(response: Notifications.NotificationResponse | null): ReminderData | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  return readReminderData(response.notification.request.content.data);
}

export function createNotificationBoundary(module: NotificationsModule): NotificationBoundary {
  let channel: Promise<void> | null = null;
  let handlerSet = false;
  // The tap that started the app may reach the listener as well: each tap is followed once.
  const followed = new Set<string>();
  const firstTime = (response: Notifications.NotificationResponse) => {
    const key = tapKey(response);
    if (followed.has(key)) return false;
    followed.add(key);
    return true;
  };

  // A reminder that falls due while the app is open shows as it does outside the app (Android
  // shows no heads-up banner for a notification that plays no sound).
  const setHandler = () => {
    if (handlerSet) return;
    handlerSet = true;
    module.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  };

  // Android 13 shows the permission prompt only once the app has a channel.
  const ensureChannel = () => {
    channel ??= module
      .setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
        name: '开赛提醒',
        description: '预约比赛开赛前的提醒',
        importance: Notifications.AndroidImportance.HIGH,
      })
      .then(
        () => undefined,
        () => {
          channel = null;
        },
      );
    return channel;
  };

  const read = async (ask: boolean): Promise<NotificationPermission> => {
    try {
      await ensureChannel();
      const current = permissionOf(await module.getPermissionsAsync());
      if (current !== 'undetermined' || !ask) return current;
      // The viewer has now answered: anything but a yes is a no for this time.
      const answer = permissionOf(await module.requestPermissionsAsync());
      return answer === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  };

  return {
    systemSchedules: true,
    permission: () => read(false),
    requestPermission: () => read(true),

    async schedule(notification) {
      setHandler();
      try {
        await ensureChannel();
        await module.scheduleNotificationAsync({
          identifier: notification.id,
          content: {
            title: notification.title,
            body: notification.body,
            data: { ...notification.data },
          },
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: notification.at,
            channelId: REMINDER_CHANNEL_ID,
          },
        });
        return true;
      } catch {
        return false;
      }
    },

    async cancel(id) {
      try {
        await module.cancelScheduledNotificationAsync(id);
      } catch {
        // A reminder that cannot be cancelled was never scheduled or has already shown.
      }
    },

    present: () => undefined,

    onTap(listener) {
      setHandler();
      const subscription = module.addNotificationResponseReceivedListener((response) => {
        const data = dataOf(response);
        if (data && firstTime(response)) listener(data);
      });
      return () => subscription.remove();
    },

    takeLaunchTap() {
      try {
        const response = module.getLastNotificationResponse();
        const data = dataOf(response);
        if (!response || !data) return null;
        module.clearLastNotificationResponse();
        return firstTime(response) ? data : null;
      } catch {
        return null;
      }
    },
  };
}

const notifications = createNotificationBoundary(Notifications);
export default notifications;
