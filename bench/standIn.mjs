#!/usr/bin/env node
// Prints the stand-in service's throughput and latency (p50, p99) for GET /api/streams and a
// live playlist at 100 concurrent clients, and its resident memory before and after 20 000
// requests with 15 KB query strings (goal: under 250 MB), plus the size and time of one read of
// the request log afterwards. Then a sign-in and a password change with 128 000 combining marks:
// how long each answer takes and another client's longest wait meanwhile (goal: within 100 ms).
// Then the channel under abuse: the service's CPU time for 500, 1000
// and 2000 WebSocket joins to one room, all sent at once, with the p99 of HTTP requests made
// during each storm from a process of its own (goals: linear, 2000 joins within 2 s of CPU, p99
// within 100 ms); and its resident memory
// over 60 s with 10 viewers that never read while the room is busy (goal: no growth beyond
// 50 MB; they are closed), beside one viewer that reads. The service runs in test mode, request
// log on, in a process of its own.
// Usage: node bench/standIn.mjs [http] [passwords] [joins] [readers]   (the parts to run, all
// where none is named; port $BENCH_PORT, default 8817)
import { fork, spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { WebSocket } from 'ws';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8817);
const CLIENTS = 100;
const SECONDS = 5;
const BIG_REQUESTS = 20_000;
const QUERY_CHARS = 15 * 1024;

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/** One GET; resolves with its status and the milliseconds it took. */
function get(path) {
  const started = process.hrtime.bigint();
  return new Promise((resolveGet, reject) => {
    const req = http.get({ host: '127.0.0.1', port: PORT, path, agent }, (res) => {
      res.resume();
      res.on('end', () =>
        resolveGet({
          status: res.statusCode,
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        }),
      );
    });
    req.on('error', reject);
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** CLIENTS loops asking for `path` for `seconds`; prints requests per second, p50 and p99. */
async function load(name, path, seconds) {
  const latencies = [];
  let failures = 0;
  const until = Date.now() + seconds * 1000;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < until) {
        const { status, ms } = await get(path);
        if (status !== 200) failures += 1;
        latencies.push(ms);
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(28)} ${String(Math.round(latencies.length / elapsed)).padStart(6)} req/s` +
      `  p50 ${percentile(latencies, 50).toFixed(1)} ms  p99 ${percentile(latencies, 99).toFixed(1)} ms` +
      `  (${latencies.length} requests, ${failures} not 200)`,
  );
}

/** Resident memory of a process, in MB, from /proc. */
function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** CPU time (user and system) the process has used, in seconds, from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Opens a viewer of a room; resolves once its "welcome" arrived. */
function join(room, { read = true } = {}) {
  return new Promise((resolveJoin, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${PORT}/ws?streamerId=${room}`);
    const viewer = { socket, danmaku: 0, updates: 0, closed: null };
    socket.on('message', (data) => {
      const text = String(data);
      if (text.startsWith('{"type":"danmaku.new"')) viewer.danmaku += 1;
      if (text.startsWith('{"type":"online.update"')) viewer.updates += 1;
      if (text.startsWith('{"type":"welcome"')) {
        if (!read) socket.pause();
        resolveJoin(viewer);
      }
    });
    socket.on('close', (code, reason) => {
      viewer.closed = `${code} ${String(reason)}`.trim();
    });
    socket.on('error', reject);
  });
}

/**
 * Asks for `path` in four loops, one request after another, 5 ms apart, from a process of its own (so the
 * clients this process drives cannot delay it) until `stop(from, to)` is called; gives the
 * latencies, sorted, of the requests sent from `from` to `to` (wall clock, ms; all of them where
 * not given).
 */
async function probe(path = '/api/streams') {
  const child = fork(resolve(root, 'bench/standInProbe.mjs'), [String(PORT), path]);
  await new Promise((ready) => child.once('message', ready));
  return {
    stop(from = -Infinity, to = Infinity) {
      const answer = new Promise((done) =>
        child.on('message', (message) => {
          if (!message || !Array.isArray(message.latencies)) return;
          const within = message.latencies.filter(({ at }) => at >= from && at <= to);
          done(within.map(({ ms }) => ms).sort((a, b) => a - b));
        }),
      );
      child.send('stop');
      return answer;
    },
  };
}

