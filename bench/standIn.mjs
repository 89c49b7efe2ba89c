#!/usr/bin/env node
// Prints the stand-in service's throughput and latency (p50, p99) for GET /api/streams and a
// live playlist at 100 concurrent clients, and its resident memory before and after 20 000
// requests with 15 KB query strings (goal: under 250 MB), plus the size and time of one read of
// the request log afterwards. The service runs in test mode, request log on, in a process of
// its own.
// Usage: node bench/standIn.mjs   (port $BENCH_PORT, default 8817)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

try {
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
} finally {
  agent.destroy();
  server.kill('SIGTERM');
}
