/*
 * Checks that danmaku from others wait until the picture reaches the moment they were written,
 * while the viewer's own, those sent with the setting off and those during a cast show at once.
 * `openRoom` comes first: it empties the request log, loads the room and sets `firstStartS`.
 * `watch` then notes the video's currentTime when each content first appears in the list and on
 * the canvas. `streamTruth` gives the segment and playlist clock with which `truePictureMs` turns
 * those times into service-clock ms, comparable with a danmaku's `createdAt`.
 */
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
import { signInThroughForm, VIEWER } from '@/e2e/scenes/accounts';
import { openCastSheet } from './testHooks';
import { bufferedStartS, expectPlaying } from './video';

/**
 * Selects the stream both in the request log and in the playlist's path, so the two halves of
 * `streamTruth` describe the same stream.
 */
const KEY = 'demo-football';

interface SeenAt {
  /** The video's currentTime when the danmaku was first seen. */
  currentTime: number;
}

/**
 * Both records are keyed by content. A content not seen yet has no entry, which is what the polls
 * on `seen()` wait on.
 */
interface Watch {
  list: Record<string, SeenAt>;
  canvas: Record<string, SeenAt>;
}

interface Hooks {
  liveStore: {
    getState(): {
      rooms: Record<
        number,
        {
          danmakuHistory: { content?: unknown }[];
          /**
           * A reading tied to the page's `performance.now()` at `atMs`; `appPicture` carries it
           * forward by `rate`. It is null when there is no picture to follow, as during a cast.
           */
          picture: { pictureMs: number; atMs: number; rate: number } | null;
          syncLagMs: number | null;
        }
      >;
      sendDanmaku(id: number, content: string, color?: string): boolean;
    };
  };
  danmakuPrefsStore: { getState(): { setSyncWithPicture(on: boolean): void } };
}

/**
 * The canvas offers no text to query, so a danmaku there is recognised by colour alone. Contents
 * watched together need different colours.
 */
const RED: [number, number, number] = [0xff, 0x3b, 0x30];
const GREEN: [number, number, number] = [0x34, 0xc7, 0x59];
/**
 * Pads each channel to two digits: a channel of 5 becomes `05`, and GREEN becomes `#34c759`. The
 * same string is sent with the danmaku and compared with `box.colour`.
 */
const hex = ([r, g, b]: [number, number, number]) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** Watches for the contents to appear in the room's list and on the overlay. */
interface Watcher {
  seen(): Promise<Watch>;
  stop(): Promise<void>;
}

/**
 * Watches, on every frame, for the contents to appear in the room's list, and, shot after shot,
 * for their colours to appear on the overlay as it shows on screen, noting the video's time at
 * that moment (for the overlay, the time just before the shot that first held the colour).
 */
async function watch(
  page: Page,
  items: { content: string; rgb: [number, number, number] }[],
): Promise<Watcher> {
  await page.evaluate(
    (wanted) => {
      const seenList: Watch['list'] = {};
      // The frame loop keeps filling this one object, and `seen()` reads it through `window` in a
      // later evaluate. A page load would drop both the object and the loop, so the room must
      // already be open.
      (window as unknown as { syncWatch: Watch['list'] }).syncWatch = seenList;
      const hooks = (globalThis as unknown as { __appTestHooks: Hooks }).__appTestHooks;
      const frame = () => {
        const video = document.querySelector('video');
        const currentTime = video ? video.currentTime : -1;
        const history = hooks.liveStore.getState().rooms[1]?.danmakuHistory ?? [];
        for (const content of wanted) {
          // Only the first sighting is kept. The entry is an object, so a sighting at time 0 still
          // counts as seen.
          if (!seenList[content] && history.some((item) => item.content === content)) {
            seenList[content] = { currentTime };
          }
        }
        requestAnimationFrame(frame);
      };
      frame();
    },
    items.map(({ content }) => content),
  );
  const canvas: Watch['canvas'] = {};
  let running = true;
  // Runs beside the test without being awaited; `stop` waits for it. Contents already found are
  // left out of the next shot, and once none is left the loop just idles in 50 ms steps.
  const shots = (async () => {
    while (running && !page.isClosed()) {
      const waiting = items.filter(({ content }) => !canvas[content]);
      if (waiting.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      // Read before the shot, since a reading taken afterwards would add the shot's own duration
      // to the danmaku's apparent delay.
      const currentTime = await page.evaluate(
        () => document.querySelector('video')?.currentTime ?? -1,
      );
      const boxes = await colourBoxes(
        page,
        waiting.map(({ rgb }) => hex(rgb)),
        { canvas: OVERLAY_CANVAS },
      );
      for (const { content, rgb } of waiting) {
        if (boxes.some((box) => box.colour === hex(rgb))) canvas[content] = { currentTime };
      }
    }
  })().catch((error: unknown) => {
    // A shot cut off by the closing page is ignored; any other error rejects `shots` and so
    // reaches whoever awaits `stop`.
    if (!page.isClosed()) throw error;
  });
  return {
    seen: async () => ({
      list: await page.evaluate(
        () => (window as unknown as { syncWatch: Watch['list'] }).syncWatch,
      ),
      canvas: { ...canvas },
    }),
    stop: async () => {
      // The flag must fall before the wait, or the loop would never end while the page is open.
      running = false;
      await shots;
    },
  };
}

/**
 * Held outside the tests so that `afterEach` can stop it even when a test fails halfway; it stays
 * null in tests that watch nothing.
 */
let watcher: Watcher | null = null;

test.afterEach(async () => {
  await watcher?.stop();
  watcher = null;
});

function seen(): Promise<Watch> {
  if (!watcher) throw new Error('nothing is being watched');
  return watcher.seen();
}

/** Where the first segment the video fetched begins on its timeline, taken by `openRoom`. */
let firstStartS = 0;

/** What the stand-in knows: the first segment the video fetched and the playlist's times. */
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

/** The app's own reading of the picture and the video's time, taken together. */
function appPicture(page: Page): Promise<{ app: number | null; currentTime: number }> {
  // Both values come from one evaluate, so no round trip to the browser falls between them and
  // they can be compared directly.
  return page.evaluate(() => {
    const hooks = (globalThis as unknown as { __appTestHooks: Hooks }).__appTestHooks;
    const picture = hooks.liveStore.getState().rooms[1]?.picture ?? null;
    const now = performance.now();
    // A reading of 10000 ms taken 200 ms ago at rate 1 gives 10200.
    return {
      app: picture ? picture.pictureMs + picture.rate * (now - picture.atMs) : null,
      currentTime: document.querySelector('video')?.currentTime ?? -1,
    };
  });
}

/** A danmaku from somebody else; answers its `createdAt` in ms of the service clock. */
async function inject(request: APIRequestContext, content: string, color: string) {
  const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
    data: { content, username: '测试员', color },
  });
  expect(response.ok()).toBe(true);
  const { danmaku } = (await response.json()) as { danmaku: { createdAt: string } };
  return Date.parse(danmaku.createdAt);
}

