/*
 * Runs the reservations store on Jest's fake clock against doubles of the notification library,
 * the Android system, storage and the app state. Tests reserve matches through the store and then
 * look at what the system holds or which banners the app shows. A reminder goes to the system
 * where that is permitted and works, and is otherwise shown in the app by a timer, as in the
 * browser. Later groups cover exact alarms, the stored list, and match lists arriving through the
 * query cache. Store calls settle through promises, so scheduled notifications are checked after
 * settle, while due times are reached by advancing the clock.
 */
import { QueryClient } from '@tanstack/react-query';

import { createNotificationBoundary } from '@/native/notifications';
import { createWebNotificationBoundary } from '@/native/notifications.web';
import {
  createReservationsStore,
  followReminderTaps,
  watchMatchFeeds,
  type ReservationsStoreDeps,
} from './reservations';
import { fakeStorage } from '@/testing/fakeStorage';
import { aMatch } from '@/testing/matches';
import { androidSystem, type AndroidSystem } from '@/testing/native/androidSystem';
import {
  createExpoNotifications,
  type ExpoNotificationsDouble,
} from '@/testing/native/expoNotifications';
import { createSleepTimerModule } from '@/testing/native/sleepTimerModule';
import { createSleepTimerBoundary } from '@/native/sleepTimer';
import { createExactAlarmsStore } from './exactAlarms';

/**
 * One hour before kick-off. The offset is part of the text, so these are the same instants in
 * whatever time zone the tests run.
 */
const NOW = Date.parse('2026-12-24T19:00:00+08:00');
const KICK_OFF = '2026-12-24T20:00:00+08:00';
const KICK_OFF_MS = Date.parse(KICK_OFF);
/**
 * The identifier is the match id behind a fixed prefix, which lets a test find a match's reminder
 * in the fake system by name.
 */
const ID = 'match-reminder-m1';

/**
 * Reads hours and minutes in the time zone of the machine running the tests, so the expected
 * notification text fits there too. Single digits are padded, as in 08:05.
 */
const localClock = (ms: number) =>
  `${String(new Date(ms).getHours()).padStart(2, '0')}:${String(new Date(ms).getMinutes()).padStart(2, '0')}`;

/**
 * The pair differs in having a streamer and shares its kick-off, so both reminders fall due at the
 * same moment.
 */
const covered = aMatch('m1', KICK_OFF, { leagueNameZh: '中超', streamerId: 7 });
const uncovered = aMatch('m2', KICK_OFF, { streamerId: null });

function setUp(
  options: {
    stored?: Record<string, string>;
    web?: boolean;
    system?: AndroidSystem;
    fake?: ExpoNotificationsDouble;
  } = {},
) {
  const system = options.system ?? androidSystem();
  // The notification double and the sleep timer module are built on the same system, so one
  // exactAlarmsAllowed switch governs both.
  const fake = options.fake ?? createExpoNotifications(system);
  const storage = fakeStorage(options.stored);
  const opened: string[] = [];
  // Both the exact alarms store and the reservations store register here. Calling every entry with
  // "active" plays a return to the foreground for the two together.
  const appStateListeners: ((state: string) => void)[] = [];
  const sleepTimerModule = createSleepTimerModule(system);
  const exactAlarms = createExactAlarmsStore({
    alarms: createSleepTimerBoundary(sleepTimerModule.module),
    appState: {
      addEventListener: (_type, listener) => {
        appStateListeners.push(listener as (state: string) => void);
        return { remove: () => undefined };
      },
    },
  });
  const deps: ReservationsStoreDeps = {
    exactAlarms: exactAlarms.getState(),
    storage,
    notifications: options.web
      ? createWebNotificationBoundary(() => null)
      : createNotificationBoundary(fake.module),
    appState: {
      addEventListener: (_type, listener) => {
        appStateListeners.push(listener as (state: string) => void);
        return { remove: () => undefined };
      },
    },
    // Records paths where the app would navigate, so a test can check both the target and how many
    // times it was opened.
    navigate: (path) => opened.push(path),
  };
  const store = createReservationsStore(deps);
  return {
    fake,
    system,
    storage,
    opened,
    store,
    deps,
    appStateListeners,
    exactAlarms,
    sleepTimerModule,
  };
}

