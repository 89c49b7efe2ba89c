/*
 * Drives the home tab in a browser against seeded matches and checks two sides of it: what is
 * drawn, and which queries the page sends. Most tests enter through `openHome`, then press a
 * filter, a chip or a tab and read the requests that `scene` reports, mostly with `expectFeed` or
 * `lastFeedQuery`. Matches, World Cup settings and the clock are put in place before the page
 * loads, because its first fetch already depends on them. Where a test counts requests or takes
 * the first one after a click, it clears the log just before.
 */
import type { Page } from '@playwright/test';

import { E2E_ORIGIN } from './environment';
import { expect, test, type Scene } from './scene';
import { seedMatchesAround, setMatches } from '@/e2e/scenes/matches';
import { setWorldCupConfig, setWorldCupMatches } from '@/e2e/scenes/worldCup';

/** Wednesday noon in Shanghai: the seeds fall on today, tomorrow and the day after. */
const NOON = Date.parse('2026-12-23T12:02:00+08:00');

// Pins the browser's zone so that local dates do not depend on the machine: midnight in Shanghai
// is 16:00 of the day before in UTC, which would move a match to another heading.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * These helpers return locators, which look the element up anew at each use, so a result can be
 * kept and still be right after the page redraws.
 */
const categoryBar = (page: Page) => page.getByTestId('category-bar');
const sportPills = (page: Page) => page.getByTestId('sport-pills');
const quickChips = (page: Page) => page.getByTestId('quick-leagues');
/**
 * The dialog is found by its accessible name, which tells the league picker from the country
 * picker.
 */
const picker = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The query of the newest feed request. */
async function lastFeedQuery(scene: Scene) {
  // With no request yet, the index is -1 and the result `undefined`, so a polling caller tries
  // again instead of failing on a missing entry.
  const list = await scene.requests('/api/matches');
  return list[list.length - 1]?.query;
}

/** What the home tab asks for at first: 热门, football. */
const HOT_FOOTBALL = { featured: '1', status: 'NS,LIVE', sport: 'football' };

/** Waits until the newest feed request asked for exactly this query. */
async function expectFeed(scene: Scene, query: Record<string, string>) {
  // Polls because the request goes out some time after the click. `toEqual` also refuses extra
  // keys, so a filter that should be gone but is still sent fails here. Only the newest request
  // counts; earlier ones with another query do no harm.
  await expect.poll(() => lastFeedQuery(scene)).toEqual(query);
}

/**
 * The order matters: the matches must exist before the first fetch, and the clock must be
 * installed before `goto`, or the page's scripts would start on the real date. The clock runs on
 * from `at`; it does not stand still until a test pauses it. The wait for the list gives callers a
 * drawn page to act on.
 */
async function openHome(page: Page, scene: Scene, at = NOON) {
  await seedMatchesAround(page.request, at);
  await page.clock.install({ time: at });
  await page.goto('/');
  await expect(page.getByTestId('match-list')).toBeVisible();
}

