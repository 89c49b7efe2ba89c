/*
 * Drives the app in a browser through its routes, the live room and a set of sheets, and collects
 * what axe finds on each. A scan reads the page as it stands, so every helper first waits until
 * the screen is drawn and settled. Findings carry the label of their screen and are gathered in
 * one array per test. The assertion comes last, so a violation on an early screen does not hide
 * those on later ones.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './scene';
import { signInThroughForm, STREAMER } from '@/e2e/scenes/accounts';
import { danmakuUnheld, openCastSheet } from './testHooks';
import { expectPlaying } from './video';

/** WCAG 2.1 A and AA: the rules a screen must pass. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * The shape of the viewport picks the room's layout: scanRoom turns from this one to LANDSCAPE to
 * reach full screen, then back.
 */
const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 844, height: 390 };

interface Screen {
  /**
   * Also the label of the screen in the report, after the visitor: "guest /hall".
   */
  path: string;
  /** The heading the screen shows once it is drawn. */
  heading: string;
  /** The pages inside the user center send a guest to the sign-in screen. */
  signedInOnly?: boolean;
}

/** Every route of the app with the title its header shows. */
const ROUTES: Screen[] = [
  { path: '/', heading: '首页' },
  { path: '/hall', heading: '直播大厅' },
  { path: '/search', heading: '搜索' },
  { path: '/user-center', heading: '我的' },
  { path: '/login', heading: '登录' },
  { path: '/register', heading: '注册' },
  { path: '/forgot-password', heading: '找回密码' },
  { path: '/privacy', heading: '隐私政策' },
  { path: '/danmaku-settings', heading: '弹幕设置' },
  { path: '/follows', heading: '我的关注' },
  { path: '/reservations', heading: '我的预约' },
  { path: '/history', heading: '观看历史' },
  { signedInOnly: true, path: '/profile/avatar', heading: '头像' },
  { signedInOnly: true, path: '/profile/nickname', heading: '修改昵称' },
  { signedInOnly: true, path: '/profile/email', heading: '邮箱' },
  { signedInOnly: true, path: '/profile/password', heading: '修改密码' },
  { signedInOnly: true, path: '/profile/stream-title', heading: '直播标题' },
  { signedInOnly: true, path: '/profile/pinned-text', heading: '置顶文本' },
  { signedInOnly: true, path: '/profile/stream-info', heading: '推流信息' },
  { path: '/no-such-page', heading: '页面不存在' },
];

/**
 * One element that breaks one rule; a rule broken by three elements gives three findings.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The serious and critical findings of axe on the page as it stands. */
async function scan(page: Page, screen: string): Promise<Finding[]> {
  // The tags limit axe to rules that carry at least one of them, so its best-practice rules do not
  // run.
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Violations of moderate or minor impact are dropped here and neither printed nor asserted.
  return result.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes.map((node) => ({
        screen,
        rule: rule.id,
        impact: rule.impact ?? '',
        targets: node.target.map(String),
        summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? rule.help,
      })),
    );
}

/**
 * A sheet has finished coming in: react-native-web names its modal layer a dialog only once
 * the layer's entry animation has ended (and it is the top one).
 */
async function sheetSettled(page: Page) {
  // This also holds when no modal is open at all, so callers first expect the sheet itself to be
  // visible. Scanning earlier would read a layer that is still moving.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
}

/**
 * Called before the assertion, so that the findings reach the output even when the test fails.
 */
function report(label: string, findings: Finding[]) {
  const lines = findings.map(
    (f) => `  [${f.impact}] ${f.screen} ${f.rule} ${f.targets.join(' ')}: ${f.summary}`,
  );
  console.log(`axe (${label}): ${findings.length} serious or critical findings`);
  if (lines.length > 0) console.log(lines.join('\n'));
}

/**
 * Loads a screen and returns once it can be scanned. A guest on "/profile/avatar" must see the
 * heading 登录, a signed-in user 头像.
 */