/** Lets the store's storage and notification calls settle. */
async function settle() {
  // Only microtasks run here and the fake clock does not move, so settling cannot make a reminder
  // fall due.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('on the phone, with the permission', () => {
  let fake: ExpoNotificationsDouble;

  it('asks for the permission at the first reservation only and schedules once per match', async () => {
    const world = setUp();
    fake = world.fake;
    fake.answer = 'allow';
    await world.store.getState().hydrate();
    // Loading the stored list must not raise the permission prompt; that waits until the viewer
    // reserves something.
    expect(fake.prompts).toBe(0);

    await expect(world.store.getState().reserve(covered)).resolves.toBe('reserved');
    await world.store.getState().reserve(uncovered);
    await settle();

    expect(fake.prompts).toBe(1);
    expect(world.store.getState().toast).toBeNull();
    expect(fake.channels.get('match-reminders')).toEqual({ name: '开赛提醒', importance: 6 });
    expect([...fake.scheduled.keys()]).toEqual([ID, 'match-reminder-m2']);
    // The map of scheduled reminders is keyed by identifier, so scheduling one twice would not
    // show in it. The log of calls does show it.
    expect(fake.scheduleCalls).toHaveLength(2);
    // The default lead is five minutes: 300000 ms before a 20:00 kick-off is 19:55.
    expect(fake.scheduled.get(ID)).toMatchObject({
      content: {
        title: 'm1 主队 vs m1 客队 即将开赛',
        body: `中超 · ${localClock(KICK_OFF_MS)} 开赛`,
        data: { matchId: 'm1', streamerId: 7 },
      },
      trigger: { type: 'date', date: KICK_OFF_MS - 300000, channelId: 'match-reminders' },
    });
    // No in-app banner where the system reminds.
    jest.advanceTimersByTime(60 * 60000);
    expect(world.store.getState().banners).toEqual([]);
  });

  it('moves the reminder with the match, and takes it away when the match is cancelled', async () => {
    const world = setUp();
    world.fake.answer = 'allow';
    await world.store.getState().reserve(covered);
    await settle();

    world.store.getState().syncFeed([{ ...covered, startTime: '2026-12-24T20:30:00+08:00' }]);
    await settle();
    // The new kick-off is 20:30 and the lead five minutes, so the reminder moves to 20:25, which
    // is 25 minutes after the old kick-off.
    expect(world.fake.scheduled.get(ID)?.trigger.date).toBe(KICK_OFF_MS + 25 * 60000);

    world.store.getState().syncFeed([{ ...covered, status: 'CANCELLED' }]);
    await settle();
    expect(world.fake.scheduled.has(ID)).toBe(false);
    // The reservation itself stays in the list, marked as cancelled; only its reminder is taken
    // away.
    expect(world.store.getState().list[0]?.cancelled).toBe(true);
  });

  it('moves every reminder with a new lead time and drops one whose due time has passed', async () => {
    const world = setUp();
    world.fake.answer = 'allow';
    await world.store.getState().reserve(covered);
    // This match is due at 19:05 with a lead of five minutes. A lead of 15 puts it at 18:55,
    // before NOW, so no reminder can be set for it any more, while the 20:00 match moves to 19:45.
    await world.store.getState().reserve(aMatch('soon', '2026-12-24T19:10:00+08:00'));
    await settle();
    await world.store.getState().setLeadMinutes(15);
    await settle();
    expect(world.fake.scheduled.get(ID)?.trigger.date).toBe(KICK_OFF_MS - 900000);
    expect(world.fake.scheduled.has('match-reminder-soon')).toBe(false);
    expect(JSON.parse(world.storage.entries.get('hy.reminders') ?? '{}').leadMinutes).toBe(15);
  });

  // Cancelling a reservation removes both its reminder and its entry in the list, unlike a
  // cancelled match, whose entry stays.
  it('cancels the reminder with the reservation', async () => {
    const world = setUp();
    world.fake.answer = 'allow';
    await world.store.getState().reserve(covered);
    await settle();
    await world.store.getState().cancel('m1');
    await settle();
    expect(world.fake.scheduled.size).toBe(0);
    expect(world.store.getState().list).toEqual([]);
  });

  it.each([
    ['a covered match opens its streamer’s room', covered, 'match-reminder-m1', '/u/7'],
    ['an uncovered one opens the home tab', uncovered, 'match-reminder-m2', '/'],
  ])('%s', async (_, match, identifier, path) => {
    const world = setUp();
    world.fake.answer = 'allow';
    await world.store.getState().reserve(match);
    await settle();
    const boundary = world.deps.notifications;
    // The tap handler has to be in place before the tap is made, and the function it returns ends
    // the watch.
    const stop = followReminderTaps(boundary, world.store);
    world.fake.tap(identifier);
    expect(world.opened).toEqual([path]);
    stop();
  });

  it('a tap follows the streamer the feed gave the match since, and the launch tap once', async () => {
    const world = setUp();
    world.fake.answer = 'allow';
    await world.store.getState().reserve(uncovered);
    await settle();
    // The match was reserved with no streamer. The feed now gives it 12, and the tap has to lead
    // to that room, not to the home tab.
    world.store.getState().syncFeed([{ ...uncovered, streamerId: 12 }]);
    await settle();
    // Set before the taps are followed, because this tap started the app and is picked up when
    // following begins.
    world.fake.launchWith('match-reminder-m2');
    const stop = followReminderTaps(world.deps.notifications, world.store);
    // The same tap reaching the listener as well is not followed twice.
    world.fake.tap('match-reminder-m2');
    expect(world.opened).toEqual(['/u/12']);
    stop();
  });
});

