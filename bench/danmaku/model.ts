/**
 * The track model's cost in Node: one frame's positions with 80 live bullets, and one tick that
 * takes 100 danmaku on an empty overlay. Each figure is the median of several runs.
 */
import { fakeDanmaku } from './feed';

import { DanmakuTracks } from '@/lib/danmaku/danmakuTracks';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function microseconds(run: () => void, repeat: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeat; i++) run();
  return Number(process.hrtime.bigint() - start) / 1000 / repeat;
}

export function measureModel(runs = 7) {
  const hundred = Array.from({ length: 100 }, fakeDanmaku);
  const full = new DanmakuTracks(390, 7);
  full.tick(hundred, 0);
  const out = new Float64Array(80);
  let t = 0;
  let sink = 0;
  const frame = () => {
    t += 1 / 60;
    full.positions(t % 1, out);
    sink += out[79] as number;
  };
  const tick = () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick(hundred, 0);
    sink += tracks.bullets.length;
  };
  // warm up the JIT
  microseconds(frame, 100_000);
  microseconds(tick, 2_000);
  const frames: number[] = [];
  const ticks: number[] = [];
  for (let run = 0; run < runs; run++) {
    frames.push(microseconds(frame, 100_000));
    ticks.push(microseconds(tick, 2_000));
  }
  if (Number.isNaN(sink)) console.log(sink);
  return { frameUs: median(frames), tickUs: median(ticks), runs };
}
