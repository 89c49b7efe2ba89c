/**
 * A stand-in for the part of expo-notifications the app uses, behaving as the library does on
 * Android: one scheduled request per identifier (scheduling it again replaces it), cancelling an
 * unknown identifier is no failure, the permission answer is kept once given, and taps reach the
 * response listeners and the last response.
 */
import type { NotificationsModule } from '@/native/notifications';

type Answer = 'granted' | 'denied';

interface Scheduled {
  identifier: string;
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
  trigger: { type: string; date: number | Date; channelId?: string };
}

export interface FakeNotifications {
  module: NotificationsModule;
  scheduled: Map<string, Scheduled>;
  /** Every schedule call, in order. */
  scheduleCalls: Scheduled[];
  channels: Map<string, { name: string | null; importance?: number }>;
  permissionRequests: number;
  /** The viewer's answer the next time the system asks. */
  answer: Answer;
  status: 'granted' | 'denied' | 'undetermined';
  tap(identifier: string): void;
  launchWith(identifier: string): void;
}

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** The constants of expo-notifications the app reads, with the library's values. */
export const notificationConstants = {
  DEFAULT_ACTION_IDENTIFIER: DEFAULT_ACTION,
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
};

/**
 * What the app's jest suites get for `expo-notifications`, whose native side cannot load in
 * jest: one fake for the process, with the library's constants.
 */
export function jestModule() {
  return { ...notificationConstants, ...createFakeNotifications().module };
}

export function createFakeNotifications(): FakeNotifications {
  const listeners = new Set<(response: unknown) => void>();
  let last: unknown = null;
  const permissionStatus = (fake: FakeNotifications) => ({
    status: fake.status,
    granted: fake.status === 'granted',
    canAskAgain: fake.status === 'undetermined',
    expires: 'never' as const,
  });
  const responseOf = (request: Scheduled) => ({
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: Number(request.trigger.date),
      request: {
        identifier: request.identifier,
        content: request.content,
        trigger: request.trigger,
      },
    },
  });

  const fake: FakeNotifications = {
    scheduled: new Map(),
    scheduleCalls: [],
    channels: new Map(),
    permissionRequests: 0,
    answer: 'granted',
    status: 'undetermined',
    tap(identifier) {
      const request = fake.scheduleCalls.filter((call) => call.identifier === identifier).pop();
      if (!request) throw new Error(`nothing was scheduled as ${identifier}`);
      last = responseOf(request);
      for (const listener of listeners) listener(last);
    },
    launchWith(identifier) {
      const request = fake.scheduleCalls.filter((call) => call.identifier === identifier).pop();
      if (!request) throw new Error(`nothing was scheduled as ${identifier}`);
      last = responseOf(request);
    },
    module: {
      setNotificationHandler: () => undefined,
      setNotificationChannelAsync: async (id, channel) => {
        fake.channels.set(id, { name: channel.name, importance: channel.importance });
        return null;
      },
      getPermissionsAsync: async () => permissionStatus(fake) as never,
      requestPermissionsAsync: async () => {
        if (fake.status === 'undetermined') {
          fake.permissionRequests += 1;
          fake.status = fake.answer;
        }
        return permissionStatus(fake) as never;
      },
      scheduleNotificationAsync: async (request) => {
        const identifier = request.identifier ?? `generated-${fake.scheduleCalls.length}`;
        const entry = { ...request, identifier } as unknown as Scheduled;
        fake.scheduled.set(identifier, entry);
        fake.scheduleCalls.push(entry);
        return identifier;
      },
      cancelScheduledNotificationAsync: async (identifier) => {
        fake.scheduled.delete(identifier);
      },
      addNotificationResponseReceivedListener: (listener) => {
        const wrapped = listener as (response: unknown) => void;
        listeners.add(wrapped);
        return { remove: () => listeners.delete(wrapped) } as never;
      },
      getLastNotificationResponse: () => last as never,
      clearLastNotificationResponse: () => {
        last = null;
      },
    },
  };
  return fake;
}
