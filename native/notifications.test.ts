/*
 * Checks two implementations of one notification boundary, one for phones and one for browsers.
 * The phone tests hand it a fake system module, then read back what that module recorded:
 * questions asked, channels and scheduled notifications. The browser tests hand it a getter for a
 * fake `Notification` class whose static fields play the part of the browser's state. The two
 * differ in who keeps the time: the phone's system takes a scheduled reminder, while in the
 * browser `schedule` resolves to false and a notification appears only through `present`.
 */
import { createNotificationBoundary } from '@/native/notifications';
import { createWebNotificationBoundary } from '@/native/notifications.web';
import { createFakeNotifications } from '@/testing/fakeNotifications';

/**
 * 11:55 UTC is 19:55 in China, five minutes before the 20:00 kick-off named in the body.
 */
const reminder = {
  id: 'match-reminder-8',
  title: '甲 vs 乙 即将开赛',
  body: '中超 · 20:00 开赛',
  at: Date.parse('2026-12-24T11:55:00Z'),
  data: { matchId: '8', streamerId: 4 },
};

describe('the phone boundary', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ] as const)('reads a permission %s as %s, without asking', async (status, expected) => {
    const fake = createFakeNotifications();
    fake.status = status;
    const boundary = createNotificationBoundary(fake.module);
    await expect(boundary.permission()).resolves.toBe(expected);
    expect(fake.permissionRequests).toBe(0);
    // The channel exists before any question: Android 13 asks only an app that has one.
    expect(fake.channels.has('match-reminders')).toBe(true);
  });

  // The second request must resolve from the refusal already given: two calls, but one question to
  // the system.
  it('asks once; a refusal stands', async () => {
    const fake = createFakeNotifications();
    fake.answer = 'denied';
    const boundary = createNotificationBoundary(fake.module);
    await expect(boundary.requestPermission()).resolves.toBe('denied');
    await expect(boundary.requestPermission()).resolves.toBe('denied');
    expect(fake.permissionRequests).toBe(1);
  });

  it('schedules one notification per id on the reminder channel; scheduling again moves it', async () => {
    const fake = createFakeNotifications();
    const boundary = createNotificationBoundary(fake.module);
    await expect(boundary.schedule(reminder)).resolves.toBe(true);
    // The same id with a time one minute later must replace the first entry. A second entry would
    // mean two notifications for one match.
    await boundary.schedule({ ...reminder, at: reminder.at + 60000 });
    expect(fake.scheduled.size).toBe(1);
    expect(fake.scheduled.get('match-reminder-8')?.trigger).toEqual({
      type: 'date',
      date: reminder.at + 60000,
      channelId: 'match-reminders',
    });
    await boundary.cancel('match-reminder-8');
    // Cancelling an id that was never scheduled has to resolve quietly; a rejection here would
    // fail the test.
    await boundary.cancel('match-reminder-unknown');
    expect(fake.scheduled.size).toBe(0);
  });

  // A rejection from the system module becomes `false`, so a caller has to look at the result and
  // cannot count on a catch.
  it('says so when the system refuses to schedule', async () => {
    const fake = createFakeNotifications();
    fake.module.scheduleNotificationAsync = async () => {
      throw new Error('Failed to schedule the notification');
    };
    await expect(createNotificationBoundary(fake.module).schedule(reminder)).resolves.toBe(false);
  });

  it('follows a tap on a reminder and no other action', async () => {
    const fake = createFakeNotifications();
    const boundary = createNotificationBoundary(fake.module);
    await boundary.schedule(reminder);
    const taps: unknown[] = [];
    const stop = boundary.onTap((data) => taps.push(data));
    fake.tap('match-reminder-8');
    expect(taps).toEqual([{ matchId: '8', streamerId: 4 }]);

    await boundary.schedule({ ...reminder, id: 'other', data: { matchId: '', streamerId: null } });
    // The tap on `other` is not passed on, so the list still holds just the first reminder's data.
    fake.tap('other');
    expect(taps).toHaveLength(1);
    stop();
    expect(boundary.takeLaunchTap()).toBeNull();
  });
});

describe('the browser boundary', () => {
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static answer: NotificationPermission = 'granted';
    static shown: FakeNotification[] = [];
    static async requestPermission() {
      // As in a browser, the answer becomes the page's permission, so it also holds for later
      // calls.
      FakeNotification.permission = FakeNotification.answer;
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Constructing a `Notification` is what displays it, so the constructor records the instance
      // as shown.
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  // Each call builds a new boundary. Whatever carries over between calls, such as a granted
  // permission, therefore lives in the static fields of the fake.
  const boundary = () =>
    createWebNotificationBoundary(() => FakeNotification as unknown as typeof Notification);

  // The static fields outlive a test, so a permission granted in one would otherwise reach the
  // next.
  afterEach(() => {
    FakeNotification.permission = 'default';
    FakeNotification.shown = [];
  });

  it('schedules nothing: the app keeps the time', async () => {
    expect(boundary().systemSchedules).toBe(false);
    await expect(boundary().schedule(reminder)).resolves.toBe(false);
  });

  it('shows a system notification only with the permission, and its click follows the tap', async () => {
    const taps: string[] = [];
    // The permission is still `default` here, so `present` must show nothing and must not throw.
    boundary().present(reminder, () => taps.push('tap'));
    expect(FakeNotification.shown).toHaveLength(0);

    await expect(boundary().requestPermission()).resolves.toBe('granted');
    boundary().present(reminder, () => taps.push('tap'));
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('甲 vs 乙 即将开赛');
    // The reminder's id serves as the tag; browsers replace a shown notification when a new one
    // has the same tag, so one reminder does not pile up.
    expect(shown?.options).toEqual({ body: '中超 · 20:00 开赛', tag: 'match-reminder-8' });
    // One click has to do two things: run the callback given to `present` and close the
    // notification.
    shown?.onclick?.();
    expect(taps).toEqual(['tap']);
    expect(shown?.closed).toBe(true);
  });

  it.each([
    ['a page that refused', 'denied', 'denied'],
    ['a page that allowed', 'granted', 'granted'],
  ] as const)('does not ask %s again', async (_, permission, expected) => {
    FakeNotification.permission = permission;
    // This answer differs from both expected results. If the boundary asked again, the permission
    // would turn to `default` and the check would fail.
    FakeNotification.answer = 'default';
    await expect(boundary().requestPermission()).resolves.toBe(expected);
  });

  // The getter returns null where the browser has no `Notification`, and the request must still
  // resolve, not throw.
  it('counts a browser without notifications as refused', async () => {
    await expect(createWebNotificationBoundary(() => null).requestPermission()).resolves.toBe(
      'denied',
    );
  });
});