describe('on the phone, when the system refuses to schedule', () => {
  it('reminds in the app instead', async () => {
    const world = setUp();
    world.fake.answer = 'allow';
    // The boundary was built around this module object in setUp, so the method is replaced on the
    // object itself. The permission is still granted; only scheduling fails.
    world.fake.module.scheduleNotificationAsync = async () => {
      throw new Error('Failed to schedule the notification.');
    };
    await world.store.getState().reserve(covered);
    await settle();
    // From 19:00 to the due time of 19:55 is 3300000 ms. The banner shows that a failed schedule
    // fell back to the app's own reminder.
    jest.advanceTimersByTime(KICK_OFF_MS - 300000 - NOW);
    expect(world.store.getState().banners.map((b) => b.matchId)).toEqual(['m1']);
  });
});

describe('on the phone, without the permission', () => {
  it('says so once, schedules nothing and reminds in the app at the due time', async () => {
    const world = setUp();
    world.fake.answer = 'deny';
    await world.store.getState().reserve(covered);
    await world.store.getState().reserve(uncovered);
    await settle();

    // Two reservations lead to one prompt: the refusal given at the first also holds for the
    // second.
    expect(world.fake.prompts).toBe(1);
    expect(world.store.getState().toast?.text).toBe('通知权限未开启，将只在应用内提醒');
    expect(world.fake.scheduled.size).toBe(0);

    jest.advanceTimersByTime(KICK_OFF_MS - 300000 - NOW - 1);
    expect(world.store.getState().banners).toEqual([]);
    jest.advanceTimersByTime(1);
    // Both matches share a due time, so one moment raises both banners, in the order they were
    // reserved.
    expect(world.store.getState().banners.map((b) => b.matchId)).toEqual(['m1', 'm2']);

    // Opening a reminder goes to the streamer's room and takes down that match's banner, leaving
    // the other one up.
    world.store.getState().openReminder({ matchId: 'm1', streamerId: 7 });
    expect(world.opened).toEqual(['/u/7']);
    expect(world.store.getState().banners.map((b) => b.matchId)).toEqual(['m2']);
  });

  it('does not ask again once refused', async () => {
    const world = setUp();
    world.fake.runtime = 'blocked';
    await world.store.getState().reserve(covered);
    // With the permission blocked a prompt could change nothing, so none is shown, and the viewer
    // still learns that reminders stay in the app.
    expect(world.fake.prompts).toBe(0);
    expect(world.store.getState().toast?.text).toBe('通知权限未开启，将只在应用内提醒');
  });
});

