/*
 * Plays out match reservations, their reminders and the following of streamers in a browser whose
 * clock starts at a fixed noon, so that half an hour passes in one call. Each test calls setScene
 * before its first page load, which puts the streamers and two matches on the server and installs
 * the clock. A test then reserves or follows through the page, moves the clock past a due time or
 * a poll, and looks for the banner or toast. Due times all derive from NOON, so a change to the
 * start times or to an earlier fastForward shifts every later check in that test.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Scene } from './scene';
import { setMatches } from '@/e2e/scenes/matches';

/** Wednesday noon in Shanghai. */
const NOON = Date.parse('2026-12-23T12:00:00+08:00');
const MINUTE = 60_000;

// The pages are checked for local times such as 12:30 and 12月23日. NOON carries its own +08:00
// offset, so the browser has to stand in the same zone or those texts would differ.
test.use({ timezoneId: 'Asia/Shanghai' });

/** Streamers of these tests' own, so nothing depends on the stand-in's demo names. */
const STREAMERS = [
  {
    id: 31,
    username: 'e2e_alpha',
    nickname: '测试主播甲',
    isLive: true,
    online: 12,
    streamTitle: '甲的比赛直播',
    streamKey: 'demo-football',
  },
  {
    id: 32,
    username: 'e2e_beta',
    nickname: '测试主播乙',
    isLive: true,
    online: 8,
    streamTitle: '乙的比赛直播',
    streamKey: 'demo-basketball',
  },
  { id: 33, username: 'e2e_gamma', nickname: '测试主播丙', isLive: false, streamTitle: '丙' },
];

/**
 * Builds one match of the feed, not started, with its start given in epoch ms and sent as an ISO
 * string. The streamer fields are left out altogether without a streamerId. The username is fixed
 * to e2e_alpha, so 31 is the one id that agrees with STREAMERS.
 */
function aMatch(id: number, home: string, away: string, startMs: number, streamerId?: number) {
  return {
    id,
    sport: 'football',
    status: 'NS',
    featured: true,
    startTime: new Date(startMs).toISOString(),
    leagueNameZh: '测试联赛',
    home: { nameZh: home },
    away: { nameZh: away },
    ...(streamerId ? { streamerId, streamerUsername: 'e2e_alpha', streamerIsAuto: false } : {}),
  };
}

/**
 * Call it before the first goto. Match 9001 starts at 12:30 and is covered by streamer 31; 9002
 * starts at 12:40 with nobody covering it, which is what sends their reminders to different
 * places.
 */
async function setScene(page: Page, scene: Scene) {
  await scene.setStreamers(STREAMERS);
  await setMatches(page.request, [
    aMatch(9001, '红星队', '蓝鲸队', NOON + 30 * MINUTE, 31),
    aMatch(9002, '金狮队', '银狐队', NOON + 40 * MINUTE),
  ]);
  // Installed before any page loads, so the app's timers are created on this clock. It starts at
  // noon and keeps running until fastForward jumps it ahead.
  await page.clock.install({ time: NOON });
}

/**
 * Either team's name finds the row. The visible filter keeps a row on a hidden screen from
 * matching as well, which would make a click ambiguous.
 */
const row = (page: Page, team: string) =>
  page.getByTestId('match-row').filter({ hasText: team, visible: true });
const banner = (page: Page) => page.getByTestId('reminder-banner');

