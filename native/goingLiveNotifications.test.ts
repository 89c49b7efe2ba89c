/*
 * Runs the going-live module against a double of expo-notifications, put in place before the
 * module is loaded. One double serves every case, so its calls add up, and the later cases take
 * their own from the end of `scheduleCalls`. A tap is simulated by the identifier of a posted
 * notification.
 */
import { createExpoNotifications, notificationConstants } from '@/testing/native/expoNotifications';

const mockFake = createExpoNotifications();
const mockConstants = notificationConstants;
// The `mock` prefix lets Jest's hoisted factory refer to these outer constants; it runs at the
// `require` below, when both are set.
jest.mock('expo-notifications', () => ({ ...mockConstants, ...mockFake.module }));

const { followGoingLiveTaps, postGoingLive } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the double above
  require('./goingLiveNotifications') as typeof import('./goingLiveNotifications');

describe('going-live notifications on the phone', () => {
  it('are posted at once on a channel of their own, and a tap opens the room', async () => {
    await expect(
      postGoingLive({ title: '你关注的主播1开播了', body: '比赛1', streamerId: 7 }),
    ).resolves.toBe(true);
    expect(mockFake.channels.get('going-live')?.name).toBe('开播提醒');
    const [posted] = mockFake.presented;
    expect(posted?.trigger).toEqual({ channelId: 'going-live' });
    expect(mockFake.scheduled.size).toBe(0);
    expect(posted?.content).toEqual({
      title: '你关注的主播1开播了',
      body: '比赛1',
      data: { kind: 'going-live', streamerId: 7 },
    });

    const opened: number[] = [];
    const stop = followGoingLiveTaps((id) => opened.push(id));
    mockFake.tap(posted!.identifier);
    stop();
    expect(opened).toEqual([7]);
  });

  it('opens nothing for the summary or a match reminder', async () => {
    await postGoingLive({ title: '还有 2 位你关注的主播开播了', body: 'a、b', streamerId: null });
    await mockFake.module.scheduleNotificationAsync({
      identifier: 'match-reminder-1',
      content: { title: '开赛', body: '', data: { matchId: '1', streamerId: 3 } },
      trigger: { type: 'date', date: 1, channelId: 'match-reminders' } as never,
    });
    const opened: number[] = [];
    const stop = followGoingLiveTaps((id) => opened.push(id));
    // Both are rejected by different checks: the summary has the right `kind` but a null
    // `streamerId`, the reminder has `streamerId` 3 but no `kind`.
    for (const call of mockFake.scheduleCalls.slice(-2)) mockFake.tap(call.identifier);
    stop();
    expect(opened).toEqual([]);
  });

  it('opens the room of the tap that started the app, once', async () => {
    await postGoingLive({ title: 't', body: 'b', streamerId: 9 });
    mockFake.launchWith(mockFake.scheduleCalls.at(-1)!.identifier);
    const opened: number[] = [];
    const first = followGoingLiveTaps((id) => opened.push(id));
    // Stopping at once loses nothing, since the launch tap is read synchronously inside
    // `followGoingLiveTaps`.
    first();
    expect(opened).toEqual([9]);
  });
});
