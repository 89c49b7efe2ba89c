/*
 * Checks the phone and browser reminder boundaries against the contract they share. The phone
 * cases inject a double of expo-notifications on a simulated Android system, with a new one for
 * each test, so prompts, channels and scheduled entries start afresh. The browser cases inject a
 * fake `Notification` class whose state is static and is therefore shared by the boundaries built
 * within a case. Permission mapping, replacement by id and the path from a tap back to its data
 * are followed through both the calls made and the answers given.
 */
import { createNotificationBoundary } from './notifications';
import { createWebNotificationBoundary } from './notifications.web';
import { androidSystem } from '@/testing/native/androidSystem';
import {
  createExpoNotifications,
  type RuntimePermission,
} from '@/testing/native/expoNotifications';

const reminder = {
  id: 'match-reminder-8',
  title: '甲 vs 乙 即将开赛',
  body: '中超 · 20:00 开赛',
  // An hour ahead: the library drops a reminder whose time has passed.
  at: Date.now() + 3600000,
  data: { matchId: '8', streamerId: 4 },
};

describe('the phone boundary', () => {
  // Columns: name, Android API level, runtime permission, whether notifications are on in the
  // settings, expected answer. From API 33 on the runtime permission counts; at 32 a `never-asked`
  // app still reads as granted while the settings switch is on.
  it.each<[string, number, RuntimePermission, boolean, string]>([
    ['a fresh Android 13+ install (denied, may ask)', 35, 'never-asked', true, 'undetermined'],
    ['a refusal Android will show again', 35, 'refused', true, 'undetermined'],
    ['a refusal Android will not show again', 35, 'blocked', true, 'denied'],
    ['a granted permission', 35, 'granted', true, 'granted'],
    [
      'a granted permission, notifications off in the settings',
      35,
      'granted',
      false,
      'undetermined',
    ],
    ['Android 12 with notifications on', 32, 'never-asked', true, 'granted'],
    ['Android 12 with notifications off', 32, 'never-asked', false, 'denied'],
  ])('reads %s without asking', async (_name, sdk, runtime, enabledInSettings, expected) => {
    const fake = createExpoNotifications(androidSystem({ sdk }), { runtime, enabledInSettings });
    const boundary = createNotificationBoundary(fake.module);
    await expect(boundary.permission()).resolves.toBe(expected);
    // `permission()` returns after `getPermissionsAsync`, whatever it reads, so even an
    // undetermined state must not raise a prompt.
    expect(fake.prompts).toBe(0);
    // The channel exists before any question: Android 13 asks only an app that has one.
    expect(fake.channels.has('match-reminders')).toBe(true);
  });

  // After a no the system is in the `refused` state, which a plain read calls undetermined because
  // it may ask again. `requestPermission()` must still answer `denied`, as the viewer has just
  // decided.
  it.each([
    ['a yes', 'allow', 'granted', 'granted'],
    ['a no', 'deny', 'denied', 'refused'],
  ] as const)(
    'asks a fresh install and gives %s as the answer',
    async (_, answer, expected, after) => {
      const fake = createExpoNotifications(androidSystem({ sdk: 34 }), { answer });
      const boundary = createNotificationBoundary(fake.module);
      await expect(boundary.requestPermission()).resolves.toBe(expected);
      expect(fake.prompts).toBe(1);
      expect(fake.runtime).toBe(after);
    },
  );

  // Two paths end in `denied`: a first read of `denied` returns at once, while an undetermined one
  // goes on to `requestPermissionsAsync`, where anything but granted counts as a no. Neither may
  // show a prompt here.
  it('asks nobody where nothing can be asked, and answers what the system says', async () => {
    const blocked = createExpoNotifications(androidSystem(), { runtime: 'blocked' });
    await expect(createNotificationBoundary(blocked.module).requestPermission()).resolves.toBe(
      'denied',
    );
    const switchedOff = createExpoNotifications(androidSystem(), {
      runtime: 'granted',
      enabledInSettings: false,
    });
    await expect(createNotificationBoundary(switchedOff.module).requestPermission()).resolves.toBe(
      'denied',
    );
    expect(blocked.prompts + switchedOff.prompts).toBe(0);
  });

  it('schedules one notification per id on the reminder channel; scheduling again moves it', async () => {
    const fake = createExpoNotifications();
    const boundary = createNotificationBoundary(fake.module);
    await expect(boundary.schedule(reminder)).resolves.toBe(true);
    // Same id, one minute later: the single entry left must carry the new time, or the viewer
    // would be reminded twice.
    await boundary.schedule({ ...reminder, at: reminder.at + 60000 });
    expect(fake.scheduled.size).toBe(1);
    expect(fake.scheduled.get('match-reminder-8')?.trigger).toEqual({
      type: 'date',
      date: reminder.at + 60000,
      channelId: 'match-reminders',
    });
    await boundary.cancel('match-reminder-8');
    // Cancelling an id that was never scheduled must resolve too, so callers need not track what
    // is pending.
    await boundary.cancel('match-reminder-unknown');
    expect(fake.scheduled.size).toBe(0);
  });

  it('says so when the system refuses to schedule', async () => {
    const fake = createExpoNotifications();
    // The boundary calls methods on the module object it was given, so replacing one here reaches
    // it. The rejection must come out as `false`, not as a throw.
    fake.module.scheduleNotificationAsync = async () => {
      throw new Error('Failed to schedule the notification');
    };
    await expect(createNotificationBoundary(fake.module).schedule(reminder)).resolves.toBe(false);
  });

  it('follows a tap on a reminder and no other action', async () => {
    const fake = createExpoNotifications();
    const boundary = createNotificationBoundary(fake.module);
    await boundary.schedule(reminder);
    const taps: unknown[] = [];
    const stop = boundary.onTap((data) => taps.push(data));
    fake.tap('match-reminder-8');
    expect(taps).toEqual([{ matchId: '8', streamerId: 4 }]);

    // An empty `matchId` makes `readReminderData` give null, so this tap never reaches the
    // listener and the count stays at one.
    await boundary.schedule({ ...reminder, id: 'other', data: { matchId: '', streamerId: null } });
    fake.tap('other');
    expect(taps).toHaveLength(1);
    stop();
    // Null holds whether no response is kept, the kept one has no match id, or it is a tap the
    // listener has already followed.
    expect(boundary.takeLaunchTap()).toBeNull();
  });
});

