/**
 * The demo's streams read by ffmpeg, a client nobody here wrote: over 60 s of each, with warnings
 * on, it must print nothing (no non-monotonic timestamps at the loop's joins, no corrupt packets).
 * The service's clock runs twice as fast, so the minute takes about half of one. Runs where ffmpeg
 * is installed (CI installs it).
 */
import { spawn, spawnSync } from 'node:child_process';

import { startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';
import { DEMO_PICTURES } from './state';

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
const SPEED = 2;
const SECONDS = 60;

let server: Running;

beforeAll(async () => {
  const start = Date.now();
  server = await startServer({ now: () => start + (Date.now() - start) * SPEED });
});

afterAll(async () => {
  await server?.app.close();
});

function ffmpegWarnings(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', [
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
    ]);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`ffmpeg ${code}: ${out}`)),
    );
  });
}

(hasFfmpeg ? describe : describe.skip)('ffmpeg on the demo streams', () => {
  it(
    'reads a minute of every demo stream without a warning',
    async () => {
      const keys = Object.keys(DEMO_PICTURES);
      expect(keys).toHaveLength(4);
      const outputs = await Promise.all(
        keys.map((key) => ffmpegWarnings(`${server.origin}/live/${key}.m3u8`)),
      );
      expect(outputs).toEqual(keys.map(() => ''));
    },
    (SECONDS / SPEED + 30) * 1000,
  );
});
