#!/usr/bin/env node
// Reads a live stream of the stand-in's demo with players nobody here wrote and prints what
// they complain about:
//  - ffmpeg (`-v warning`, 60 s of output): its warning lines, counted by kind;
//  - GStreamer, where `gst-launch-1.0` is installed: `playbin` (hlsdemux) and `playbin3`
//    (hlsdemux2), 60 s each, the audio buffers their sink receives, with every overlap or gap
//    between one buffer's end and the next one's start over 1 ms counted and its size listed.
// All three run at once, on the same stream.
// Usage: node bench/hlsClients.mjs [streamKey]   (stand-in on $BENCH_PORT, default 8823;
//        HLS_BENCH_ORIGIN=http://127.0.0.1:N reads a stand-in that is already running instead)
import { spawn, spawnSync } from 'node:child_process';

import { startStandIn } from '../scripts/standIn.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8823);
const KEY = process.argv[2] ?? 'demo-football';
const SECONDS = 60;

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    const stop = setTimeout(() => child.kill('SIGINT'), (SECONDS + 15) * 1000);
    child.on('close', () => {
      clearTimeout(stop);
      resolve(out);
    });
  });
}

/** ffmpeg's warnings by kind: numbers and addresses taken out, so one kind counts once. */
function ffmpegKinds(text) {
  const kinds = new Map();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const kind = line.replace(/0x[0-9a-f]+/g, '…').replace(/\d+/g, 'N');
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  return kinds;
}

function seconds(text) {
  const [h, m, s] = text.split(':');
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

/** Overlaps and gaps between the audio buffers fakesink reports, in ms. */
function audioJoins(text) {
  const pattern = /\(audiosink:sink\).*?pts: ([\d:.]+), duration: ([\d:.]+)/;
  const overlaps = [];
  const gaps = [];
  let end = null;
  let buffers = 0;
  for (const line of text.split('\n')) {
    const match = pattern.exec(line);
    if (!match) continue;
    buffers += 1;
    const pts = seconds(match[1]);
    if (end !== null) {
      const ms = (pts - end) * 1000;
      if (ms < -1) overlaps.push(-ms);
      else if (ms > 1) gaps.push(ms);
    }
    end = pts + seconds(match[2]);
  }
  return { buffers, overlaps, gaps };
}

function gstreamer(bin, demuxerOff, url) {
  return run(
    'timeout',
    [
      '-s',
      'INT',
      String(SECONDS),
      'gst-launch-1.0',
      '-v',
      bin,
      `uri=${url}`,
      'video-sink=fakesink',
      'audio-sink=fakesink name=audiosink silent=false sync=true',
    ],
    { GST_PLUGIN_FEATURE_RANK: `${demuxerOff}:0` },
  );
}

const list = (values) => values.map((v) => v.toFixed(1)).join(', ');

let standIn = null;
let origin = process.env.HLS_BENCH_ORIGIN;
if (!origin) {
  standIn = startStandIn({ port: PORT, webDir: 'dist-none' });
  await standIn.ready;
  origin = `http://127.0.0.1:${PORT}`;
}
const url = `${origin}/live/${encodeURIComponent(KEY)}.m3u8`;

try {
  if (!has('ffmpeg')) throw new Error('ffmpeg is not installed (apt-get install ffmpeg)');
  const gst = has('gst-launch-1.0');
  const [ffmpeg, legacy, next] = await Promise.all([
    run('ffmpeg', [
      '-hide_banner',
      '-nostdin',
      '-v',
      'warning',
      '-i',
      url,
      '-t',
      String(SECONDS),
      '-f',
      'null',
      '-',
    ]),
    gst ? gstreamer('playbin', 'hlsdemux2', url) : null,
    gst ? gstreamer('playbin3', 'hlsdemux', url) : null,
  ]);
  console.log(`stream ${url}, ${SECONDS} s`);
  const kinds = ffmpegKinds(ffmpeg);
  const total = [...kinds.values()].reduce((a, b) => a + b, 0);
  console.log(`ffmpeg -v warning: ${total} lines`);
  for (const [kind, count] of kinds) console.log(`  ${count} × ${kind}`);
  if (!gst) console.log('GStreamer: gst-launch-1.0 not installed, skipped');
  for (const [label, text] of [
    ['GStreamer playbin (hlsdemux)', legacy],
    ['GStreamer playbin3 (hlsdemux2)', next],
  ]) {
    if (text === null) continue;
    const { buffers, overlaps, gaps } = audioJoins(text);
    console.log(
      `${label}: ${buffers} audio buffers, ${overlaps.length} overlaps (${list(overlaps)} ms), ` +
        `${gaps.length} gaps (${list(gaps)} ms)`,
    );
  }
} finally {
  standIn?.server.kill('SIGTERM');
}
