import type { APIRequestContext, Page } from '@playwright/test';

import {
  firstSegment,
  playlistClock,
  truePictureMs,
  type LoggedSegment,
  type PlaylistClock,
} from '@/bench/sync/truth';

import { colourBoxes, OVERLAY_CANVAS } from './danmakuCanvas';
import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { bufferedStartS, expectPlaying } from './video';

/**
 * Rewinding the live picture in the browser: hls.js feeds the video, so its seekable range is the
 * playlist's window (the stand-in's playlists reach 5 minutes back), and the room replays the
 * danmaku of the rewound moments as the picture plays them.
 */

const KEY = 'demo-football';
const RED = '#ff3b30';

interface RoomHooks {
  liveStore: {
    getState(): {
      rooms: Record<
        number,
        | {
            rewind: { replayed: { content?: unknown }[]; waiting: number } | null;
          }
        | undefined
      >;
    };
  };
}

/** A danmaku from another viewer; answers its `createdAt` in ms of the service clock. */
async function inject(request: APIRequestContext, content: string, color = '#ffffff') {
  const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
    data: { content, username: '测试员', color },
  });
  expect(response.ok()).toBe(true);
  const { danmaku } = (await response.json()) as { danmaku: { createdAt: string } };
  return Date.parse(danmaku.createdAt);
}

/** Sends `content(n)` every `everyMs` until `stop()`; the sends' `createdAt` by content. */
function pour(
  request: APIRequestContext,
  content: (n: number) => string,
  everyMs: number,
  colour: (text: string) => string = () => '#ffffff',
) {
  const sent = new Map<string, number>();
  let running = true;
  const done = (async () => {
    for (let n = 0; running; n += 1) {
      const text = content(n);
      sent.set(text, await inject(request, text, colour(text)));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  // A failed send ends the pour; the test's own checks then fail on what is missing.
  done.catch(() => (running = false));
  return {
    sent,
    stop: async () => {
      running = false;
      await done.catch(() => undefined);
    },
  };
}

/** The stand-in's account of the stream: the first segment the video fetched, the playlist's times. */
async function streamTruth(
  request: APIRequestContext,
): Promise<{ first: number; clock: PlaylistClock }> {
  const log = (await (await request.get(`${E2E_ORIGIN}/__test/requests`)).json()) as {
    list: LoggedSegment[];
  };
  const first = firstSegment(log.list, KEY);
  expect(first, 'a segment the video fetched').not.toBeNull();
  const clock = playlistClock(await (await request.get(`${E2E_ORIGIN}/live/${KEY}.m3u8`)).text());
  return { first: first as number, clock };
}

/** Notes, on every frame, the video's time when each content joins the room's replay. */
async function watchReplay(page: Page) {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { replaySeen: Record<string, number> }).replaySeen = seen;
    const hooks = (globalThis as unknown as { __appTestHooks: RoomHooks }).__appTestHooks;
    const frame = () => {
      const replayed = hooks.liveStore.getState().rooms[1]?.rewind?.replayed ?? [];
      const currentTime = document.querySelector('video')?.currentTime ?? -1;
      for (const item of replayed) {
        if (typeof item.content === 'string' && !(item.content in seen)) {
          seen[item.content] = currentTime;
        }
      }
      requestAnimationFrame(frame);
    };
    frame();
  });
}

function replaySeen(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { replaySeen: Record<string, number> }).replaySeen,
  );
}

let busy: ReturnType<typeof pour> | null = null;
let present: ReturnType<typeof pour> | null = null;

test.afterEach(async () => {
  await Promise.all([busy?.stop(), present?.stop()]);
  busy = present = null;
});