test.describe('match reminders', () => {
  test('a reserved match reminds at its due time and the tap opens the covering room', async ({
    page,
    context,
    scene,
  }) => {
    // Granted before the page loads; the next test leaves this out and gets the in-app notice
    // instead.
    await context.grantPermissions(['notifications']);
    await setScene(page, scene);
    await page.goto('/');
    const covered = row(page, '红星队');
    await covered.getByRole('button', { name: '预约', exact: true }).click();
    await expect(covered.getByRole('button', { name: '已预约', exact: true })).toBeVisible();
    // With the permission there is nothing to say.
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
    await covered.screenshot({ path: 'screenshots/reservation-bell.png' });

    // The default lead time is 5 minutes: nothing at 24 minutes, the banner at 25.
    await page.clock.fastForward(24 * MINUTE);
    // The clock also runs on in real time between the jumps, so this check stands a whole minute
    // before the due time of 12:25 rather than right at its edge.
    await expect(banner(page)).toHaveCount(0);
    await page.clock.fastForward(MINUTE);
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page)).toContainText('红星队 vs 蓝鲸队 即将开赛');
    await expect(banner(page)).toContainText('测试联赛 · 12:30 开赛');
    await page.screenshot({ path: 'screenshots/reminder-banner.png' });

    await banner(page).getByRole('button', { name: '红星队 vs 蓝鲸队 即将开赛' }).click();
    // Match 9001 carries streamerId 31, and that id makes the address of the room.
    await expect(page).toHaveURL(/\/u\/31$/);
    await expect(page.getByText('甲的比赛直播').first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  test('without the permission it says so, lists the reservation, and an uncovered match opens the home tab', async ({
    page,
    scene,
  }) => {
    await setScene(page, scene);
    await page.goto('/');
    await row(page, '金狮队').getByRole('button', { name: '预约', exact: true }).click();
    await expect(page.getByTestId('app-toast')).toHaveText('通知权限未开启，将只在应用内提醒');
    await row(page, '红星队').getByRole('button', { name: '预约', exact: true }).click();

    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: '我的预约' }).click();
    const rows = page.getByTestId('reservation-row');
    // 金狮队 was reserved first yet stands second, so the order comes from the start times, not from
    // the order of the taps. An array here also fixes the number of rows at two.
    await expect(rows).toHaveText([/红星队 vs 蓝鲸队.*12月23日 12:30/, /金狮队 vs 银狐队.*12:40/]);
    await page.screenshot({ path: 'screenshots/my-reservations.png' });
    await rows
      .first()
      .getByRole('button', { name: /取消预约/ })
      .click();
    await expect(rows).toHaveCount(1);
    await page.goBack();
    await page.getByRole('tab', { name: /首页/ }).click();
    // The cancellation was made in the list, and the bell on the home tab has to show it too.
    await expect(
      row(page, '红星队').getByRole('button', { name: '预约', exact: true }),
    ).toBeVisible();
    // Leaves the home tab, so that the tap on the banner below has to bring it back.
    await page.getByRole('tab', { name: /直播大厅/ }).click();

    // Jumps to 12:35, five minutes before 9002. That also passes 12:25, when the cancelled 红星队
    // would have been due, so the single banner must be for 金狮队.
    await page.clock.fastForward(35 * MINUTE);
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page)).toContainText('金狮队 vs 银狐队 即将开赛');
    await banner(page)
      .getByRole('button', { name: /即将开赛/ })
      .click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByTestId('match-list')).toBeVisible();
  });

  test('the lead time set to 15 minutes brings the reminder forward', async ({ page, scene }) => {
    await setScene(page, scene);
    await page.goto('/user-center');
    const lead = page.getByRole('radiogroup', { name: '开赛提醒' });
    await expect(lead.getByRole('radio', { name: '提前 5 分钟' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await lead.getByRole('radio', { name: '提前 15 分钟' }).click();
    await page.getByRole('tab', { name: /首页/ }).click();
    await row(page, '红星队').getByRole('button', { name: '预约', exact: true }).click();
    // 12:15 is 15 minutes before the start at 12:30. With the default lead nothing would be due
    // until 12:25, so a banner now shows that the setting took hold.
    await page.clock.fastForward(15 * MINUTE);
    await expect(banner(page)).toContainText('红星队 vs 蓝鲸队 即将开赛');
  });

  test('a reserved match moved by the feed reminds at its new time; cancelled, the row says so', async ({
    page,
    scene,
  }) => {
    await setScene(page, scene);
    await page.goto('/');
    await row(page, '红星队').getByRole('button', { name: '预约', exact: true }).click();
    await row(page, '金狮队').getByRole('button', { name: '预约', exact: true }).click();
    // The ids stay the same, so the feed changes the reserved matches rather than bringing new
    // ones: 9001 moves from 12:30 to 13:00. The status written after the spread replaces the NS
    // that aMatch sets.
    await setMatches(page.request, [
      aMatch(9001, '红星队', '蓝鲸队', NOON + 60 * MINUTE, 31),
      { ...aMatch(9002, '金狮队', '银狐队', NOON + 40 * MINUTE), status: 'CANCELLED' },
    ]);
    // The next poll of the feed brings the move; the home feed leaves cancelled matches out,
    // the search finds them.
    await page.clock.fastForward(15_000);
    await expect(row(page, '金狮队')).toHaveCount(0);
    await page.getByRole('tab', { name: /搜索/ }).click();
    await page.getByPlaceholder('搜索球队 / 联赛 / 主播').fill('金狮');
    await expect(row(page, '金狮队').getByText('提醒已取消')).toBeVisible();
    await expect(row(page, '金狮队').getByRole('button', { name: /预约/ })).toHaveCount(0);
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: '我的预约' }).click();
    // Soonest first: the cancelled match at 12:40, the moved one at 13:00.
    await expect(page.getByTestId('reservation-row')).toHaveText([
      /金狮队 vs 银狐队.*12:40.*比赛已取消，不再提醒/,
      /红星队 vs 蓝鲸队.*13:00/,
    ]);
    // The clock reaches about 12:30:15, past the old due time of 12:25, and nothing may show. The
    // next jump leads to about 12:55:15, past the new due time of 12:55 and past 12:35, when the
    // cancelled match would have reminded.
    await page.clock.fastForward(30 * MINUTE);
    await expect(banner(page)).toHaveCount(0);
    await page.clock.fastForward(25 * MINUTE);
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page)).toContainText('13:00 开赛');
  });
});