describe('the browser boundary', () => {
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static answer: NotificationPermission = 'granted';
    static shown: FakeNotification[] = [];
    static async requestPermission() {
      // Stores the answer as the page's permission, as a browser does, so a later `present` sees
      // it.
      FakeNotification.permission = FakeNotification.answer;
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  // Each call builds a new boundary; the permission survives between calls because it lives on the
  // fake class, not in the boundary.
  const boundary = () =>
    createWebNotificationBoundary(() => FakeNotification as unknown as typeof Notification);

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
    // The permission is still `default`, so `present` returns before constructing anything.
    boundary().present(reminder, () => taps.push('tap'));
    expect(FakeNotification.shown).toHaveLength(0);

    await expect(boundary().requestPermission()).resolves.toBe('granted');
    boundary().present(reminder, () => taps.push('tap'));
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('甲 vs 乙 即将开赛');
    // The reminder id doubles as the `tag`, by which a browser replaces an earlier notification
    // instead of stacking a second one.
    expect(shown?.options).toEqual({ body: '中超 · 20:00 开赛', tag: 'match-reminder-8' });
    shown?.onclick?.();
    expect(taps).toEqual(['tap']);
    expect(shown?.closed).toBe(true);
  });

  it.each([
    ['a page that refused', 'denied', 'denied'],
    ['a page that allowed', 'granted', 'granted'],
  ] as const)('does not ask %s again', async (_, permission, expected) => {
    FakeNotification.permission = permission;
    // Shows up an unwanted question: asking would give `default`, which maps to `undetermined` and
    // fails both rows.
    FakeNotification.answer = 'default';
    await expect(boundary().requestPermission()).resolves.toBe(expected);
  });

  it('counts a browser without notifications as refused', async () => {
    await expect(createWebNotificationBoundary(() => null).requestPermission()).resolves.toBe(
      'denied',
    );
  });
});