/** How opaque the seek bar shows, its layers' opacity taken together (0 once hidden). */
function seekBarOpacity(page: Page): Promise<number> {
  return page.getByTestId('seek-bar').evaluate((bar) => {
    let opacity = 1;
    for (let node: Element | null = bar; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** Shows the player's controls where they have hidden themselves (they hide after 3 s). */
async function showControls(page: Page) {
  if ((await seekBarOpacity(page)) < 1) await page.getByTestId('player-tap-area').click();
  await expect.poll(() => seekBarOpacity(page)).toBe(1);
}

test('rewinding 30 s in a busy room replays that moment’s danmaku as it plays; “回到直播” returns to the newest', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await request.delete(`${E2E_ORIGIN}/__test/requests`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/u/1');
  await expect(page.getByText(/^球迷老王 · \d+ 人在线$/)).toBeVisible();
  await expectPlaying(page);
  const firstStartS = await bufferedStartS(page);
  const seekable = await page.evaluate(() => {
    const video = document.querySelector('video')!;
    return { ranges: video.seekable.length, duration: video.duration };
  });
  // A live stream (no end) with a window to seek in.
  expect(seekable).toEqual({ ranges: 1, duration: Infinity });

  // The room is busy: another viewer writes four a second, one of them a red card.
  const room = pour(
    request,
    (n) => (n === 24 ? '红牌！' : `第${n}条`),
    250,
    (text) => (text === '红牌！' ? RED : '#ffffff'),
  );
  busy = room;
  await expect.poll(() => room.sent.size, { timeout: 60_000 }).toBeGreaterThanOrEqual(150);
  await room.stop();
  const redAt = room.sent.get('红牌！')!;

  await showControls(page);
  const slider = page.getByRole('slider', { name: '回看进度' });
  await expect(slider).toHaveAttribute('aria-valuetext', '直播中');
  await expect(page.getByRole('button', { name: '回到直播' })).toHaveCount(0);
  const { first, clock } = await streamTruth(request);
  await watchReplay(page);

  // A tap 30 s from the live end of the bar.
  await showControls(page);
  const maxS = Number(await slider.getAttribute('aria-valuemax'));
  expect(maxS).toBeGreaterThan(200);
  const box = (await slider.boundingBox())!;
  const beforeSeek = truePictureMs(
    clock,
    first,
    await page.evaluate(() => document.querySelector('video')!.currentTime),
    firstStartS,
  );
  await slider.click({ position: { x: box.width * (1 - 30 / maxS), y: box.height / 2 } });
  // The present goes on: two a second.
  const now = pour(request, (n) => `现在${n}`, 500);
  present = now;
  await expect(page.getByTestId('seek-offset')).toHaveText(/^-0:(29|30|31)$/);
  // What a screen reader hears: how far behind, and the way back.
  await expect(slider).toHaveAttribute('aria-valuetext', /^落后直播 (29|30|31) 秒$/);
  await expect(page.getByRole('button', { name: '回到直播' })).toBeVisible();
  await expect(page.getByText('回看 · 从你进入直播间起的弹幕')).toBeVisible();
  await page.screenshot({ path: 'screenshots/room-rewound.png' });

  // The red card flies again when the rewound picture reaches the moment it was written.
  let redSeenAt: number | null = null;
  await expect
    .poll(
      async () => {
        const currentTime = await page.evaluate(() => document.querySelector('video')!.currentTime);
        const boxes = await colourBoxes(page, [RED], { canvas: OVERLAY_CANVAS });
        if (boxes.length > 0) redSeenAt = currentTime;
        return redSeenAt;
      },
      { timeout: 40_000, intervals: [100] },
    )
    .not.toBeNull();
  const redPicture = truePictureMs(clock, first, redSeenAt!, firstStartS);
  expect(redPicture - redAt).toBeGreaterThanOrEqual(-500);
  expect(redPicture - redAt).toBeLessThanOrEqual(700);

  // The present waits, counted, and the count grows.
  const waiting = page.getByText(/^直播中 \d+ 条新弹幕$/);
  await expect(waiting).toBeVisible();
  const count = async () => Number(/(\d+)/.exec((await waiting.textContent()) ?? '')?.[1]);
  const earlier = await count();
  await expect.poll(count, { timeout: 10_000 }).toBeGreaterThan(earlier);
  await page.screenshot({ path: 'screenshots/room-rewound-waiting.png' });

  // Each danmaku of the rewound moments was let out as the picture reached it, and every one
  // between the moment the seek went to and the picture now: none from before that moment.
  const target = beforeSeek - 30_000;
  const picture = async () =>
    truePictureMs(
      clock,
      first,
      await page.evaluate(() => document.querySelector('video')!.currentTime),
      firstStartS,
    );
  // Ten seconds of the rewound moments have played.
  await expect
    .poll(async () => (await picture()) - target, { timeout: 30_000 })
    .toBeGreaterThan(10_000);
  const seen = await replaySeen(page);
  const pictureNow = await picture();
  const due = [...room.sent].filter(([, at]) => at > target + 1500 && at < pictureNow - 1000);
  expect(due.length).toBeGreaterThanOrEqual(10);
  for (const [content] of due) expect(seen, content).toHaveProperty([content]);
  for (const content of Object.keys(seen).filter((text) => room.sent.has(text))) {
    const at = room.sent.get(content)!;
    const shown = truePictureMs(clock, first, seen[content]!, firstStartS);
    expect(at, content).toBeGreaterThan(target - 1500);
    expect(shown - at, content).toBeGreaterThanOrEqual(-500);
    expect(shown - at, content).toBeLessThanOrEqual(700);
  }
  expect(Object.keys(seen).some((content) => content.startsWith('现在'))).toBe(false);

  await showControls(page);
  await page.getByRole('button', { name: '回到直播' }).click();
  await now.stop();
  const newest = [...now.sent.keys()].at(-1)!;
  await expect(page.getByRole('button', { name: '回到直播' })).toHaveCount(0);
  await expect(page.getByText('回看 · 从你进入直播间起的弹幕')).toHaveCount(0);
  await expect(page.getByText(/^直播中 \d+ 条新弹幕$/)).toHaveCount(0);
  // The newest shows once the live picture reaches it.
  await expect(page.getByText(newest, { exact: true })).toBeVisible({ timeout: 20_000 });
  await showControls(page);
  await expect(slider).toHaveAttribute('aria-valuetext', '直播中');
  const backAt = truePictureMs(
    clock,
    first,
    await page.evaluate(() => document.querySelector('video')!.currentTime),
    firstStartS,
  );
  // Back at the live picture, which runs the stream's few seconds behind the service.
  expect(Date.now() - backAt).toBeLessThan(15_000);
  await page.screenshot({ path: 'screenshots/room-back-to-live.png' });
});
