/**
 * Match reminders in the browser: nothing can be scheduled outside the page, so the app reminds
 * while it is open (the reminder store keeps the time) and, where the page has the permission,
 * shows a system notification as well.
 */
import type { NotificationBoundary, NotificationPermission } from './notifications.types';

export * from './notifications.types';

type PageNotification = typeof globalThis.Notification;

const pageNotification = (): PageNotification | null =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : null;

function permissionOf(value: string | undefined): NotificationPermission {
  if (value === 'granted') return 'granted';
  return value === 'denied' ? 'denied' : 'undetermined';
}

export function createWebNotificationBoundary(
  getNotification: () => PageNotification | null = pageNotification,
): NotificationBoundary {
  const permission = async (): Promise<NotificationPermission> => {
    const api = getNotification();
    return api ? permissionOf(api.permission) : 'denied';
  };

  return {
    systemSchedules: false,
    permission,

    async requestPermission() {
      const api = getNotification();
      if (!api) return 'denied';
      if (api.permission !== 'default') return permissionOf(api.permission);
      try {
        return permissionOf(await api.requestPermission());
      } catch {
        return 'denied';
      }
    },

    schedule: async () => false,
    cancel: async () => undefined,

    present(notification, onTap) {
      const api = getNotification();
      if (!api || api.permission !== 'granted') return;
      try {
        const shown = new api(notification.title, {
          body: notification.body,
          tag: notification.id,
        });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          onTap();
        };
      } catch {
        // Some browsers show notifications only from a service worker: the banner still shows.
      }
    },

    onTap: () => () => undefined,
    takeLaunchTap: () => null,
  };
}

const notifications = createWebNotificationBoundary();
export default notifications;
