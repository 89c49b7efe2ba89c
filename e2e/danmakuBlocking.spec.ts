import type { Page } from '@playwright/test';

import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { signInThroughForm, STREAMER, VIEWER } from '@/e2e/scenes/accounts';
import { danmakuUnheld } from './testHooks';

const ROOM = 1;

interface RoomView {
  connected: boolean;
  history: string[];
  incoming: string[];
}

/** The room as the app in the page holds it, through the browser-test build's store handle. */
function roomView(page: Page): Promise<RoomView | null> {
  return page.evaluate((streamerId) => {
    type Danmaku = { content?: string };
    const hooks = (
      globalThis as {
        __appTestHooks?: {
          liveStore: {
            getState(): {
              rooms: Record<
                number,
                { connected: boolean; danmakuHistory: Danmaku[]; incoming: Danmaku[] }
              >;
            };
          };
        };
      }
    ).__appTestHooks;
    if (!hooks) throw new Error('this build has no test hooks');
    const room = hooks.liveStore.getState().rooms[streamerId];
    if (!room) return null;
    return {
      connected: room.connected,
      history: room.danmakuHistory.map((item) => item.content ?? ''),
      incoming: room.incoming.map((item) => item.content ?? ''),
    };
  }, ROOM);
}

/** Calls one operation of the page's live store: connect, or send a danmaku. */
function live(page: Page, operation: 'connect' | 'sendDanmaku', content?: string) {
  return page.evaluate(
    ([name, streamerId, text]) => {
      const hooks = (
        globalThis as {
          __appTestHooks?: {
            liveStore: {
              getState(): {
                connect(id: number): void;
                sendDanmaku(id: number, content: string): boolean;
              };
            };
          };
        }
      ).__appTestHooks;
      if (!hooks) throw new Error('this build has no test hooks');
      const state = hooks.liveStore.getState();
      return name === 'connect'
        ? (state.connect(streamerId), true)
        : state.sendDanmaku(streamerId, text ?? '');
    },
    [operation, ROOM, content] as const,
  );
}

async function openRoom(page: Page) {
  await live(page, 'connect');
  await expect.poll(async () => (await roomView(page))?.connected).toBe(true);
}

/** The danmaku input and its send button of the room in front. */
function roomField(page: Page) {
  return page.getByLabel('弹幕内容', { exact: true }).filter({ visible: true });
}

function sendButton(page: Page) {
  return page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true });
}

async function addBlockEntry(page: Page, text: string) {
  await page.getByRole('textbox', { name: '屏蔽词' }).filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: '添加', exact: true }).filter({ visible: true }).click();
}

/** Signs the page in as the viewer and blocks "加油" and the pattern /广.*告/ on the settings page. */
async function blockAsViewer(page: Page) {
  await signInThroughForm(page, VIEWER);
  await page.getByRole('tab', { name: /我的/ }).click();
  await page
    .getByRole('button', { name: '弹幕设置', exact: true })
    .filter({ visible: true })
    .click();
  await addBlockEntry(page, '加油');
  await addBlockEntry(page, '/广.*告/');
  await expect(page.getByText('共 2 条')).toBeVisible();
}

test.describe('the block list in a live room', () => {
  test('drops blocked danmaku of others, from the history and as they arrive, and keeps the viewer’s own', async ({
    page,
    browser,
    request,
  }) => {
    // About what is blocked, not when it shows: danmaku show as they arrive.
    await danmakuUnheld(page);
    await blockAsViewer(page);

    // The room's history holds the seeded "主队加油": it never arrives.
    await openRoom(page);
    await expect
      .poll(async () => (await roomView(page))?.history)
      .toEqual(['来了来了，开球了！', '这个角度绝了']);

    const other = await browser.newContext();
    await danmakuUnheld(other);
    try {
      const streamerPage = await other.newPage();
      await signInThroughForm(streamerPage, STREAMER);
      await openRoom(streamerPage);
      expect(await live(streamerPage, 'sendDanmaku', '看广告，领福利')).toBe(true);
      // The sender's own app shows it: the service took it and sent it to the room.
      await expect
        .poll(async () => (await roomView(streamerPage))?.history.at(-1))
        .toBe('看广告，领福利');

      const posted = await request.post(`${E2E_ORIGIN}/__test/channel/${ROOM}/danmaku`, {
        data: { content: '好球！', username: 'passer_by' },
      });
      expect(posted.ok()).toBe(true);
      expect(await live(page, 'sendDanmaku', '我也喊一声加油')).toBe(true);

      await expect
        .poll(async () => (await roomView(page))?.history)
        .toEqual(['来了来了，开球了！', '这个角度绝了', '好球！', '我也喊一声加油']);
      expect((await roomView(page))?.incoming).toEqual(['好球！', '我也喊一声加油']);
      // The streamer has no block list: everything arrived there.
      await expect
        .poll(async () => (await roomView(streamerPage))?.history.slice(-3))
        .toEqual(['看广告，领福利', '好球！', '我也喊一声加油']);
    } finally {
      await other.close();
    }
  });

  test('keeps blocked danmaku out of the room’s list, while clean ones and the viewer’s own show', async ({
    page,
    browser,
    request,
  }) => {
    // About what is blocked, not when it shows: danmaku show as they arrive.
    await danmakuUnheld(page);
    await blockAsViewer(page);

    await page.goto('/u/1');
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    await expect(page.getByText('来了来了，开球了！', { exact: true })).toBeVisible();
    await expect(page.getByText('主队加油', { exact: true })).toHaveCount(0);

    const other = await browser.newContext({
      baseURL: E2E_ORIGIN,
      viewport: { width: 412, height: 860 },
      locale: 'zh-CN',
    });
    await danmakuUnheld(other);
    try {
      const streamerPage = await other.newPage();
      await signInThroughForm(streamerPage, STREAMER);
      await streamerPage.goto('/u/1');
      await expect(streamerPage.getByText('主队加油', { exact: true })).toBeVisible();
      await roomField(streamerPage).fill('看广告，领福利');
      await sendButton(streamerPage).click();
      await expect(streamerPage.getByText('看广告，领福利', { exact: true })).toBeVisible();

      const posted = await request.post(`${E2E_ORIGIN}/__test/channel/${ROOM}/danmaku`, {
        data: { content: '好球！', username: 'passer_by' },
      });
      expect(posted.ok()).toBe(true);
      await roomField(page).fill('我也喊一声加油');
      await sendButton(page).click();

      await expect(page.getByText('好球！', { exact: true })).toBeVisible();
      await expect(page.getByText('我也喊一声加油', { exact: true })).toBeVisible();
      // It was sent before the clean one arrived: by now it would show.
      await expect(page.getByText('看广告，领福利', { exact: true })).toHaveCount(0);
      await expect(streamerPage.getByText('我也喊一声加油', { exact: true })).toBeVisible();
      await page.screenshot({ path: 'screenshots/room-blocked.png' });
    } finally {
      await other.close();
    }
  });
});
