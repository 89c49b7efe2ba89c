/** What the notification boundary offers the reminder store, on the phone and in the browser. */

/** "undetermined": the viewer may still be asked (on Android 13+ the library calls that denied). */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** What a reminder carries to its tap. */
export interface ReminderData {
  matchId: string;
  streamerId: number | null;
}

export interface ReminderNotification {
  /** One per match: scheduling the same id again replaces the earlier one. */
  id: string;
  title: string;
  body: string;
  /** Wall-clock ms at which it shows. */
  at: number;
  data: ReminderData;
}

export interface NotificationBoundary {
  /**
   * True where the system shows a scheduled reminder by itself, whether the app is open or not
   * (the phone, once permitted). Elsewhere the app reminds while it is open.
   */
  readonly systemSchedules: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the viewer where the system still may; gives the permission afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules (or moves) a reminder; false where the system refused it. */
  schedule(notification: ReminderNotification): Promise<boolean>;
  cancel(id: string): Promise<void>;
  /** Shows a reminder at once where the platform can and may (a system notification). */
  present(notification: ReminderNotification, onTap: () => void): void;
  /** Runs the listener for every tap on a scheduled reminder; gives back the end of it. */
  onTap(listener: (data: ReminderData) => void): () => void;
  /** The tap that started the app, once; null where there was none. */
  takeLaunchTap(): ReminderData | null;
}

/** The id of a match's reminder. */
export const reminderId = (matchId: string) => `match-reminder-${matchId}`;

/** Reads the data of a tapped notification; null for one that is not a reminder. */
export function readReminderData(data: unknown): ReminderData | null {
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  if (typeof record.matchId !== 'string' || record.matchId === '') return null;
  const id = record.streamerId;
  return {
    matchId: record.matchId,
    streamerId: typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null,
  };
}
