/**
 * `npm start` is a chain of processes: npm, the shell it runs the script in, scripts/start.mjs,
 * then the web export (npx, Expo, Metro's workers) and the stand-in (tsx and its Node process).
 * Ending npm's own process must end all of them and free the port. These tests start the real
 * chain on a port of their own and look at the real process table.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const PORT = Number(process.env.START_TEST_PORT ?? 9253);

jest.setTimeout(120_000);

interface ProcessEntry {
  ppid: number;
  pgrp: number;
  state: string;
}

/** pid → parent pid, process group and state, for every process in /proc. */
function processTable(): Map<number, ProcessEntry> {
  const table = new Map<number, ProcessEntry>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces: read after the last ")".
      const [state, ppid, pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), { ppid: Number(ppid), pgrp: Number(pgrp), state: state ?? '' });
    } catch {
      // Gone while we read.
    }
  }
  return table;
}

function descendants(pid: number): number[] {
  const table = processTable();
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift() as number;
    for (const [child, { ppid }] of table) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/**
 * What still runs of `pids` and of the process groups they led (which catches a worker started
 * after the last look), zombies waiting to be reaped left out.
 */
function alive(pids: readonly number[]): number[] {
  const table = processTable();
  const ownGroup = table.get(process.pid)?.pgrp;
  const groups = new Set(pids.filter((pid) => table.get(pid)?.pgrp === pid && pid !== ownGroup));
  const left: number[] = [];
  for (const [pid, entry] of table) {
    if (entry.state === 'Z') continue;
    if (pids.includes(pid) || groups.has(entry.pgrp)) left.push(pid);
  }
  return left;
}

async function waitFor<T>(what: string, probe: () => T | null, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

let npm: ChildProcess | null = null;
let tree: number[] = [];
let scratch = '';
let output = '';

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'start-test-'));
  output = '';
});

afterEach(() => {
  // Whatever a failed case left behind is ended here, by the pids it started.
  for (const pid of alive(tree)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  npm?.kill('SIGKILL');
  npm = null;
  tree = [];
  rmSync(scratch, { recursive: true, force: true });
});

/** Starts `npm start` as a terminal would: npm leads a process group of its own. */
function npmStart(args: string[]): ChildProcess {
  const child = spawn('npm', ['start', '--', '--port', String(PORT), ...args], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DEVSERVER_PORT: undefined },
  });
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  return child;
}

describe('npm start', () => {
  it.each([
    // `kill <pid of npm>`: npm alone gets it, and passes it to its shell.
    { how: 'SIGTERM to npm', signal: 'SIGTERM', group: false },
    // Ctrl-C: the terminal signals its whole foreground group.
    { how: 'Ctrl-C', signal: 'SIGINT', group: true },
    // Closing the terminal: its hang-up goes to the whole foreground group.
    { how: 'closing the terminal', signal: 'SIGHUP', group: true },
  ] as const)('ends the stand-in and frees the port on $how', async ({ signal, group }) => {
    expect(await portFree(PORT)).toBe(true);
    npm = npmStart(['--web', scratch]);
    const pid = npm.pid as number;
    await waitFor(
      'the ready line',
      () => (output.includes('The app is ready') ? true : null),
      60_000,
    );
    tree = descendants(pid);
    // The shell, start.mjs, tsx and the stand-in's Node process at least.
    expect(tree.map(commandLine).join('\n')).toContain('devserver/main.ts');
    expect(tree.length).toBeGreaterThanOrEqual(4);
    expect(await portFree(PORT)).toBe(false);

    process.kill(group ? -pid : pid, signal);

    await waitFor('every process to end', () => (alive(tree).length === 0 ? true : null), 10_000);
    expect(await portFree(PORT)).toBe(true);
  });

  it('ends the web export with all its workers when npm gets SIGTERM during the build', async () => {
    npm = npmStart(['--out', join(scratch, 'dist')]);
    const pid = npm.pid as number;
    // Wait until Expo runs, so that the export's own children are in the tree.
    tree = await waitFor(
      'the export to start',
      () => {
        const found = descendants(pid);
        return found.some((p) => commandLine(p).includes('expo export')) && found.length >= 5
          ? found
          : null;
      },
      60_000,
    );

    tree = descendants(pid);
    process.kill(pid, 'SIGTERM');

    await waitFor('every process to end', () => (alive(tree).length === 0 ? true : null), 10_000);
    expect(output).not.toContain('The app is ready');
  });
});