async function openRoom(page: Page, request: APIRequestContext) {
  // Must precede the page load: segments logged for an earlier page would otherwise be taken for
  // the first one this video fetched.
  await request.delete(`${E2E_ORIGIN}/__test/requests`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/u/1');
  await expect(page.getByText(/^球迷老王 · \d+ 人在线$/)).toBeVisible();
  await expectPlaying(page);
  firstStartS = await bufferedStartS(page);
  // Later steps cast `app` to a number unchecked, and a null would count as 0 in their
  // subtraction, so the first reading is awaited here.
  await expect.poll(async () => (await appPicture(page)).app, { timeout: 10_000 }).not.toBeNull();
}

test.describe('danmaku in step with the picture', () => {
  test('the player’s picture time matches the segment the video plays, within 0.5 s', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await openRoom(page, request);
    const { first, clock } = await streamTruth(request);
    // Four readings, 1.5 s apart, so a clock that drifts from the stream is caught as well as one
    // that starts off wrong.
    for (let round = 0; round < 4; round += 1) {
      const { app, currentTime } = await appPicture(page);
      const truth = truePictureMs(clock, first, currentTime, firstStartS);
      expect(Math.abs((app as number) - truth), `round ${round}`).toBeLessThanOrEqual(500);
      await page.waitForTimeout(1500);
    }
  });

  test('another viewer’s danmaku shows in the list and on the canvas when the picture reaches it, and at once with the setting off', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openRoom(page, request);
    // Watching starts before anything is sent, so the first sighting cannot be missed.
    watcher = await watch(page, [
      { content: '进了！！！', rgb: RED },
      { content: '同步关了', rgb: GREEN },
    ]);
    const sentAt = await inject(request, '进了！！！', hex(RED));
    // The picture runs several seconds behind the room: the header says how far.
    await expect(page.getByText(/^同步 \d+ 秒$/)).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: 'screenshots/room-sync-holding.png' });
    await expect
      .poll(async () => (await seen()).canvas['进了！！！'], { timeout: 40_000 })
      .toBeTruthy();
    const { first, clock } = await streamTruth(request);
    // The `!` on the list entry relies on the list having shown the danmaku by the time the canvas
    // did.
    const watched = await seen();
    const inList = truePictureMs(
      clock,
      first,
      watched.list['进了！！！']!.currentTime,
      firstStartS,
    );
    const onCanvas = truePictureMs(
      clock,
      first,
      watched.canvas['进了！！！']!.currentTime,
      firstStartS,
    );
    // If it was written at 100000 and listed with the picture at 100300, the difference is 300 and
    // passes. Shown at once with the picture 5 s behind, it would be -5000 and fail.
    expect(inList - sentAt).toBeGreaterThanOrEqual(-500);
    expect(inList - sentAt).toBeLessThanOrEqual(500);
    expect(onCanvas - sentAt).toBeGreaterThanOrEqual(-500);
    // The bound is 200 ms wider than the list's, as the canvas is sampled shot by shot and not on
    // every frame.
    expect(onCanvas - sentAt).toBeLessThanOrEqual(700);
    await page.screenshot({ path: 'screenshots/room-sync-released.png' });

    await page.evaluate(() => {
      const hooks = (globalThis as unknown as { __appTestHooks: Hooks }).__appTestHooks;
      hooks.danmakuPrefsStore.getState().setSyncWithPicture(false);
    });
    const offAt = await inject(request, '同步关了', hex(GREEN));
    await expect.poll(async () => (await seen()).canvas['同步关了']).toBeTruthy();
    const off = await seen();
    // Shown while the picture was still seconds before the moment it was written.
    expect(
      truePictureMs(clock, first, off.list['同步关了']!.currentTime, firstStartS),
    ).toBeLessThan(offAt - 3000);
    // The page was not reloaded, so `clock`, `first` and `firstStartS` still apply. With `offAt`
    // at 200000, the picture must still be before 197000.
    expect(
      truePictureMs(clock, first, off.canvas['同步关了']!.currentTime, firstStartS),
    ).toBeLessThan(offAt - 3000);
    await expect(page.getByText(/^同步 \d+ 秒$/)).toHaveCount(0);
  });

  test('the viewer’s own danmaku shows at once, with the setting on or off', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    // Signing in comes before `openRoom`, which then loads the room afresh with the account in
    // place.
    await signInThroughForm(page, VIEWER);
    await openRoom(page, request);
    watcher = await watch(page, [{ content: '我看到了', rgb: GREEN }]);
    const sent = await page.evaluate(
      ([content, color]) => {
        const hooks = (globalThis as unknown as { __appTestHooks: Hooks }).__appTestHooks;
        return hooks.liveStore.getState().sendDanmaku(1, content, color);
      },
      ['我看到了', hex(GREEN)] as const,
    );
    expect(sent).toBe(true);
    await expect.poll(async () => (await seen()).canvas['我看到了']).toBeTruthy();
    // Read after the danmaku was seen, so the time spent polling only makes the check below
    // stricter: a 5 s lag with 600 ms of polling leaves 4400, still above 3000.
    const { app } = await appPicture(page);
    const recent = (await (await request.get(`${E2E_ORIGIN}/__test/channel/1`)).json()) as {
      recent: { content: string; createdAt: string; userId?: unknown }[];
    };
    const own = recent.recent.find((item) => item.content === '我看到了');
    // It showed while the picture was still well before the moment it was sent.
    expect(Date.parse(own!.createdAt) - (app as number)).toBeGreaterThan(3000);
    await expect(page.getByText('我看到了', { exact: true })).toBeVisible();
    // Known by the account id it carries: another account under the viewer's name waits.
    expect((own as { userId?: unknown }).userId ?? null).not.toBeNull();
    const impostor = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
      data: { content: '同名的别人', username: VIEWER.username, userId: 999_999 },
    });
    expect(impostor.ok()).toBe(true);
    // Shorter than the lag of over 3 s just measured, so a danmaku that is properly held cannot be
    // due yet.
    await page.waitForTimeout(1500);
    await expect(page.getByText('同名的别人', { exact: true })).toHaveCount(0);

    // And with the setting off, the same.
    await page.waitForTimeout(1100);
    const sentOff = await page.evaluate(() => {
      const hooks = (globalThis as unknown as { __appTestHooks: Hooks }).__appTestHooks;
      hooks.danmakuPrefsStore.getState().setSyncWithPicture(false);
      return hooks.liveStore.getState().sendDanmaku(1, '关了也一样', '#ffffff');
    });
    expect(sentOff).toBe(true);
    // The short timeout is the point: a danmaku held for the picture's lag would arrive too late
    // to pass.
    await expect(page.getByText('关了也一样', { exact: true })).toBeVisible({ timeout: 1500 });
  });

  test('while cast to a TV nothing is held', async ({ page, request, scene }) => {
    test.setTimeout(60_000);
    await scene.setTvs([{ id: 'uuid:living-room', name: '客厅电视' }]);
    await openRoom(page, request);
    await openCastSheet(page, 1);
    await page.getByTestId('cast-sheet').getByRole('button', { name: '客厅电视' }).click();
    await expect(page.getByTestId('casting-panel')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    // The old reading must be gone before the danmaku is injected, or it could still be held
    // against a picture that no longer plays.
    await expect.poll(async () => (await appPicture(page)).app).toBeNull();
    await inject(request, '电视上看', '#34c759');
    await expect(page.getByText('电视上看', { exact: true })).toBeVisible({ timeout: 1500 });
    await expect(page.getByText(/^同步 \d+ 秒$/)).toHaveCount(0);
  });
});