describe('the notification permission as Android reports it', () => {
  it('asks a fresh Android 13+ install once, at the first reservation, and schedules on a yes', async () => {
    const world = setUp();
    // What the library answers before the first request on Android 13 and later.
    await expect(world.fake.module.getPermissionsAsync()).resolves.toMatchObject({
      status: 'denied',
      canAskAgain: true,
    });
    await world.store.getState().hydrate();
    expect(world.fake.prompts).toBe(0);
    await world.store.getState().reserve(covered);
    await world.store.getState().reserve(uncovered);
    await settle();
    expect(world.fake.prompts).toBe(1);
    expect([...world.fake.scheduled.keys()]).toEqual([ID, 'match-reminder-m2']);
    expect(world.store.getState().toast).toBeNull();
  });

  // The columns are the name, changes to the system, changes to the notification double, the
  // prompts expected, and whether a system reminder is set. The double would answer a prompt with
  // yes, so a row that ends unscheduled is one where no prompt was shown.
  it.each<[string, Partial<AndroidSystem>, Partial<ExpoNotificationsDouble>, number, boolean]>([
    ['refused once: asked again in a later run', {}, { runtime: 'refused' }, 1, true],
    ['refused twice: never asked again', {}, { runtime: 'blocked' }, 0, false],
    [
      'off in the settings: no prompt can help',
      {},
      { runtime: 'granted', enabledInSettings: false },
      0,
      false,
    ],
    ['Android 12, notifications on: no prompt, scheduled', { sdk: 32 }, {}, 0, true],
    [
      'Android 12, notifications off: no prompt, in the app',
      { sdk: 32 },
      { enabledInSettings: false },
      0,
      false,
    ],
  ])('%s', async (_name, systemFields, fields, prompts, scheduled) => {
    const system = androidSystem(systemFields);
    const fake = createExpoNotifications(system, { answer: 'allow', ...fields });
    const world = setUp({ system, fake });
    await world.store.getState().reserve(covered);
    await settle();
    expect(fake.prompts).toBe(prompts);
    expect(fake.scheduled.has(ID)).toBe(scheduled);
    // A missing toast becomes null, so one comparison covers both outcomes: silence when the
    // reminder is scheduled, the notice when it is not.
    expect(world.store.getState().toast?.text ?? null).toBe(
      scheduled ? null : '通知权限未开启，将只在应用内提醒',
    );
  });

  it('after a "no" keeps reminding in the app and does not ask again in the same run', async () => {
    const world = setUp();
    world.fake.answer = 'deny';
    await world.store.getState().reserve(covered);
    await settle();
    await world.store.getState().reserve(uncovered);
    await settle();
    expect(world.fake.prompts).toBe(1);
    // The system now stands at "refused", the state from which the table above asks again in a new
    // run. What holds the second prompt back is that this run has already asked.
    expect(world.fake.runtime).toBe('refused');
    expect(world.fake.scheduled.size).toBe(0);
    jest.advanceTimersByTime(KICK_OFF_MS - 300000 - NOW);
    expect(world.store.getState().banners.map((b) => b.matchId)).toEqual(['m1', 'm2']);
  });
});

describe('exact alarms', () => {
  it('refused: the reservation stands, the offer shows once and opens the system page', async () => {
    const system = androidSystem({ sdk: 34, exactAlarmsAllowed: false });
    const world = setUp({ system });
    await expect(world.store.getState().reserve(covered)).resolves.toBe('reserved');
    await world.store.getState().reserve(uncovered);
    await settle();
    expect(world.store.getState().list.map((r) => r.matchId)).toEqual(['m1', 'm2']);
    // Without exact alarms the reminder is still handed to the system, only not at an exact time,
    // so the reservation counts as made.
    expect(world.fake.scheduled.get(ID)?.exact).toBe(false);
    expect(world.exactAlarms.getState().offer).toBe(true);

    world.exactAlarms.getState().dismiss();
    // Another reservation under the same refusal must not bring back an offer the viewer has
    // dismissed.
    await world.store.getState().reserve(aMatch('m3', KICK_OFF));
    await settle();
    expect(world.exactAlarms.getState().offer).toBe(false);

    // Allowed from the offer: on the return every reminder is set again, on time.
    await world.exactAlarms.getState().openSettings();
    expect(world.sleepTimerModule.settingsOpened).toBe(1);
    system.exactAlarmsAllowed = true;
    // The return to the foreground is when the new permission gets noticed, so it must come after
    // exactAlarmsAllowed is switched on.
    for (const listener of world.appStateListeners) listener('active');
    await settle();
    expect(
      ['m1', 'm2', 'm3'].map((id) => world.fake.scheduled.get(`match-reminder-${id}`)?.exact),
    ).toEqual([true, true, true]);
  });

  it('allowed: scheduled exactly and nothing is said', async () => {
    const world = setUp({ system: androidSystem({ sdk: 34, exactAlarmsAllowed: true }) });
    await world.store.getState().reserve(covered);
    await settle();
    expect(world.fake.scheduled.get(ID)?.exact).toBe(true);
    expect(world.exactAlarms.getState().offer).toBe(false);
  });

  // The exact alarms offer concerns reminders set with the system. None is set here, so raising it
  // would gain the viewer nothing.
  it('is not raised where the app reminds by itself (no notification permission)', async () => {
    const world = setUp({ system: androidSystem({ sdk: 34, exactAlarmsAllowed: false }) });
    world.fake.answer = 'deny';
    await world.store.getState().reserve(covered);
    await settle();
    expect(world.exactAlarms.getState().offer).toBe(false);
  });
});