/** N joins to one room, all sent at once; prints the service's CPU and HTTP p99 meanwhile. */
async function joinStorm(count) {
  await fetch(`http://127.0.0.1:${PORT}/__test/reset`, { method: 'POST' });
  await sleep(500);
  const cpuBefore = cpuSeconds(server.pid);
  const http = await probe();
  await sleep(200);
  const started = Date.now();
  const viewers = await Promise.all(Array.from({ length: count }, () => join(3)));
  const joinedMs = Date.now() - started;
  // The last window of the online count closes a second later.
  await sleep(1500);
  // The requests sent while the joins were arriving, and the one waiting when they began.
  const latencies = await http.stop(started - 10, started + joinedMs);
  const cpu = cpuSeconds(server.pid) - cpuBefore;
  const updates = viewers.reduce((sum, v) => sum + v.updates, 0) / viewers.length;
  console.log(
    `${String(count).padStart(4)} joins to one room at once, all in within ${(joinedMs / 1000).toFixed(1)} s: ` +
      `service CPU ${cpu.toFixed(2)} s (${((cpu * 1e6) / count).toFixed(0)} µs a join), ` +
      `HTTP sent during the storm: p99 ${percentile(latencies, 99).toFixed(1)} ms, longest ${latencies.at(-1).toFixed(1)} ms over ${latencies.length} requests (goal: within 100 ms), ` +
      `${updates.toFixed(1)} online.update frames a viewer`,
  );
  for (const viewer of viewers) viewer.socket.terminate();
  await sleep(500);
}

/**
 * A sign-in and a password change with 128 000 combining marks of two classes: how long each
 * takes to be answered, and the longest wait of another client's requests meanwhile.
 */
async function longPassword() {
  await fetch(`http://127.0.0.1:${PORT}/__test/reset`, { method: 'POST' });
  const marks = '\u0301\u0316'.repeat(64_000);
  const post = async (method, path, body, token) => {
    const started = process.hrtime.bigint();
    const res = await fetch(`http://127.0.0.1:${PORT}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const answer = await res.json();
    return { status: res.status, answer, ms: Number(process.hrtime.bigint() - started) / 1e6 };
  };
  const signedIn = await post('POST', '/api/auth/login', {
    username: 'kanqiu_xiaozhang',
    password: 'kanqiu-demo-2026',
  });
  const token = signedIn.answer.data.token;
  for (const [name, send] of [
    [
      'sign-in',
      () => post('POST', '/api/auth/login', { username: 'kanqiu_xiaozhang', password: marks }),
    ],
    [
      'password change',
      () =>
        post(
          'PATCH',
          '/api/me/password',
          { oldPassword: marks, newPassword: 'new-secret-1' },
          token,
        ),
    ],
  ]) {
    const http = await probe();
    await sleep(200);
    const { status, answer, ms } = await send();
    await sleep(200);
    const latencies = await http.stop();
    console.log(
      `${name} with 128 000 combining marks: answered ${status} "${answer.message}" in ${ms.toFixed(1)} ms; ` +
        `another client's requests meanwhile: longest ${latencies.at(-1).toFixed(1)} ms over ${latencies.length} (goal: within 100 ms)`,
    );
  }
}

