/**
 * Drives the app's cast store, over the control point, the way the live room drives it, against
 * the real renderer of scripts/dlnaRenderer.sh: opens the sheet (which searches), casts the
 * streamer's stream to the TV found, waits for the TV to report PLAYING through the store's own
 * polls, then changes the streamer's stream key on the stand-in, reads the streamer record as
 * the room's poll does, applies the room's re-cast rule and waits for the TV to play the new
 * address. Run inside the controller namespace:
 * `ip netns exec tv-ctl node_modules/.bin/tsx scripts/castStoreToRenderer.ts`.
 * Prints one JSON line: the TV, and per stream key the URL sent, the states the store saw and
 * the TV's playlist requests.
 */
import type { AddressInfo } from 'node:net';

import { createServer } from '@/devserver/server';
import { shouldRecast } from '@/lib/cast/castFollow';
import { createControlPoint, type FetchLike } from '@/modules/tvCast';
import { createNodeUdpSocket } from '@/modules/tvCast/nodeUdp';
import type { CastDevice, TvCastModule } from '@/native/tvCast.types';

const CONTROLLER_ADDRESS = '169.254.77.1';
const RENDERER_NAME = 'TestTV';
const STREAMER_ID = 1;
const NEW_KEY = 'demo-football-second-half';
const WAIT_LIMIT_MS = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StreamerRecord {
  isLive: boolean;
  streamKey?: string;
  streamTitle?: string;
}

async function main(): Promise<void> {
  const standIn = await createServer({ webDir: null, testMode: true });
  await standIn.listen({ port: 0, host: CONTROLLER_ADDRESS });
  const origin = `http://${CONTROLLER_ADDRESS}:${(standIn.server.address() as AddressInfo).port}`;
  // Cast addresses are built from the service origin, read when the URL rules are first loaded.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  const { createCastStore } = await import('@/stores/castCore');

  const cp = createControlPoint({ createSocket: createNodeUdpSocket, fetch: fetch as FetchLike });
  const asDevice = (device: CastDevice) => device as unknown as Parameters<typeof cp.cast>[0];
  const module: TvCastModule = {
    isCastSupported: true,
    discover: (searchMs) => cp.discover(searchMs ?? 4000),
    probe: (device) => cp.probe(asDevice(device)),
    cast: (device, url, title, format) => cp.cast(asDevice(device), url, title, format),
    stop: (device) => cp.stop(asDevice(device)),
    getTransportInfo: (device) => cp.getTransportInfo(asDevice(device)),
  };
  const store = createCastStore(module);

  const until = async (what: string, test: () => boolean) => {
    const start = Date.now();
    while (!test()) {
      if (Date.now() - start > WAIT_LIMIT_MS) {
        throw new Error(
          `${what} did not happen; the store holds ${JSON.stringify(store.getState().session)}`,
        );
      }
      await sleep(50);
    }
  };
  const streamer = async (): Promise<StreamerRecord> => {
    const reply = await fetch(`${origin}/api/streams/${STREAMER_ID}`);
    return ((await reply.json()) as { data: StreamerRecord }).data;
  };
  const playlistRequests = async () => {
    const log = await fetch(`${origin}/__test/requests`);
    return ((await log.json()) as { list: { method: string; path: string }[] }).list
      .filter((r) => r.path.startsWith('/live/') && r.path.endsWith('.m3u8'))
      .map((r) => `${r.method} ${r.path}`);
  };
  // The states the store's polls report, in order, without repeats.
  const states: string[] = [];
  store.subscribe((state) => {
    const now = state.session?.transportState;
    if (now && states.at(-1) !== now) states.push(now);
  });
  const followUntilPlaying = async (url: string) => {
    states.length = 0;
    await until(`PLAYING of ${url}`, () => {
      const session = store.getState().session;
      return session?.url === url && session.transportState === 'PLAYING';
    });
    // The TV may report PLAYING a moment before its first playlist request reaches the stand-in.
    const path = new URL(url).pathname;
    let requests = await playlistRequests();
    for (let i = 0; i < 40 && !requests.includes(`GET ${path}`); i++) {
      await sleep(50);
      requests = await playlistRequests();
    }
    return { url, states: [...states], requests };
  };

  try {
    store.getState().openSheet(STREAMER_ID);
    await until('the search', () => !store.getState().scanning);
    const tv = store.getState().devices.find((d) => d.name === RENDERER_NAME);
    if (!tv)
      throw new Error(`no ${RENDERER_NAME} among ${JSON.stringify(store.getState().devices)}`);

    await fetch(`${origin}/__test/requests`, { method: 'DELETE' });
    let record = await streamer();
    store.getState().castTo(tv, {
      streamerId: STREAMER_ID,
      streamKey: record.streamKey,
      title: record.streamTitle,
    });
    const first = await followUntilPlaying(store.getState().session!.url);

    await fetch(`${origin}/__test/requests`, { method: 'DELETE' });
    await fetch(`${origin}/__test/streamers/${STREAMER_ID}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ streamKey: NEW_KEY }),
    });
    record = await streamer();
    const session = store.getState().session!;
    const recast = shouldRecast({
      castingHere: session.streamerId === STREAMER_ID,
      liveNow: record.isLive,
      wasLive: true,
      streamKey: record.streamKey,
      sessionKey: session.streamKey,
    });
    if (!recast) throw new Error('the re-cast rule did not ask for a re-cast on a new key');
    store.getState().recast({ streamKey: record.streamKey!, title: record.streamTitle ?? '' });
    const second = await followUntilPlaying(store.getState().session!.url);

    await store.getState().stop();
    const after = (await cp.getTransportInfo(asDevice(tv))).state;
    console.log(JSON.stringify({ device: tv, runs: [first, second], afterStop: after }));
  } finally {
    await store.getState().stop();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
