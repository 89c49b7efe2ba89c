/**
 * Casts the stand-in's live stream to the real renderer of scripts/dlnaRenderer.sh and follows
 * it: run inside the controller namespace, as `ip netns exec tv-ctl node_modules/.bin/tsx
 * scripts/castToRenderer.ts [--runs N]`. The stand-in listens on the controller's address so the
 * renderer can fetch the stream. Prints one JSON line: the TV found, and per run the time from
 * the cast call to the TV reporting PLAYING, the states seen, and the TV's playlist requests.
 */
import type { AddressInfo } from 'node:net';

import { createServer } from '@/devserver/server';
import { createControlPoint, type CastDevice, type FetchLike } from '@/modules/tvCast';
import { createNodeUdpSocket } from '@/modules/tvCast/nodeUdp';

const CONTROLLER_ADDRESS = '169.254.77.1';
const RENDERER_NAME = 'TestTV';
const STREAM_KEY = 'demo-football';
const TITLE = '英超第18轮 <阿森纳> vs "切尔西" & 全场解说';
/** How often the TV is asked for its state while waiting; the app itself asks every 3 s. */
const WAIT_POLL_MS = 10;
const WAIT_LIMIT_MS = 10_000;

const runs = Math.max(1, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const standIn = await createServer({ webDir: null, testMode: true });
  await standIn.listen({ port: 0, host: CONTROLLER_ADDRESS });
  const origin = `http://${CONTROLLER_ADDRESS}:${(standIn.server.address() as AddressInfo).port}`;
  const cp = createControlPoint({ createSocket: createNodeUdpSocket, fetch: fetch as FetchLike });

  const waitFor = async (tv: CastDevice, state: string, seen: string[]) => {
    const start = Date.now();
    while (Date.now() - start < WAIT_LIMIT_MS) {
      const now = (await cp.getTransportInfo(tv)).state ?? 'UNKNOWN';
      if (seen.at(-1) !== now) seen.push(now);
      if (now === state) return;
      await sleep(WAIT_POLL_MS);
    }
    throw new Error(`the TV did not reach ${state}; it went through ${seen.join(' → ')}`);
  };

  try {
    const devices = await cp.discover(3000);
    const tv = devices.find((d) => d.name === RENDERER_NAME);
    if (!tv) throw new Error(`no ${RENDERER_NAME} among ${JSON.stringify(devices)}`);
    const url = `${origin}/live/${STREAM_KEY}.m3u8`;
    const results = [];
    for (let i = 0; i < runs; i++) {
      await fetch(`${origin}/__test/requests`, { method: 'DELETE' });
      const states: string[] = [];
      const start = performance.now();
      await cp.cast(tv, url, TITLE, 'm3u8');
      await waitFor(tv, 'PLAYING', states);
      const playingMs = Math.round(performance.now() - start);
      // Give the TV a moment to fetch what it plays before it is stopped.
      await sleep(300);
      await cp.stop(tv);
      await waitFor(tv, 'STOPPED', states);
      const log = await fetch(`${origin}/__test/requests`);
      const requests = ((await log.json()) as { list: { method: string; path: string }[] }).list
        .filter((r) => r.path.startsWith('/live/'))
        .map((r) => `${r.method} ${r.path}`);
      results.push({ playingMs, states, requests });
    }
    const sorted = results.map((r) => r.playingMs).sort((a, b) => a - b);
    const medianMs = sorted[Math.floor(sorted.length / 2)];
    console.log(JSON.stringify({ device: tv, url, runs: results, medianMs }));
  } finally {
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