test.describe('home schedule', () => {
  test('opens on 热门 football, by day, and a covered match opens its room', async ({
    page,
    scene,
  }) => {
    await openHome(page, scene);
    // An array checks number and order as well as the texts: a sixth button or a swapped pair
    // fails.
    await expect(categoryBar(page).getByRole('button')).toHaveText([
      '🏆 世界杯',
      '🔥 热门',
      '⚽ 足球',
      '🏀 篮球',
      '🥇 赛果',
    ]);
    await expect(categoryBar(page).getByRole('button', { name: '🔥 热门' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(sportPills(page).getByRole('button', { name: '⚽ 足球' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(quickChips(page).getByRole('button').first()).toHaveText('世界杯');

    // The pattern picks the day headings out of all headings on the page. The three texts must
    // then be all of them, in this order.
    await expect(page.getByRole('heading', { name: /^(今天|明天|后天) / })).toHaveText([
      '今天 2026-12-23（星期三）',
      '明天 2026-12-24（星期四）',
      '后天 2026-12-25（星期五）',
    ]);
    // Takes the first request, not the newest: a page that began with another query and corrected
    // itself afterwards would fail here.
    const requests = await scene.requests('/api/matches');
    expect(requests[0]?.query).toEqual({ featured: '1', status: 'NS,LIVE', sport: 'football' });
    // Today: the match in play first, then the one to come.
    const rows = page.getByTestId('match-row');
    await expect(rows.nth(0)).toContainText('阿森纳');
    await expect(rows.nth(1)).toContainText('皇家马德里');
    await page.screenshot({ path: 'screenshots/home.png' });

    await page.getByRole('link', { name: '阿森纳 VS 切尔西' }).click();
    await expect(page).toHaveURL(`${E2E_ORIGIN}/u/1`);
  });

  test('applies leagues in the picker, clears them, and the quick chip takes over', async ({
    page,
    scene,
  }) => {
    await openHome(page, scene);
    // Names match as substrings unless `exact` is set, and the open picker has a button 一级赛事,
    // which contains 赛事.
    await page.getByRole('button', { name: '赛事', exact: true }).click();
    const sheet = picker(page, '筛选赛事');
    await expect(sheet).toBeVisible();
    // Looked up inside the sheet, since the category bar behind it has a 热门 of its own.
    await expect(sheet.getByText('热门')).toBeVisible();
    // Popular leagues stand in their block; the Chinese Super League under Z, as 中超 reads.
    await expect(sheet.getByTestId('letter-group-Z')).toContainText('中超');
    await expect(sheet.getByRole('button', { name: '五大联赛' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '一级赛事' })).toBeVisible();

    // The patterns are anchored at the start only, so whatever a button shows after the league's
    // name does not matter.
    await sheet.getByRole('button', { name: /^中超/ }).click();
    await sheet.getByRole('button', { name: /^英超/ }).click();
    await expect(sheet.getByRole('button', { name: /^中超/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // A ratio of 1 asks for the whole button on screen; by default a sliver of it would be enough.
    await expect(sheet.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'screenshots/home-league-picker.png' });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);

    // The exact name keeps matching while the button shows a 2, so the count is not part of its
    // accessible name.
    const leagues = page.getByRole('button', { name: '赛事', exact: true });
    await expect(leagues).toHaveAttribute('aria-pressed', 'true');
    await expect(leagues).toContainText('2');
    // The ids are compared as one string, so `1,4` would fail. The spread shows that the leagues
    // narrow the 热门 query: its three keys must still be there.
    await expectFeed(scene, { ...HOT_FOOTBALL, leagueIds: '4,1' });
    // 热门 holds featured matches only: the Chinese Super League has none among them.
    await expect(page.getByTestId('match-row')).toHaveCount(2);

    // Dropping changes through the veil keeps the applied set.
    await leagues.click();
    await sheet.getByRole('button', { name: /^西甲/ }).click();
    // A click goes to the middle of an element by default, where the sheet may lie over the veil;
    // the corner is used instead.
    await page.getByTestId('filter-veil').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
    // So does the back action (Escape in the browser).
    await leagues.click();
    await sheet.getByRole('button', { name: /^西甲/ }).click();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await leagues.click();
    await expect(sheet.getByRole('button', { name: /^西甲/ })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Select all, then invert: nothing is left, and applying that clears the filter.
    await sheet.getByRole('button', { name: '全选' }).click();
    await sheet.getByRole('button', { name: '反选' }).click();
    // Applying an empty choice must take `leagueIds` out of the query, not send it without ids:
    // the exact comparison below fails on a leftover key.
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(leagues).toHaveAttribute('aria-pressed', 'false');
    await expectFeed(scene, HOT_FOOTBALL);

    // A quick chip filters by external id, a second tap clears it.
    const epl = quickChips(page).getByRole('button', { name: '英超' });
    await epl.click();
    await expect(epl).toHaveAttribute('aria-pressed', 'true');
    // The chip uses a key of its own, `leagueExternalId`, next to the picker's `leagueIds`.
    // `toMatchObject` leaves the other keys open, and the value is text, as in any query string.
    await expect.poll(() => lastFeedQuery(scene)).toMatchObject({ leagueExternalId: '39' });
    await expect(page.getByTestId('match-row')).toHaveCount(2);
    await epl.click();
    await expect(epl).toHaveAttribute('aria-pressed', 'false');
    await expectFeed(scene, HOT_FOOTBALL);

    // A league without matches: the list says so once its fetch is over.
    await quickChips(page).getByRole('button', { name: '南美杯' }).click();
    await expect(page.getByText('暂无赛事')).toBeVisible();
    await expect(page.getByTestId('match-row')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/home-empty.png' });
  });

  test('groups the countries by the pinyin initial of their Chinese names, "#" first', async ({
    page,
    scene,
  }) => {
    // 13:02 in Shanghai, an hour after the page's clock: still today and still to come.
    const start = new Date(NOON + 3_600_000).toISOString();
    // `featured` and `NS` let these matches through the query the home tab starts with; otherwise
    // the picker would have nothing to offer.
    const base = { sport: 'football', status: 'NS', startTime: start, featured: true };
    // This test brings its own matches, so it takes the steps of `openHome` by itself, again with
    // clock and data ahead of `goto`.
    await page.clock.install({ time: NOON });
    await setMatches(page.request, [
      { ...base, id: 1, country: 'Sweden', countryZh: '瑞典' },
      { ...base, id: 2, country: 'Spain', countryZh: '西班牙' },
      { ...base, id: 3, country: 'Åland', countryZh: null },
      { ...base, id: 4, country: 'Chile', countryZh: '智利' },
      { ...base, id: 5, country: 'Scotland', countryZh: '苏格兰' },
      { ...base, id: 6, country: '1860 Club', countryZh: null },
    ]);
    await page.goto('/');
    await page.getByRole('button', { name: '国家', exact: true }).click();
    const sheet = picker(page, '筛选国家');
    // Six countries make five groups, given here in an order unlike the seeded one. A country
    // without a Chinese name goes by `country`: 1860 Club begins with a digit and Åland with a
    // letter outside A to Z, so both stand under "#" and Å is not read as A.
    await expect(sheet.getByTestId(/^letter-group-/)).toHaveText([
      /^#/,
      /^R瑞典/,
      /^S苏格兰/,
      /^X西班牙/,
      /^Z智利/,
    ]);
    await expect(sheet.getByTestId('letter-group-#')).toContainText('1860 Club');
    await expect(sheet.getByTestId('letter-group-#')).toContainText('Åland');
    // A count of 0 would also hold for a sheet that has not opened yet, so these two checks come
    // after the groups have been seen.
    await expect(sheet.getByText('热门')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '五大联赛' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
    // The veil dims the screen at 45 % black.
    await expect(page.getByTestId('filter-veil')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.45)',
    );
    await page.screenshot({ path: 'screenshots/home-country-picker.png' });

    await sheet.getByRole('button', { name: /^西班牙/ }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    // The button reads 西班牙, yet the query carries the seeded `country`, not `countryZh`.
    await expect.poll(() => lastFeedQuery(scene)).toMatchObject({ countries: 'Spain' });
    await expect(page.getByRole('button', { name: '国家', exact: true })).toContainText('1');
  });

  test('switches to basketball with the sport pills, without the quick chips', async ({
    page,
    scene,
  }) => {
    await openHome(page, scene);
    await sportPills(page).getByRole('button', { name: '🏀 篮球' }).click();
    // Only the sport changes; `featured` and `status` must stay as they were.
    await expectFeed(scene, { ...HOT_FOOTBALL, sport: 'basketball' });
    await expect(quickChips(page)).toHaveCount(0);
    await expect(page.getByTestId('match-row').first()).toContainText('Golden State Warriors');

    // 赛果: the switch stays, the chips do not, and the results stand under their days, the
    // latest first: yesterday's from its midnight, not only the last 24 hours.
    await categoryBar(page).getByRole('button', { name: '🥇 赛果' }).click();
    await sportPills(page).getByRole('button', { name: '⚽ 足球' }).click();
    await expect(page.getByRole('link', { name: '上海申花 VS 北京国安' })).toHaveCount(0);
    // Three patterns mean exactly three rows, in this order; each needs to match only a part of
    // its row.
    await expect(page.getByTestId('match-row')).toHaveText([/拜仁慕尼黑/, /山东泰山/, /热刺/]);
    await expect(page.getByRole('heading', { name: /星期/ })).toHaveText([
      '今天 2026-12-23（星期三）',
      '昨天 2026-12-22（星期二）',
    ]);
    await page.screenshot({ path: 'screenshots/home-results.png' });
    await expect(quickChips(page)).toHaveCount(0);

    // The 篮球 category hides the switch; the pickers ask for basketball.
    await categoryBar(page).getByRole('button', { name: '🏀 篮球' }).click();
    await expect(sportPills(page)).toHaveCount(0);
    // Cleared so that the first league request read below is the one this picker sends.
    await scene.clearRequests();
    await page.getByRole('button', { name: '赛事', exact: true }).click();
    await expect(picker(page, '筛选赛事').getByRole('button', { name: /^CBA/ })).toBeVisible();
    // One read without polling is enough, as the CBA button above has already been waited for. The
    // category asks with `featured` at 0, where 热门 sends 1.
    const asked = await scene.requests('/api/matches/leagues');
    expect(asked[0]?.query).toEqual({ sport: 'basketball', status: 'NS,LIVE', featured: '0' });
  });

  test('polls every 15 s only while the home tab is in front', async ({ page, scene }) => {
    await openHome(page, scene);
    // From here on time moves only through `runFor`. A poll timer set at second 2 after `NOON`
    // fires at 17, inside the run from 10 to 25, and next at 32, outside it: exactly one request.
    await page.clock.pauseAt(NOON + 10_000);
    await scene.clearRequests();
    await page.clock.runFor(15_000);
    await expect.poll(async () => (await scene.requests('/api/matches')).length).toBe(1);

    await page.getByRole('tab', { name: /我的/ }).click();
    // Cleared after the tab has changed, so a request from before the switch is not counted. The
    // 60 s that follow would hold four polls.
    await scene.clearRequests();
    await page.clock.runFor(60_000);
    expect(await scene.requests('/api/matches')).toEqual([]);

    // Coming back starts no fetch by itself; the next poll is a full interval later.
    await page.getByRole('tab', { name: /首页/ }).click();
    // 14 s without a request and one in the next second show that the interval starts anew on
    // return. A timer that had kept its old rhythm, due 7 s after the return for example, would be
    // caught in the first stretch.
    await page.clock.runFor(14_000);
    expect(await scene.requests('/api/matches')).toEqual([]);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await scene.requests('/api/matches')).length).toBe(1);
  });
});

test.describe('World Cup board', () => {
  /** 18:30 in Shanghai: the first kick-off, at 00:00 four days on, is 3 days 5.5 hours away. */
  const EVENING = Date.parse('2026-12-23T18:30:00+08:00');

  test('shows the heading, the countdown, the totals and the stage badges', async ({
    page,
    scene,
  }) => {
    // The date is a day before the first kick-off below, so the countdown shows which of the two
    // it follows.
    await setWorldCupConfig(page.request, { startDate: '2026-12-26' });
    // Fills in what the matches have in common; only id, kick-off, stage and group differ. The
    // final belongs to no group and passes null.
    const game = (id: string, startTime: string, stage: string, groupLetter: string | null) => ({
      id,
      sport: 'football',
      status: 'NS',
      startTime,
      stage,
      groupLetter,
      leagueNameZh: '世界杯',
      home: { nameZh: '阿根廷', logo: '/images/flags/arg.svg' },
      away: { nameZh: '法国', logo: '/images/flags/fra.svg' },
    });
    // The service names the 26th as its opening day (its own calendar); the first match kicks
    // off at midnight on the 27th in Shanghai, and the countdown counts to that.
    await setWorldCupMatches(page.request, [
      game('a2', '2026-12-27T03:00:00+08:00', 'group', 'A'),
      game('a1', '2026-12-27T00:00:00+08:00', 'group', 'A'),
      game('f', '2027-01-15T03:00:00+08:00', 'final', null),
    ]);
    await openHome(page, scene, EVENING);
    await categoryBar(page).getByRole('button', { name: '🏆 世界杯' }).click();
    // The stand-in names the year of its own opening day, seeded around the real clock.
    await expect(page.getByRole('heading', { name: /^🏆 20\d\d FIFA 世界杯赛程$/ })).toBeVisible();
    const subtitle = page.getByTestId('world-cup-subtitle');
    // From 18:30 on the 23rd to 00:00 on the 27th is 3 days 5.5 hours, cut to 5. Counting to
    // midnight on the 26th would give 2 days 5 hours, and taking the first match in the list, a2
    // at 03:00, 3 days 8 hours.
    await expect(subtitle).toHaveText('距开赛 3 天 5 小时 · 共 3 场');
    // Two matches are in group A, and a locator that finds several elements fails this check
    // unless one is picked.
    await expect(page.getByText('A 组').first()).toBeVisible();
    // No filters and no quick chips on the board.
    await expect(page.getByRole('button', { name: '赛事', exact: true })).toHaveCount(0);
    await expect(quickChips(page)).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/home-world-cup.png' });

    // 31 minutes lead past 19:00, to 3 days 4 hours 59 minutes before kick-off: the hour drops on
    // the open page, without a reload.
    await page.clock.runFor(31 * 60_000);
    await expect(subtitle).toHaveText('距开赛 3 天 4 小时 · 共 3 场');
  });

  test('counts live matches, keeps past days, and falls back to the default heading', async ({
    page,
    scene,
  }) => {
    await setWorldCupConfig(page.request, { title: '', startDate: 'soon' });
    await setWorldCupMatches(page.request, [
      {
        id: 'y',
        sport: 'football',
        status: 'FT',
        startTime: '2026-12-22T20:00:00+08:00',
        stage: 'group',
        groupLetter: 'B',
        home: { nameZh: '巴西' },
        away: { nameZh: '法国' },
        homeScore: 2,
        awayScore: 1,
      },
      {
        id: 't',
        sport: 'football',
        status: 'LIVE',
        startTime: '2026-12-23T11:00:00+08:00',
        stage: 'r32',
        home: { nameZh: '日本' },
        away: { nameZh: '韩国' },
      },
      { id: 'x', sport: 'football', status: 'NS', startTime: 'not a date', stage: 'final' },
    ]);
    await openHome(page, scene);
    // Enters by the quick chip this time; the test before used the category bar, and both must
    // lead to the board.
    await quickChips(page).getByRole('button', { name: '世界杯' }).click();
    await expect(page.getByRole('heading', { name: '🏆 2026 FIFA 世界杯赛程' })).toBeVisible();
    // The total counts all three matches, including the one whose time cannot be read, although
    // that one gets no row below. The live match adds the last part.
    await expect(page.getByTestId('world-cup-subtitle')).toHaveText(' · 共 3 场 · 1 场进行中');
    // The board runs forward in time, yesterday before today, while 赛果 puts the latest day first.
    await expect(page.getByRole('heading', { name: /星期/ })).toHaveText([
      '昨天 2026-12-22（星期二）',
      '今天 2026-12-23（星期三）',
    ]);
    await expect(page.getByText('B 组')).toBeVisible();
    await expect(page.getByTestId('match-row')).toHaveCount(2);
    // Match x is the only final. Without a readable start it has no day to stand under, so its
    // stage must not show either.
    await expect(page.getByText('决赛', { exact: true })).toHaveCount(0);
  });

  test('is gone while the service has it switched off', async ({ page, scene }) => {
    // Set before the page opens, so that the first load already finds the board off.
    await setWorldCupConfig(page.request, { enabled: false });
    await openHome(page, scene);
    // Both bars lose their World Cup entry and the next one moves up to first place. Reading that
    // first button also proves the bar is drawn, so the count of 0 below cannot pass on an empty
    // one.
    await expect(categoryBar(page).getByRole('button').first()).toHaveText('🔥 热门');
    await expect(categoryBar(page).getByRole('button', { name: '🏆 世界杯' })).toHaveCount(0);
    await expect(quickChips(page).getByRole('button').first()).toHaveText('英超');
    await expect(quickChips(page).getByRole('button', { name: '世界杯' })).toHaveCount(0);
  });
});
