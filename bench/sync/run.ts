/**
 * Prints how closely the live room keeps danmaku in step with the picture: headless Chromium
 * opens room 1 against the stand-in while another user's danmaku pour in at 10 a second for
 * 60 s. For each danmaku, the moment the room lets it out (it joins the list and the overlay's
 * queue) is compared with the moment the picture on screen reached its `createdAt`; the picture
 * is timed independently of the app, from the segment the video element plays (the stand-in's
 * request log and the playlist's program date-times) and the element's `currentTime`. Prints the
 * error's median, 95th percentile and worst, in ms (positive: let out after the picture got
 * there), and the hold the room applied.
 * Usage: npm run bench:sync   (builds into dist-bench-sync, serves it on $BENCH_PORT, default 8822;
 * SYNC_BENCH_WEB=DIR serves a build made before with --test-hooks instead)
 */
import { chromium } from '@playwright/test';

import { firstSegment, playlistClock, truePictureMs, type LoggedSegment } from './truth';

import { buildWeb } from '@/scripts/buildWeb.mjs';
import { CHROMIUM_ARGS, chromiumExecutable } from '@/scripts/chromium.mjs';
import { startStandIn } from '@/scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8822);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const KEY = 'demo-football';
const SECONDS = 60;
const RATE_PER_S = 10;

interface Release {
  content: string;
  /** The video's currentTime at the moment the room let the danmaku out. */
  currentTime: number;
}

interface RoomHooks {
  liveStore: {
    getState(): { rooms: Record<number, { danmakuHistory: { content?: unknown }[] } | undefined> };
    subscribe(
      listener: (
        state: { rooms: Record<number, { danmakuHistory: { content?: unknown }[] } | undefined> },
        previous: {
          rooms: Record<number, { danmakuHistory: { content?: unknown }[] } | undefined>;
        },
      ) => void,
    ): () => void;
  };
  danmakuPrefsStore: { getState(): { syncWithPicture: boolean } };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${ORIGIN}/__test${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__test${path} answered ${response.status}`);
  return response.json();
}

async function main(): Promise<void> {
  // SYNC_BENCH_WEB names a browser-test build made before for the same origin, to hold two builds
  // side by side.
  const webDir =
    process.env.SYNC_BENCH_WEB ||
    buildWeb({ origin: ORIGIN, out: 'dist-bench-sync', testHooks: true });
  const { server, ready } = startStandIn({ port: PORT, webDir, testMode: true });
  await ready;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
  });

  try {
    await control('DELETE', '/requests');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await page.goto(`${ORIGIN}/u/1`);
    await page.getByText('这个角度绝了', { exact: true }).waitFor();
    // Playing, and the room knows the picture's time.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        const hooks = (
          globalThis as unknown as { __appTestHooks?: { liveStore: RoomHooks['liveStore'] } }
        ).__appTestHooks;
        const room = hooks?.liveStore.getState().rooms[1] as { picture?: unknown } | undefined;
        return !!video && video.currentTime > 1 && !!room?.picture;
      },
      undefined,
      { timeout: 30_000 },
    );
    // Where the first segment the video fetched begins on its timeline (see `truePictureMs`).
    const firstStartS = await page.evaluate(() => {
      const video = document.querySelector('video');
      return video && video.buffered.length > 0 ? video.buffered.start(0) : 0;
    });
    await page.evaluate(() => {
      const hooks = (globalThis as unknown as { __appTestHooks: RoomHooks }).__appTestHooks;
      const releases: Release[] = [];
      (window as unknown as { releases: Release[] }).releases = releases;
      hooks.liveStore.subscribe((state, previous) => {
        const now = state.rooms[1]?.danmakuHistory;
        const before = previous.rooms[1]?.danmakuHistory;
        if (!now || now === before) return;
        const held = new Set(before ?? []);
        const currentTime = document.querySelector('video')?.currentTime ?? -1;
        for (const item of now) {
          if (!held.has(item) && typeof item.content === 'string' && item.content.startsWith('b')) {
            releases.push({ content: item.content, currentTime });
          }
        }
      });
    });

    const createdAt = new Map<string, number>();
    const started = Date.now();
    for (let n = 0; n < SECONDS * RATE_PER_S; n += 1) {
      const due = started + (n * 1000) / RATE_PER_S;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const content = `b${n}`;
      const answer = (await control('POST', '/channel/1/danmaku', {
        content,
        username: 'bench_fan',
        color: '#00d1ff',
      })) as { danmaku: { createdAt: string } };
      createdAt.set(content, Date.parse(answer.danmaku.createdAt));
    }
    // The last ones wait for the picture too.
    await page.waitForFunction(
      (count) => (window as unknown as { releases: unknown[] }).releases.length >= count,
      createdAt.size,
      { timeout: 60_000 },
    );

    const log = (await control('GET', '/requests')) as { list: LoggedSegment[] };
    const first = firstSegment(log.list, KEY);
    if (first === null) throw new Error('the video fetched no segment');
    const clock = playlistClock(await (await fetch(`${ORIGIN}/live/${KEY}.m3u8`)).text());
    const releases = (await page.evaluate(
      () => (window as unknown as { releases: Release[] }).releases,
    )) as Release[];

    const errors: number[] = [];
    for (const release of releases) {
      const at = createdAt.get(release.content);
      if (at === undefined) continue;
      const picture = truePictureMs(clock, first, release.currentTime, firstStartS);
      errors.push(picture - at);
    }
    const absolute = errors.map(Math.abs);
    const signed = [...errors].sort((a, b) => a - b);
    console.log(
      `room 1 in headless Chromium, ${RATE_PER_S} danmaku/s from another user for ${SECONDS} s: ` +
        `${errors.length} of ${createdAt.size} let out`,
    );
    console.log(
      `release vs the picture reaching createdAt: |error| median ${percentile(absolute, 50).toFixed(0)} ms, ` +
        `p95 ${percentile(absolute, 95).toFixed(0)} ms, worst ${Math.max(...absolute).toFixed(0)} ms ` +
        `(signed: from ${signed[0]?.toFixed(0)} to ${signed.at(-1)?.toFixed(0)} ms, median ${percentile(
          errors,
          50,
        ).toFixed(0)} ms; positive = after the picture)`,
    );
    const pictureLag = await page.evaluate(() => {
      const hooks = (
        globalThis as unknown as { __appTestHooks: { liveStore: RoomHooks['liveStore'] } }
      ).__appTestHooks;
      return (
        (hooks.liveStore.getState().rooms[1] as { syncLagMs?: number | null }).syncLagMs ?? null
      );
    });
    console.log(
      `the hold the room applied at the end: ${pictureLag === null ? 'none' : `${(pictureLag / 1000).toFixed(1)} s`}`,
    );
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