test.describe('followed streamers', () => {
  test('stand first in the hall, are listed in 我的关注, and going live says so once', async ({
    page,
    scene,
  }) => {
    await setScene(page, scene);
    await page.goto('/u/32');
    const follow = page.getByRole('button', { name: '关注', exact: true });
    await follow.click();
    await expect(page.getByRole('button', { name: '已关注', exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/room-follow.png' });

    await page.goto('/hall');
    const cards = page.getByRole('link');
    await expect(cards).toHaveCount(2);
    // Streamer 32 comes later in STREAMERS and has fewer viewers, 8 against 12, so the follow is
    // what puts the card first. Streamer 33 is off air and has no card.
    await expect(cards.first()).toHaveAccessibleName(/^乙的比赛直播，/);
    await expect(cards.first().getByTestId('followed-mark')).toHaveText('已关注');
    await expect(cards.nth(1).getByTestId('followed-mark')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/hall-followed.png' });

    // Follow the streamer off air too, from the room.
    await page.goto('/u/33');
    await page.getByRole('button', { name: '关注', exact: true }).click();
    await page.goto('/user-center');
    await page.getByRole('button', { name: '我的关注' }).click();
    const follows = page.getByTestId('follow-row');
    await expect(follows).toHaveText([/测试主播乙.*直播中/, /测试主播丙.*未开播/]);
    await page.screenshot({ path: 'screenshots/my-follows.png' });
    await page.goBack();

    // Off air and back on, seen by the light poll of the user center's tab.
    const fetches = () => scene.requests('/api/streams').then((list) => list.length);
    // The request log already holds the fetches of the earlier pages, so the polls below are
    // counted from this number.
    const start = await fetches();
    await scene.updateStreamer(32, { isLive: false });
    await page.clock.fastForward(60_000);
    await expect.poll(fetches).toBe(start + 1);
    await scene.updateStreamer(32, { isLive: true });
    await page.clock.fastForward(60_000);
    const toast = page.getByTestId('live-toast');
    await expect(toast).toHaveText('你关注的测试主播乙开播了');
    await expect.poll(fetches).toBe(start + 2);
    await page.screenshot({ path: 'screenshots/follow-live-toast.png' });

    // Still on air at the next poll: nothing more.
    await page.clock.fastForward(5_000);
    await expect(toast).toHaveCount(0);
    await page.clock.fastForward(60_000);
    await expect.poll(fetches).toBe(start + 3);
    await expect(toast).toHaveCount(0);

    // Once more off and on: a new going-live, whose toast opens the room. Each poll is seen to
    // land before the stream changes again, or the off spell could be missed.
    await scene.updateStreamer(32, { isLive: false });
    await page.clock.fastForward(60_000);
    await expect.poll(fetches).toBe(start + 4);
    await scene.updateStreamer(32, { isLive: true });
    await page.clock.fastForward(60_000);
    await expect(toast).toHaveText('你关注的测试主播乙开播了');
    await toast.click();
    await expect(page).toHaveURL(/\/u\/32$/);
  });

  test('nothing is said at start for a followed streamer already on air', async ({
    page,
    scene,
  }) => {
    await setScene(page, scene);
    await page.goto('/u/31');
    await page.getByRole('button', { name: '关注', exact: true }).click();
    // Starts the app afresh with the follow already made, so the streamer is on air from the first
    // answer it gets and there is no change to announce.
    await page.reload();
    await page.goto('/hall');
    await expect(page.getByRole('link').first()).toHaveAccessibleName(/^甲的比赛直播，/);
    await page.clock.fastForward(10_000);
    await expect(page.getByTestId('live-toast')).toHaveCount(0);
  });
});
