/** Command-line parsing for the stand-in service, kept apart from main.ts so it can be tested. */
import net from 'node:net';
import path from 'node:path';

import { DEFAULT_WEB_DIR } from '@/devserver/areas/web/plugin';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export interface CliOptions {
  port: number;
  host: string;
  testMode: boolean;
  webDir: string;
  /** The host is a chosen address on the local network (`--lan-host`), not loopback. */
  lan: boolean;
}

export type CliResult = { ok: true; options: CliOptions } | { ok: false; error: string };

export const USAGE =
  '用法：tsx devserver/main.ts [--port 端口] [--host 127.0.0.1 | --lan-host 局域网地址] [--test] [--web 目录]';

function parsePort(value: string): number | null {
  if (!/^\d{1,5}$/.test(value)) return null;
  const port = Number(value);
  return port <= 65535 ? port : null;
}

/** Only loopback addresses: the service has no authentication and must not face a network. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1' || host === '[::1]') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * The 16 bytes of an IPv6 address that `net.isIPv6` accepts (a zone after "%" left out), so that
 * every spelling of one address reads alike: "::", "0::0", "0:0:0:0:0:0:0:0" and "::0.0.0.0".
 */
export function ipv6Bytes(text: string): number[] {
  const address = text.split('%')[0]!;
  const groups = (part: string): number[] => {
    if (part === '') return [];
    const words: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const [a, b, c, d] = piece.split('.').map(Number) as [number, number, number, number];
        words.push((a << 8) | b, (c << 8) | d);
      } else {
        words.push(parseInt(piece, 16));
      }
    }
    return words;
  };
  const gap = address.indexOf('::');
  const head = groups(gap === -1 ? address : address.slice(0, gap));
  const tail = gap === -1 ? [] : groups(address.slice(gap + 2));
  const words = [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
  return words.flatMap((word) => [word >> 8, word & 0xff]);
}

/**
 * Why an address may not be the one the stand-in shows to the local network, or null where it
 * may: one literal unicast IPv4 or IPv6 address of this machine's network, read as an address
 * and not as text, so no spelling of loopback or of "all addresses" gets through, nor a name
 * (which could resolve anywhere).
 */
export function lanHostProblem(host: string): string | null {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const family = net.isIP(bare);
  if (family === 0) return `不是 IP 地址：${host}`;
  if (family === 4) {
    const [first] = bare.split('.').map(Number) as [number];
    if (first === 127) return `回环地址请用 --host：${host}`;
    if (first === 0) return `不能监听所有地址：${host}`;
    if (first >= 224) return `不是单播地址：${host}`;
    return null;
  }
  const bytes = ipv6Bytes(bare);
  const zeroUpTo = (end: number) => bytes.slice(0, end).every((byte) => byte === 0);
  if (zeroUpTo(16)) return `不能监听所有地址：${host}`;
  if (zeroUpTo(15) && bytes[15] === 1) return `回环地址请用 --host：${host}`;
  if (bytes[0] === 0xff) return `不是单播地址：${host}`;
  // ::ffff:a.b.c.d stands for an IPv4 address (::ffff:0:0 for all of them); ::a.b.c.d is the
  // retired compatible form. Either is said as the IPv4 address itself, or not at all.
  if (zeroUpTo(10) && bytes[10] === 0xff && bytes[11] === 0xff) {
    return `请直接写 IPv4 地址：${host}`;
  }
  if (zeroUpTo(12)) return `不是单播地址：${host}`;
  return null;
}

export function parseCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): CliResult {
  let portText = env.DEVSERVER_PORT ?? String(DEFAULT_PORT);
  let portSource = env.DEVSERVER_PORT === undefined ? '--port' : 'DEVSERVER_PORT';
  let host = DEFAULT_HOST;
  let hostGiven = false;
  let lanHost: string | null = null;
  let testMode = false;
  let webDir = DEFAULT_WEB_DIR;

  const args = [...argv];
  while (args.length > 0) {
    const arg = args.shift() as string;
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq !== -1 ? arg.slice(0, eq) : arg;
    const inline = name === arg ? undefined : arg.slice(eq + 1);
    const takeValue = (): string | null => {
      if (inline !== undefined) return inline;
      const next = args.shift();
      return next === undefined || next.startsWith('--') ? null : next;
    };

    switch (name) {
      case '--port': {
        const value = takeValue();
        if (value === null) return { ok: false, error: '--port 需要一个端口号' };
        portText = value;
        portSource = '--port';
        break;
      }
      case '--host': {
        const value = takeValue();
        if (value === null) return { ok: false, error: '--host 需要一个地址' };
        host = value;
        hostGiven = true;
        break;
      }
      case '--lan-host': {
        const value = takeValue();
        if (value === null) return { ok: false, error: '--lan-host 需要一个局域网地址' };
        lanHost = value;
        break;
      }
      case '--web': {
        const value = takeValue();
        if (value === null) return { ok: false, error: '--web 需要一个目录' };
        webDir = path.resolve(cwd, value);
        break;
      }
      case '--test':
        if (inline !== undefined) return { ok: false, error: '--test 不接受参数' };
        testMode = true;
        break;
      default:
        return { ok: false, error: `未知参数 ${arg}` };
    }
  }

  const port = parsePort(portText);
  if (port === null) return { ok: false, error: `${portSource} 不是有效的端口号：${portText}` };
  if (lanHost !== null) {
    // The test controls reshape the whole service: never on a network others share.
    if (testMode) return { ok: false, error: '--lan-host 不能与 --test 一起使用' };
    if (hostGiven) return { ok: false, error: '--lan-host 与 --host 只能选一个' };
    const problem = lanHostProblem(lanHost);
    if (problem) return { ok: false, error: `--lan-host ${problem}` };
    return {
      ok: true,
      options: { port, host: lanHost.replace(/^\[(.*)\]$/, '$1'), testMode, webDir, lan: true },
    };
  }
  if (!isLoopbackHost(host)) {
    return {
      ok: false,
      error: `只允许监听本机回环地址，收到：${host}（在手机上试用请用 --lan-host）`,
    };
  }
  return {
    ok: true,
    options: { port, host: host === '[::1]' ? '::1' : host, testMode, webDir, lan: false },
  };
}

/** The address to print: IPv6 literals need brackets in a URL. */
export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