describe('in the browser', () => {
  it('reminds once at the due time, and not again after a restart', async () => {
    const world = setUp({ web: true });
    await world.store.getState().reserve(covered);
    jest.advanceTimersByTime(KICK_OFF_MS - 300000 - NOW);
    expect(world.store.getState().banners).toHaveLength(1);
    // Gives the record of the shown reminder time to reach storage before a second store reads it.
    await settle();

    // A second store over the same storage plays the restart. It finds the reservation, since
    // kick-off is still five minutes away, but must not show its banner again.
    const again = createReservationsStore({ ...world.deps, storage: world.storage });
    await again.getState().hydrate();
    expect(again.getState().banners).toEqual([]);
    expect(again.getState().list).toHaveLength(1);
  });

  it('a reminder that fell due while the app was closed shows at start', async () => {
    const world = setUp({ web: true });
    await world.store.getState().reserve(covered);
    await settle();
    // 19:59 is past the due time of 19:55 and before kick-off. The clock is set, not advanced, so
    // the first store's timer does not run, as if the app were closed.
    jest.setSystemTime(KICK_OFF_MS - 60000);
    const later = createReservationsStore({ ...world.deps, storage: world.storage });
    await later.getState().hydrate();
    expect(later.getState().banners.map((b) => b.matchId)).toEqual(['m1']);
  });

  it('a moved match reminds at its new time; a cancelled one never', async () => {
    const world = setUp({ web: true });
    await world.store.getState().reserve(covered);
    await world.store.getState().reserve(uncovered);
    world.store.getState().syncFeed([
      { ...covered, startTime: '2026-12-24T21:00:00+08:00' },
      { ...uncovered, status: 'CANCELLED' },
    ]);
    // Reaches 19:55, the old due time of both matches, where neither may remind any more.
    jest.advanceTimersByTime(KICK_OFF_MS - 300000 - NOW);
    expect(world.store.getState().banners).toEqual([]);
    // One hour on is 20:55, five minutes before the new kick-off at 21:00. The cancelled match
    // stays silent throughout.
    jest.advanceTimersByTime(60 * 60000);
    expect(world.store.getState().banners.map((b) => b.matchId)).toEqual(['m1']);
  });

  it('reads the time again when the app comes back to the front', async () => {
    const world = setUp({ web: true });
    await world.store.getState().reserve(covered);
    // The timer did not run (a phone in the background); the wall clock did.
    jest.setSystemTime(KICK_OFF_MS - 120000);
    for (const listener of world.appStateListeners) listener('active');
    expect(world.store.getState().banners).toHaveLength(1);
  });
});

describe('the stored list', () => {
  it('prunes what kicked off at start and writes the rest back', async () => {
    // The first match kicked off 1 ms before NOW and has to go. A lead of 0 is a valid choice that
    // must survive loading, so the reminder of the other falls on the kick-off itself.
    const stored = {
      version: 1,
      leadMinutes: 0,
      list: [
        { matchId: 'old', startAt: NOW - 1, home: 'a', away: 'b', league: '', streamerId: null },
        { matchId: 'm1', startAt: KICK_OFF_MS, home: 'a', away: 'b', league: '', streamerId: 7 },
      ],
    };
    const world = setUp({ stored: { 'hy.reminders': JSON.stringify(stored) } });
    // Already granted, so loading can set the reminder again without a prompt.
    world.fake.runtime = 'granted';
    await world.store.getState().hydrate();
    await settle();
    expect(world.store.getState().leadMinutes).toBe(0);
    expect(world.store.getState().list.map((r) => r.matchId)).toEqual(['m1']);
    expect(JSON.parse(world.storage.entries.get('hy.reminders') ?? '{}').list).toHaveLength(1);
    // The system's reminder is set again from the record.
    expect(world.fake.scheduled.get(ID)?.trigger.date).toBe(KICK_OFF_MS);
  });

  it('refuses the 101st reservation with a text', async () => {
    // The records carry only an id and a start time. They still count toward the limit, so the
    // missing names do not get them dropped on loading.
    const list = Array.from({ length: 100 }, (_, i) => ({
      matchId: `x${i}`,
      startAt: KICK_OFF_MS + i,
    }));
    const world = setUp({
      stored: { 'hy.reminders': JSON.stringify({ version: 1, leadMinutes: 5, list }) },
    });
    // hydrate is not called here. That the answer is "full" shows that reserve takes the stored
    // reservations into account by itself.
    await expect(world.store.getState().reserve(covered)).resolves.toBe('full');
    expect(world.store.getState().toast?.text).toBe('最多预约 100 场比赛');
    expect(world.store.getState().list).toHaveLength(100);
  });
});

