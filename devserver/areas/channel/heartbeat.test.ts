/*
 * Checks the channel's ping sweep on real sockets, with a period of 40 ms in place of the default
 * 25 s. A connection starts out as having answered; each sweep cuts those that have not answered
 * since the last one, then marks the rest unanswered and pings them, and a pong restores the mark.
 * The helper opens viewers that answer by themselves or stay silent, and lets a test wait for a
 * number of pings.
 */
import { WebSocket } from 'ws';

import { startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

const PING_MS = 40;

let server: Running;
let sockets: WebSocket[];

beforeEach(async () => {
  sockets = [];
  server = await startServer({ testMode: true, channelPingMs: PING_MS });
});

afterEach(async () => {
  for (const socket of sockets) socket.terminate();
  await server.app.close();
});

interface Peer {
  socket: WebSocket;
  pings: number;
  closed: Promise<number>;
  /** Resolves once `count` pings in all have arrived. */
  pinged(count: number): Promise<void>;
}

/** A viewer of room 2 that answers pings with pongs or, with `answers: false`, never does. */
function connect(answers: boolean): Promise<Peer> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws?streamerId=2`, {
    autoPong: answers,
  });
  sockets.push(socket);
  const waiters: { count: number; resolve: () => void }[] = [];
  const peer: Peer = {
    socket,
    pings: 0,
    closed: new Promise((resolve) => socket.on('close', (code) => resolve(code))),
    pinged: (count) =>
      peer.pings >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
  };
  // Attached before the socket opens, so the first ping is counted too.
  socket.on('ping', () => {
    peer.pings += 1;
    // Waiters stay in the list; resolving one again has no effect.
    for (const waiter of waiters.filter((w) => w.count <= peer.pings)) waiter.resolve();
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(peer));
    socket.once('error', reject);
  });
}

async function online(): Promise<number> {
  const res = await fetch(`${server.origin}/__test/channel/2`);
  return ((await res.json()) as { online: number }).online;
}

describe('channel heartbeat', () => {
  it('cuts a connection at the first ping it leaves unanswered; one that answers stays', async () => {
    const silent = await connect(false);
    const answering = await connect(true);
    expect(await online()).toBe(2);
    // Cut without a close frame at the sweep after its only ping: within two ping periods.
    expect(await silent.closed).toBe(1006);
    // The second sweep cuts instead of pinging again.
    expect(silent.pings).toBe(1);
    expect(await online()).toBe(1);
    // The other one goes on answering, ping after ping.
    await answering.pinged(answering.pings + 3);
    expect(answering.socket.readyState).toBe(WebSocket.OPEN);
    expect(await online()).toBe(1);
  });

  it('counts any pong, so one late by less than a period keeps the connection', async () => {
    const late = await connect(false);
    // The only pong this socket sends, 10 ms after each ping and so about 30 ms before the next
    // sweep.
    late.socket.on('ping', () => setTimeout(() => late.socket.pong(), PING_MS / 4));
    // The fourth ping arrives only if the three before it were answered in time.
    await late.pinged(4);
    expect(late.socket.readyState).toBe(WebSocket.OPEN);
  });
});
