/**
 * CPU time of a browser's process tree, read from Linux's /proc: every Chromium process descended
 * from a root pid (here the benchmark's own Node process, whose child is Chromium's browser
 * process), so the figure covers the browser, its renderers, its GPU and utility processes
 * together, and nothing else the benchmark started (esbuild's service is a child of Node too).
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { basename } from 'node:path';

/** Clock ticks a second, the unit of /proc/<pid>/stat's times. */
const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

interface Stat {
  ppid: number;
  /** User and system time, s. */
  cpu: number;
}

function readStat(pid: number): Stat | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null; // gone since the directory was listed
  }
  // the command name is in parentheses and may hold spaces: the fields follow the last ')'
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // after the name: state (3), ppid (4), … utime (14), stime (15), counted from 1 with pid
  return {
    ppid: Number(fields[1]),
    cpu: (Number(fields[11]) + Number(fields[12])) / TICKS,
  };
}

/** Whether a process runs Chromium's own binary (`chromium`, `chrome`, `headless_shell`, its crash handler). */
function isChromium(pid: number): boolean {
  try {
    return /^(chromium|chrome|headless_shell|chrome_crashpad_handler)$/.test(
      basename(readlinkSync(`/proc/${pid}/exe`)),
    );
  } catch {
    return false; // gone, or not ours to read
  }
}

/** CPU time so far, s, of each Chromium process below `root` (not `root` itself), by pid. */
export function treeCpu(root: number = process.pid): Map<number, number> {
  const stats = new Map<number, Stat>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const stat = readStat(pid);
    if (stat) stats.set(pid, stat);
  }
  const below = (pid: number): boolean => {
    for (let at = stats.get(pid); at; at = stats.get(at.ppid)) if (at.ppid === root) return true;
    return false;
  };
  const times = new Map<number, number>();
  for (const [pid, stat] of stats) if (below(pid) && isChromium(pid)) times.set(pid, stat.cpu);
  return times;
}

/**
 * CPU time the tree spent between two readings, s: for each process alive at the second, what it
 * gained since the first (all of it for a process started in between). A process that ended in
 * between is left out: its time is no longer readable.
 */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, cpu] of after) total += cpu - (before.get(pid) ?? 0);
  return total;
}