describe('the feeds', () => {
  it('hands the match lists the cache receives to the store', async () => {
    const world = setUp({ web: true });
    await world.store.getState().reserve(covered);
    const client = new QueryClient();
    const stop = watchMatchFeeds(client, world.store);
    // Writing to the cache directly stands in for a finished request, and the store has the news
    // by the next line, with nothing awaited.
    client.setQueryData(['matches', 'public', {}], [{ ...covered, status: 'CANCELLED' }]);
    expect(world.store.getState().list[0]?.cancelled).toBe(true);
    // This list shows the match as no longer cancelled, yet the mark stays: a list under this key
    // does not change the reservation, while the one under the worldCup key below does.
    client.setQueryData(['matches', 'leagues', '', '', ''], [{ ...covered, status: 'NS' }]);
    expect(world.store.getState().list[0]?.cancelled).toBe(true);
    client.setQueryData(['worldCup', 'matches'], [covered]);
    expect(world.store.getState().list[0]?.cancelled).toBe(false);
    // The watch ends before the client is cleared, so emptying the cache is not passed on to the
    // store.
    stop();
    client.clear();
  });
});

describe('in the browser, a reservation weeks ahead', () => {
  // 40 days: more than the 2147483647 ms (24.8 days) a browser timer can wait; a longer delay
  // fires after 1 ms instead, over and over.
  const FAR_KICK_OFF_MS = NOW + 40 * 24 * 3600_000;
  const far = aMatch('m9', new Date(FAR_KICK_OFF_MS).toISOString(), { streamerId: 7 });

  it('sleeps up to the longest delay a timer keeps, and reminds at the due time all the same', async () => {
    const world = setUp({ web: true });
    await expect(world.store.getState().reserve(far)).resolves.toBe('reserved');
    await settle();

    jest.advanceTimersToNextTimer();
    // 40 days are 3456000000 ms, so the first wait stops at the limit of one timer, long before
    // the match is due, and must raise no banner.
    expect(Date.now() - NOW).toBe(2147483647);
    expect(world.store.getState().banners).toEqual([]);

    // Date.now() has already moved by the first wait, so this covers the remaining 1308216353 ms
    // up to the due time, less one.
    jest.advanceTimersByTime(FAR_KICK_OFF_MS - 300000 - Date.now() - 1);
    expect(world.store.getState().banners).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(world.store.getState().banners.map((b) => b.matchId)).toEqual(['m9']);
  });
});

describe('reserving a match again', () => {
  const third = aMatch('m3', KICK_OFF, { streamerId: 9 });

  // The first and the last place are both tried because a shortcut could pass one of them.
  // Removing and appending would keep the last in place but turn the first case into m2, m3, m1.
  it.each([
    ['the first reserved', covered],
    ['the last reserved', third],
  ])('keeps one reservation of %s, in its place', async (_name, match) => {
    const world = setUp({ web: true });
    for (const each of [covered, uncovered, third]) await world.store.getState().reserve(each);
    await expect(
      world.store.getState().reserve({ ...match, home: { nameZh: '新主队' } }),
    ).resolves.toBe('reserved');
    const list = world.store.getState().list;
    expect(list.map((held) => held.matchId)).toEqual(['m1', 'm2', 'm3']);
    // The place in the list is kept while the details are renewed: the entry now carries the home
    // team's name from the second reservation.
    expect(list.find((held) => held.matchId === match.id)?.home).toBe('新主队');
  });
});
