#!/usr/bin/env node
// Prints what the living demo costs the stand-in (what `npm start` runs: no test mode, its crowd
// writing into every live room and its matches moving): the service's CPU time over 30 s as a
// share of one core (goal: under 5 %), first with nobody watching, then with one viewer in each
// live room reading every frame; and the danmaku each of those viewers received a second.
// Usage: node bench/demoIdle.mjs   (port $BENCH_PORT, default 8823)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { WebSocket } from 'ws';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8823);
const SPELL_S = 30;

/** CPU time (user and system) the process has used, in seconds, from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The share of one core the process used over the next `seconds`. */
async function cpuShare(pid, seconds) {
  const cpu = cpuSeconds(pid);
  const started = process.hrtime.bigint();
  await sleep(seconds * 1000);
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  return ((cpuSeconds(pid) - cpu) / wall) * 100;
}

function watch(room) {
  return new Promise((resolveWatch, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${PORT}/ws?streamerId=${room}`);
    const viewer = { room, socket, danmaku: 0 };
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.type === 'welcome') resolveWatch(viewer);
      if (message.type === 'danmaku.new') viewer.danmaku += 1;
    });
    socket.on('error', reject);
  });
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--port', String(PORT), '--web', 'dist-none'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
await new Promise((resolveReady, reject) => {
  server.stdout.on('data', (chunk) => {
    if (String(chunk).includes('listening')) resolveReady();
  });
  server.on('exit', (code) => reject(new Error(`stand-in service exited with ${code}`)));
});

try {
  const { data } = await (await fetch(`http://127.0.0.1:${PORT}/api/streams`)).json();
  const rooms = data.list.map((streamer) => streamer.id);
  // Start-up (the TypeScript loader, the first requests) settles first.
  await sleep(5000);
  console.log(
    `living demo, ${rooms.length} live rooms (${rooms.join(', ')}), ${SPELL_S} s a spell`,
  );
  const idle = await cpuShare(server.pid, SPELL_S);
  console.log(`  nobody watching:            ${idle.toFixed(2)} % of one core`);

  const viewers = await Promise.all(rooms.map(watch));
  for (const viewer of viewers) viewer.danmaku = 0;
  const watched = await cpuShare(server.pid, SPELL_S);
  console.log(`  one viewer in each room:    ${watched.toFixed(2)} % of one core`);
  for (const viewer of viewers) {
    console.log(
      `    room ${viewer.room}: ${(viewer.danmaku / SPELL_S).toFixed(2)} danmaku a second`,
    );
    viewer.socket.close();
  }
} finally {
  server.kill('SIGTERM');
}
