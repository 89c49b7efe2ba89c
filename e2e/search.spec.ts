/*
 * Checks the search screen from typing to results: which requests go out, which texts stand in for
 * missing results, and where a result leads. Each test reaches the screen through `openSearch` and
 * then reads the page, and some also read the service's request log. Matches come from the seeded
 * scene, except in the last test, which replaces them before the page opens. Faults likewise have
 * to be set before the search they should affect.
 */
import type { Page } from '@playwright/test';

import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { setMatches } from '@/e2e/scenes/matches';

/**
 * The input is found by this placeholder, so a change to the wording in the app breaks every
 * helper here.
 */
const FIELD = '搜索球队 / 联赛 / 主播';

async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /搜索/ }).click();
  await expect(page.getByPlaceholder(FIELD)).toBeVisible();
}

async function search(page: Page, text: string) {
  // `fill` replaces the earlier text in one go, so a test can search several times without
  // clearing the input.
  await page.getByPlaceholder(FIELD).fill(text);
}

test.describe('search', () => {
  test('finds a live streamer and a match, and opens the streamer’s room', async ({
    page,
    scene,
  }) => {
    await openSearch(page);
    await expect(page.getByText('输入关键词开始搜索')).toBeVisible();
    // Empties the log after the screen has opened, so the count below covers just what the typing
    // caused.
    await scene.clearRequests();

    // Typed key by key, 60 ms apart, where `fill` would enter the word at once. A search sent on
    // each key would log 阿 and 阿森 as well.
    await page.getByPlaceholder(FIELD).pressSequentially('阿森纳', { delay: 60 });
    const streamer = page.getByRole('link', { name: '英超第18轮 阿森纳 vs 切尔西 全场解说' });
    // Anchored at the start only, because the link's name goes on after the comma.
    const match = page.getByRole('link', { name: /^阿森纳 VS 切尔西，/ });
    await expect(streamer).toBeVisible();
    await expect(match).toBeVisible();
    await expect(match.getByText('主播直播')).toBeVisible();
    await expect(match.getByText('1 - 0')).toBeVisible();
    await expect(match.getByText('半 1-0')).toBeVisible();
    await expect(match.getByText('角 4-2')).toBeVisible();

    // The headings stand in order: streamers, then matches.
    const headings = page.getByRole('heading').filter({ hasText: /^(主播|赛事)$/ });
    // An array makes `toHaveText` check the number of headings and their order, not just that both
    // exist.
    await expect(headings).toHaveText(['主播', '赛事']);

    // One request for the whole word, sent after the typing paused.
    const searches = await scene.requests('/api/matches/search');
    // Compares the whole list, so a second request fails the test even if it carries the same
    // word.
    expect(searches.map((r) => r.query)).toEqual([{ q: '阿森纳' }]);
    await page.screenshot({ path: 'screenshots/search-results.png' });

    await streamer.click();
    await expect(page).toHaveURL(`${E2E_ORIGIN}/u/1`);
  });

  test('says 无匹配主播 above matches only, and a covered match opens its room', async ({
    page,
  }) => {
    await openSearch(page);
    await search(page, '皇家马德里');
    const match = page.getByRole('link', { name: '皇家马德里 VS 巴塞罗那' });
    await expect(match).toBeVisible();
    await expect(page.getByText('无匹配主播')).toBeVisible();
    // This match shows VS where the match in the first test has its score.
    await expect(match.getByText('VS', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/search-matches-only.png' });

    await match.click();
    await expect(page).toHaveURL(`${E2E_ORIGIN}/u/5`);
  });

  test('shows the empty texts', async ({ page, scene }) => {
    await openSearch(page);
    await expect(page.getByText('输入关键词开始搜索')).toBeVisible();
    await expect(page.getByRole('heading', { name: '主播' })).toHaveCount(0);

    await search(page, '   ');
    // The prompt is already on screen, so the pause is what gives a wrongly sent request time to
    // reach the log.
    await page.waitForTimeout(600);
    await expect(page.getByText('输入关键词开始搜索')).toBeVisible();
    expect(await scene.requests('/api/matches/search')).toEqual([]);

    await search(page, '没有这支球队');
    await expect(page.getByText('未找到匹配赛事')).toBeVisible();
    await expect(page.getByText('无匹配主播')).toBeVisible();
    await page.screenshot({ path: 'screenshots/search-nothing.png' });

    // Emptying the input must clear the earlier verdicts and bring the prompt back.
    await search(page, '');
    await expect(page.getByText('输入关键词开始搜索')).toBeVisible();
    await expect(page.getByText('无匹配主播')).toHaveCount(0);
  });

  test('shows nothing found when the search fails, and no text while it runs', async ({
    page,
    scene,
  }) => {
    // Holds the match answer for 1.5 s, once. In that time the streamers' verdict can already
    // stand, while nothing may be said about matches yet.
    await scene.addFault({ path: '/api/matches/search', delayMs: 1500, times: 1 });
    await openSearch(page);
    await search(page, '申花');
    await expect(page.getByText('无匹配主播')).toBeVisible();
    await expect(page.getByText('未找到匹配赛事')).toHaveCount(0);
    await expect(page.getByRole('link', { name: '上海申花 VS 北京国安' })).toBeVisible();

    // No `times` here, unlike the delay above, and the wait below is 15 s, which leaves room for
    // the app to try again before it gives up.
    await scene.addFault({ path: '/api/matches/search', status: 500 });
    await search(page, '拜仁');
    await expect(page.getByText('未找到匹配赛事')).toBeVisible({ timeout: 15_000 });
  });

  test('draws the details and the fallbacks of a row', async ({ page }) => {
    // Replaces the whole list, so the page-wide texts checked at the end each match a single
    // element. Both matches contain 湖人 and come up in one search. The quarters add up to the
    // score: 28+30+25+27+8 is 118 and 30+26+27+27+11 is 121.
    await setMatches(page.request, [
      {
        id: 'ot',
        sport: 'basketball',
        status: 'FT',
        startTime: '2026-12-23T12:00:00Z',
        leagueNameZh: 'NBA',
        leagueRound: '常规赛',
        home: { nameZh: '湖人', logo: `${E2E_ORIGIN}/images/logos/lal.svg` },
        away: { nameEn: 'celtics', logo: `${E2E_ORIGIN}/images/logos/none.svg` },
        homeScore: 118,
        awayScore: 121,
        quarters: [
          { q: 1, home: 28, away: 30 },
          { q: 2, home: 30, away: 26 },
          { q: 3, home: 25, away: 27 },
          { q: 4, home: 27, away: 27 },
          { q: 'OT', home: 8, away: 11 },
        ],
        venue: '加密网体育馆',
        streamerId: 3,
        streamerUsername: 'YSZB_auto',
        streamerIsAuto: null,
      },
      {
        id: 'pst',
        sport: 'football',
        status: 'PST',
        startTime: 'not a date',
        leagueNameEn: 'Premier League',
        home: { nameZh: '湖人青年队' },
        away: null,
      },
    ]);
    await openSearch(page);
    await search(page, '湖人');
    // The away side has no `nameZh`, so its `nameEn` has to appear in the link's name.
    const row = page.getByRole('link', { name: '湖人 VS celtics' });
    await expect(row).toBeVisible();
    // The dot stands for the numeral, so one pattern picks up all five parts: quarters 1 to 4
    // become 第一节 to 第四节, and `OT` becomes 加时.
    await expect(row.getByText(/^(第.节|加时) /)).toHaveText([
      '第一节 28-30',
      '第二节 30-26',
      '第三节 25-27',
      '第四节 27-27',
      '加时 8-11',
    ]);
    // `streamerIsAuto` is null for this match, and the row must still read 原声直播 rather than 主播直播.
    await expect(row.getByText('原声直播')).toBeVisible();
    await expect(row.getByText('📍 加密网体育馆')).toBeVisible();
    // The away logo does not exist: its initial stands in once the picture fails.
    await expect(row.getByText('C', { exact: true })).toBeVisible();
    // Just the home logo is left as a picture. A broken image kept beside the initial would make
    // two.
    await expect(row.locator('img')).toHaveCount(1);

    // A postponed match without a streamer, a start time and an away side: its code is one the
    // app does not know, so it reads 未开赛, and VS stands where a score would.
    await expect(page.getByText('暂无直播')).toBeVisible();
    await expect(page.getByText('未开赛')).toBeVisible();
    await expect(page.getByText('VS', { exact: true })).toBeVisible();
    // The start time `not a date` cannot be parsed and must give this placeholder, not an error or
    // a garbled time.
    await expect(page.getByText('--:--')).toBeVisible();
    // Stands for the away side, which is null.
    await expect(page.getByText('—', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/search-rows.png' });
  });
});
