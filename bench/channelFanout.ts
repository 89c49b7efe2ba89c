/**
 * The stand-in's channel fan-out: 200 viewers in one room, 50 danmaku a second for 10 s. Each
 * viewer is the app's channel client over a real socket; the stand-in runs in its own process.
 * Prints the delivery latency (from asking the service to post a danmaku to its arrival at a
 * viewer) p50 / p99 / max, and the frames lost or repeated.
 *
 * Usage: npm run bench:live   (or: node_modules/.bin/tsx bench/channelFanout.ts)
 * Port: $BENCH_PORT, else 8811.
 */
import http from 'node:http';

import { WebSocket as NodeWebSocket } from 'ws';

import { createWsClient, type ChannelSocket, type WsClient } from '@/realtime/wsClient';

import { startStandIn } from '@/scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8811);
const ROOM = 2;
const VIEWERS = 200;
const RATE_PER_S = 50;
const SECONDS = 10;
/**
 * 500 danmaku, so 200 viewers should receive 100,000 frames in all.
 */
const TOTAL = RATE_PER_S * SECONDS;
/** How long to wait for stragglers after the last danmaku was posted. */
const GRACE_MS = 3000;

/**
 * Settles on the reply's body whatever its HTTP status: parsed JSON, or undefined for an empty
 * body. Connection errors reject.
 */
function request(method: string, path: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path,
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text === '' ? undefined : JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Expects ascending input. With 100,000 values p50 reads index 50,000 and p99 index 99,000; an
 * empty array gives index -1 and so NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/**
 * A negative wait becomes 0, which the posting loop needs when it is behind schedule.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function main(): Promise<void> {
  const { server, ready } = startStandIn({ port: PORT, webDir: 'dist-none', testMode: true });
  const clients: WsClient[] = [];
  try {
    // Awaited inside the try, so a failed start still reaches the finally that stops the process.
    await ready;
    await request('POST', '/__test/reset');

    // Keyed by content, which is unique per danmaku (bench-0 to bench-499). Viewers run in this
    // process, so one clock stamps both ends.
    const postedAt = new Map<string, number>();
    const latencies: number[] = [];
    // One set per viewer, so a repeated frame cannot make up for a lost one in the delivered sum.
    const received = Array.from({ length: VIEWERS }, () => new Set<string>());
    let repeated = 0;
    let welcomed = 0;
    let closes = 0;

    for (let v = 0; v < VIEWERS; v += 1) {
      clients.push(
        createWsClient({
          url: `ws://127.0.0.1:${PORT}/ws`,
          streamerId: ROOM,
          // The double cast turns off type checking here: the socket must provide at run time what
          // the client uses of ChannelSocket.
          openSocket: (url) => new NodeWebSocket(url) as unknown as ChannelSocket,
          onClose: () => (closes += 1),
          onMessage: (message) => {
            if (message.type === 'welcome') welcomed += 1;
            if (message.type !== 'danmaku.new') return;
            const content = String(message.payload?.content);
            const sent = postedAt.get(content);
            if (sent === undefined) return;
            latencies.push(performance.now() - sent);
            const seen = received[v]!;
            if (seen.has(content)) repeated += 1;
            seen.add(content);
          },
        }),
      );
    }
    // Nothing is posted before 200 welcomes have come in; a danmaku sent to a viewer still
    // connecting would count as lost.
    while (welcomed < VIEWERS) await sleep(20);

    const started = performance.now();
    const posts: Promise<unknown>[] = [];
    for (let i = 0; i < TOTAL; i += 1) {
      // Each post is due at a fixed offset from the start (i = 50 at 1000 ms), so one late post
      // does not delay the rest. Replies are not awaited here, which keeps a slow one from
      // lowering the rate.
      await sleep(started + (i * 1000) / RATE_PER_S - performance.now());
      const content = `bench-${i}`;
      // Stamped before the request leaves, as a frame may reach a viewer before the POST is
      // answered.
      postedAt.set(content, performance.now());
      posts.push(
        request('POST', `/__test/channel/${ROOM}/danmaku`, { content, username: 'bench' }),
      );
    }
    await Promise.all(posts);
    const postingMs = performance.now() - started;
    // The grace period starts once every post is answered, and ends early when 100,000 latencies
    // are in.
    const deadline = performance.now() + GRACE_MS;
    while (latencies.length < VIEWERS * TOTAL && performance.now() < deadline) await sleep(20);

    const sorted = [...latencies].sort((a, b) => a - b);
    const delivered = received.reduce((sum, seen) => sum + seen.size, 0);
    console.log(
      `channel fan-out: ${VIEWERS} viewers in one room, ${RATE_PER_S} danmaku/s for ${SECONDS} s ` +
        `(${TOTAL} posted in ${(postingMs / 1000).toFixed(2)} s)`,
    );
    console.log(`  frames expected   ${VIEWERS * TOTAL}`);
    console.log(`  frames delivered  ${delivered}`);
    console.log(`  frames lost       ${VIEWERS * TOTAL - delivered}`);
    console.log(`  frames repeated   ${repeated}`);
    // Read before the finally closes the clients, so those deliberate closes are not counted.
    console.log(`  connections lost  ${closes}`);
    console.log(
      `  latency p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, ` +
        `max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms`,
    );
  } finally {
    // Also runs after a failure, closing whichever clients were created by then.
    for (const client of clients) client.close();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