async function open(page: Page, screen: Screen, signedIn: boolean) {
  await page.goto(screen.path);
  const heading = screen.signedInOnly && !signedIn ? '登录' : screen.heading;
  // Without the exact match, 我的 would also find 我的关注 and 我的预约.
  await expect(
    page.getByRole('heading', { name: heading, exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // The screen's queries have answered once the loading spinner is gone.
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
}

/**
 * Visits the routes one after another, because they share a single page.
 */
async function scanRoutes(page: Page, who: 'guest' | 'signed in'): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const screen of ROUTES) {
    await open(page, screen, who === 'signed in');
    findings.push(...(await scan(page, `${who} ${screen.path}`)));
  }
  return findings;
}

/**
 * Scans the live room twice, upright and in full screen, without reloading between the two. It
 * sets its own viewport first and leaves the page in portrait.
 */
async function scanRoom(page: Page, who: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  await page.setViewportSize(PORTRAIT);
  await page.goto('/u/1');
  // The audience count is part of the text, so this line depends on the data the scene is seeded
  // with.
  await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
  await expectPlaying(page);
  findings.push(...(await scan(page, `${who} /u/1`)));

  await page.setViewportSize(LANDSCAPE);
  // The button that leaves full screen shows that the landscape layout has been drawn; a scan
  // right after the resize could still meet the portrait one.
  await expect(
    page.getByLabel('退出全屏', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  findings.push(...(await scan(page, `${who} /u/1 landscape`)));
  await page.setViewportSize(PORTRAIT);
  return findings;
}

test.describe('accessibility scan of every screen', () => {
  // The limit holds for each test: the guest run alone makes 22 scans, 20 routes and two of the
  // room.
  test.setTimeout(240_000);

  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await danmakuUnheld(page);
  });

  test('a guest meets WCAG 2.1 AA on every route and in the live room', async ({ page }) => {
    // The entries are evaluated in order, so the routes are finished before the room is opened on
    // the same page.
    const findings = [...(await scanRoutes(page, 'guest')), ...(await scanRoom(page, 'guest'))];
    report('guest', findings);
    // Comparing with an empty array, not a length, puts the findings themselves in the failure
    // message.
    expect(findings).toEqual([]);
  });

  test('a signed-in streamer meets WCAG 2.1 AA on every route and in the live room', async ({
    page,
  }) => {
    // Must come before the routes: without a session the pages marked signedInOnly would show 登录,
    // and open would wait in vain for their own headings.
    await signInThroughForm(page, STREAMER);
    const findings = [
      ...(await scanRoutes(page, 'signed in')),
      ...(await scanRoom(page, 'signed in')),
    ];
    report('signed in', findings);
    expect(findings).toEqual([]);
  });

  test('the sheets and dialogs meet WCAG 2.1 AA as they open', async ({ page }) => {
    const findings: Finding[] = [];
    await signInThroughForm(page, STREAMER);

    // There is no navigation before this click: the button is looked for on the page where signing
    // in ends.
    await page.getByRole('button', { name: '赛事', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '筛选赛事' })).toBeVisible();
    await sheetSettled(page);
    findings.push(...(await scan(page, 'league picker')));

    // Loading another address also gets rid of the league picker, which was left open.
    await open(page, { path: '/user-center', heading: '我的' }, true);
    await page.getByRole('button', { name: '睡眠定时关闭' }).click();
    await expect(page.getByTestId('sleep-sheet')).toBeVisible();
    await sheetSettled(page);
    findings.push(...(await scan(page, 'sleep sheet')));
    // The sheet has to go before the sign-out button beneath it can be clicked.
    await page.getByRole('button', { name: '取消' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('alertdialog', { name: '退出登录' })).toBeVisible();
    await sheetSettled(page);
    findings.push(...(await scan(page, 'sign-out dialog')));
    await page.getByRole('button', { name: '取消' }).filter({ visible: true }).click();

    await page.goto('/u/1');
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
    // The delay holds the press for 800 ms between down and up. It is this long press on the
    // switch that brings up the settings sheet.
    await page
      .getByRole('switch', { name: '弹幕' })
      .filter({ visible: true })
      .click({ delay: 800 });
    await expect(page.getByTestId('danmaku-settings-sheet')).toBeVisible();
    await sheetSettled(page);
    findings.push(...(await scan(page, 'room danmaku settings')));
    await page.getByTestId('danmaku-settings-sheet').getByRole('button', { name: '关闭' }).click();
    // Wait until the sheet has left the page, so that the next scan does not read two sheets at
    // once.
    await expect(page.getByTestId('danmaku-settings-sheet')).toHaveCount(0);

    await openCastSheet(page, 1);
    await expect(page.getByTestId('cast-sheet')).toBeVisible();
    await sheetSettled(page);
    findings.push(...(await scan(page, 'cast sheet')));

    report('sheets and dialogs', findings);
    expect(findings).toEqual([]);
  });
});
