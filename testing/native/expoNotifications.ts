/**
 * A double of the part of expo-notifications the app uses, answering as the library does on
 * Android. The rules, from the library's own sources under `node_modules`:
 *
 * Permission (`expo-notifications/android/src/main/java/expo/modules/notifications/permissions/
 * NotificationPermissionsModule.kt`, and expo-modules-core's
 * `android/src/main/java/expo/modules/adapters/react/permissions/PermissionsService.kt`):
 * - API 33+ with a target of 33+ (lines 36, 44) reads POST_NOTIFICATIONS: never asked, the
 *   runtime answer is "undetermined" with canAskAgain true (PermissionsService lines 268-282),
 *   but notifications are off until it is granted, so the status is "denied" (line 72):
 *   `{ status: 'denied', canAskAgain: true, granted: false }` on a fresh install;
 * - asking (line 116) shows the system prompt and answers with the viewer's choice; a "no" is
 *   "denied", and stays askable (canAskAgain true) while the system would show a rationale,
 *   which Android does after the first refusal and no longer after the second
 *   (PermissionsService `withBlockedTracking`, lines 74-87); a granted or blocked permission is
 *   answered without a prompt;
 * - notifications turned off for the app in the settings read "denied" whatever the runtime
 *   permission says (line 72), and asking changes nothing;
 * - below API 33 there is no prompt: "granted" while notifications are on, else "denied" with
 *   canAskAgain false (lines 91-113), and asking only reads it again (line 47).
 *   That the system blocks after the second refusal is Android's rule
 *   (`shouldShowRequestPermissionRationale`), not readable from a source here.
 *
 * Scheduling (`.../service/delegates/ExpoSchedulingDelegate.kt`):
 * - one request per identifier: scheduling it again replaces it; a date in the past is removed
 *   and never shows, and the call still succeeds (lines 61-64);
 * - the alarm is exact before API 31 or where exact alarms are allowed, else a while-idle
 *   alarm the system may hold back (lines 105-121);
 * - cancelling an unknown identifier is no failure;
 * - a trigger that names a channel and no time is a ChannelAwareTrigger, posted at once
 *   (`.../notifications/scheduling/NotificationScheduler.kt`, the "channel" case, about line 237).
 */
import type { NotificationsModule } from '@/native/notifications';

import { alarmsAreExact, androidSystem, onNativeQueue, type AndroidSystem } from './androidSystem';

/** What POST_NOTIFICATIONS is at: never asked, granted, refused (askable again), blocked. */
export type RuntimePermission = 'never-asked' | 'granted' | 'refused' | 'blocked';

export interface ScheduledRequest {
  identifier: string;
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
  trigger: { type: string; date: number | Date; channelId?: string };
  /** Set with `setExactAndAllowWhileIdle`, not held back. */
  exact: boolean;
}

export interface ExpoNotificationsDouble {
  module: NotificationsModule;
  system: AndroidSystem;
  /** The app's POST_NOTIFICATIONS permission (API 33+). */
  runtime: RuntimePermission;
  /** Notifications on for the app in the system settings (before API 33, the only switch). */
  enabledInSettings: boolean;
  /** What the viewer taps the next time the system prompt shows. */
  answer: 'allow' | 'deny';
  /** How often the system prompt showed. */
  prompts: number;
  scheduled: Map<string, ScheduledRequest>;
  /** What was posted at once (a channel and no time), in order. */
  presented: ScheduledRequest[];
  /** Every schedule call, in order. */
  scheduleCalls: ScheduledRequest[];
  channels: Map<string, { name: string | null; importance?: number }>;
  /** The viewer taps the notification of `identifier` while the app runs. */
  tap(identifier: string): void;
  /** The app starts from a tap on the notification of `identifier`. */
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
 * jest: one double for the process, with the library's constants.
 */
export function jestModule() {
  return { ...notificationConstants, ...createExpoNotifications().module };
}

export function createExpoNotifications(
  system: AndroidSystem = androidSystem(),
  initial: Partial<Pick<ExpoNotificationsDouble, 'runtime' | 'enabledInSettings' | 'answer'>> = {},
): ExpoNotificationsDouble {
  const listeners = new Set<(response: unknown) => void>();
  let last: unknown = null;

  const runtimeAsked = () => double.system.sdk >= 33 && double.system.targetSdk >= 33;

  const read = () => {
    if (!runtimeAsked()) {
      const on = double.enabledInSettings;
      return { status: on ? 'granted' : 'denied', canAskAgain: on, granted: on, expires: 'never' };
    }
    const runtime = double.runtime;
    const granted = runtime === 'granted';
    // Off until POST_NOTIFICATIONS is granted, and while the viewer turned them off.
    const enabled = granted && double.enabledInSettings;
    let status: string;
    if (runtime === 'refused' || runtime === 'blocked' || !enabled) status = 'denied';
    else status = 'granted';
    return {
      status,
      canAskAgain: runtime !== 'blocked',
      granted,
      expires: 'never',
    };
  };

  const ask = () => {
    if (!runtimeAsked()) return;
    if (double.runtime === 'granted' || double.runtime === 'blocked') return;
    double.prompts += 1;
    if (double.answer === 'allow') double.runtime = 'granted';
    else double.runtime = double.runtime === 'refused' ? 'blocked' : 'refused';
  };

  const requestOf = (identifier: string) => {
    const request = double.scheduleCalls.filter((call) => call.identifier === identifier).pop();
    if (!request) throw new Error(`nothing was scheduled as ${identifier}`);
    return {
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: Number(request.trigger.date),
        request: {
          identifier: request.identifier,
          content: request.content,
          trigger: request.trigger,
        },
      },
    };
  };

  const double: ExpoNotificationsDouble = {
    system,
    runtime: initial.runtime ?? 'never-asked',
    enabledInSettings: initial.enabledInSettings ?? true,
    answer: initial.answer ?? 'allow',
    prompts: 0,
    scheduled: new Map(),
    presented: [],
    scheduleCalls: [],
    channels: new Map(),
    tap(identifier) {
      last = requestOf(identifier);
      for (const listener of listeners) listener(last);
    },
    launchWith(identifier) {
      last = requestOf(identifier);
    },
    module: {
      setNotificationHandler: () => undefined,
      setNotificationChannelAsync: (id, channel) =>
        onNativeQueue(() => {
          double.channels.set(id, { name: channel.name, importance: channel.importance });
          return null;
        }),
      getPermissionsAsync: () => onNativeQueue(() => read() as never),
      requestPermissionsAsync: () =>
        onNativeQueue(() => {
          ask();
          return read() as never;
        }),
      scheduleNotificationAsync: (request) =>
        onNativeQueue(() => {
          const identifier = request.identifier ?? `generated-${double.scheduleCalls.length}`;
          const trigger = request.trigger as ScheduledRequest['trigger'];
          const entry: ScheduledRequest = {
            ...(request as unknown as ScheduledRequest),
            identifier,
            exact: alarmsAreExact(double.system),
          };
          double.scheduleCalls.push(entry);
          if (trigger && trigger.type === undefined && typeof trigger.channelId === 'string') {
            double.presented.push(entry);
          } else if (Number(trigger.date) < Date.now()) double.scheduled.delete(identifier);
          else double.scheduled.set(identifier, entry);
          return identifier;
        }),
      cancelScheduledNotificationAsync: (identifier) =>
        onNativeQueue(() => {
          double.scheduled.delete(identifier);
        }),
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
  return double;
}