/** 10 viewers that never read and one that does, in a room kept busy for 60 s. */
async function slowReaders() {
  await fetch(`http://127.0.0.1:${PORT}/__test/reset`, { method: 'POST' });
  await sleep(500);
  const reader = await join(1);
  const stalled = await Promise.all(Array.from({ length: 10 }, () => join(1, { read: false })));
  const before = rssMb(server.pid);
  const samples = [];
  const inRoom = [];
  const content = '这球传得漂亮'.repeat(1700);
  let posted = 0;
  const started = Date.now();
  const busy = () => Date.now() - started < 60_000;
  // Four posters, each about 35 danmaku of 30 KB a second: some 4 MB a second for each viewer,
  // far past what the kernel's socket buffers take from a viewer that does not read.
  const posters = Array.from({ length: 4 }, async () => {
    while (busy()) {
      posted += 1;
      const body = JSON.stringify({ content: `${posted}${content}`, username: '观众' });
      await fetch(`http://127.0.0.1:${PORT}/__test/channel/1/danmaku`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      await sleep(25);
    }
  });
  while (busy()) {
    await sleep(10_000);
    samples.push(rssMb(server.pid));
    const room = await (await fetch(`http://127.0.0.1:${PORT}/__test/channel/1`)).json();
    inRoom.push(room.online);
  }
  await Promise.all(posters);
  const after = rssMb(server.pid);
  const peak = Math.max(before, after, ...samples);
  for (const viewer of stalled) viewer.socket.resume();
  // What the kernel still held for them arrives first; then the close, where there is one.
  for (let i = 0; i < 100 && stalled.some((v) => v.closed === null); i += 1) await sleep(100);
  await sleep(1000);
  const closes = new Map();
  for (const viewer of stalled) {
    const key = viewer.closed === null ? 'still open' : `closed ${viewer.closed}`;
    closes.set(key, (closes.get(key) ?? 0) + 1);
  }
  console.log(
    `10 viewers that never read, 60 s of a busy room (${posted} danmaku of ${Buffer.byteLength(content)} bytes): ` +
      `resident memory ${before.toFixed(0)} MB before, ${samples.map((m) => m.toFixed(0)).join(' / ')} MB every 10 s, ` +
      `${after.toFixed(0)} MB after, growth ${(peak - before).toFixed(0)} MB at most (goal: within 50 MB); ` +
      `viewers in the room every 10 s: ${inRoom.join(' / ')}`,
  );
  console.log(
    `  the ten: ${[...closes].map(([k, n]) => `${n} × ${k}`).join(', ')}; ` +
      `the viewer that reads got ${reader.danmaku} of ${posted} danmaku and is ${reader.closed ?? 'open'}`,
  );
  reader.socket.terminate();
  for (const viewer of stalled) viewer.socket.terminate();
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--test', '--port', String(PORT), '--web', 'dist-none'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
await new Promise((resolveReady, reject) => {
  server.stdout.on('data', (chunk) => {
    if (String(chunk).includes('listening')) resolveReady();
  });
  server.on('exit', (code) => reject(new Error(`stand-in service exited with ${code}`)));
});

/** The parts to run, as named on the command line; every part where none is named. */
const PARTS = ['http', 'passwords', 'joins', 'readers'];
const asked = process.argv.slice(2);
for (const part of asked) {
  if (!PARTS.includes(part)) throw new Error(`unknown part ${part}; the parts: ${PARTS.join(' ')}`);
}
const runs = (part) => asked.length === 0 || asked.includes(part);

async function httpLoad() {
  console.log(`stand-in service, ${CLIENTS} concurrent clients, ${SECONDS} s each`);
  await load('warm-up', '/api/streams', 1);
  await load('GET /api/streams', '/api/streams', SECONDS);
  await load('GET /live/demo-football.m3u8', '/live/demo-football.m3u8', SECONDS);

  await fetch(`http://127.0.0.1:${PORT}/__test/reset`, { method: 'POST' });
  const before = rssMb(server.pid);
  let next = 0;
  let refused = 0;
  const filler = 'x'.repeat(QUERY_CHARS);
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < BIG_REQUESTS) {
        next += 1;
        const { status } = await get(`/api/streams?n=${next}&q=${filler}`);
        if (status !== 200) refused += 1;
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  const after = rssMb(server.pid);
  console.log(
    `${BIG_REQUESTS} requests with ${QUERY_CHARS / 1024} KB queries in ${seconds.toFixed(1)} s` +
      ` (${refused} not 200): resident memory ${before.toFixed(0)} MB before,` +
      ` ${after.toFixed(0)} MB after (goal: under 250 MB)`,
  );

  const readStarted = process.hrtime.bigint();
  const log = await (await fetch(`http://127.0.0.1:${PORT}/__test/requests`)).text();
  const readMs = Number(process.hrtime.bigint() - readStarted) / 1e6;
  const entries = JSON.parse(log).list.length;
  console.log(
    `reading the request log: ${(log.length / 1024 / 1024).toFixed(2)} MB of JSON,` +
      ` ${entries} entries, ${readMs.toFixed(0)} ms`,
  );
}

try {
  if (runs('http')) await httpLoad();
  if (runs('passwords')) await longPassword();
  if (runs('joins') || runs('readers')) console.log('the channel under abuse');
  if (runs('joins')) for (const count of [500, 1000, 2000]) await joinStorm(count);
  if (runs('readers')) await slowReaders();
} finally {
  agent.destroy();
  server.kill('SIGTERM');
}
