/**
 * The control point against a real renderer: Debian's gmediarender in a network namespace
 * (scripts/dlnaRenderer.sh). The cast runs inside the controller namespace, so it goes through a
 * child process. Skipped, with the reason printed, where the namespaces cannot be made.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const rendererScript = path.join(root, 'scripts/dlnaRenderer.sh');

function rendererRunning(): boolean {
  const list = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  return list.status === 0 && /^tv-ctl\b/m.test(list.stdout);
}

/** Brings the renderer up where it is not; gives why it cannot be, or null. */
function prepare(): { skip: string | null; startedHere: boolean } {
  if (rendererRunning()) return { skip: null, startedHere: false };
  if (process.getuid?.() !== 0) {
    return { skip: 'making network namespaces needs root', startedHere: false };
  }
  const up = spawnSync(rendererScript, ['up'], { encoding: 'utf8', timeout: 120_000 });
  if (up.status !== 0 || !rendererRunning()) {
    spawnSync(rendererScript, ['down']);
    const why = `${up.stdout}${up.stderr}`.trim() || `exit ${up.status}`;
    return { skip: `the renderer could not be started: ${why}`, startedHere: false };
  }
  return { skip: null, startedHere: true };
}

const { skip, startedHere } = prepare();
if (skip) console.warn(`Real-renderer cast test skipped: ${skip}`);

afterAll(() => {
  if (startedHere) spawnSync(rendererScript, ['down']);
});

(skip ? describe.skip : describe)('casting to a real renderer', () => {
  it('finds it by SSDP, casts the stand-in stream, sees PLAYING, stops it and sees STOPPED', () => {
    const run = spawnSync(
      'ip',
      [
        'netns',
        'exec',
        'tv-ctl',
        path.join(root, 'node_modules/.bin/tsx'),
        'scripts/castToRenderer.ts',
      ],
      { cwd: root, encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const result = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
    expect(result.device).toMatchObject({
      id: 'uuid:11111111-2222-3333-4444-555555555555',
      name: 'TestTV',
      model: 'gmediarender',
      controlUrl: 'http://169.254.77.2:49494/upnp/control/rendertransport1',
    });
    expect(result.url).toMatch(/^http:\/\/169\.254\.77\.1:\d+\/live\/demo-football\.m3u8$/);
    const [cast] = result.runs;
    expect(cast.states.at(-2)).toBe('PLAYING');
    expect(cast.states.at(-1)).toBe('STOPPED');
    // The TV fetched the stream from the stand-in.
    expect(cast.requests).toContain('GET /live/demo-football.m3u8');
  }, 60_000);
});
