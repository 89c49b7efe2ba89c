/*
 * Checks the command line at two levels. The first group calls `parseCli`, `isLoopbackHost` and
 * `originOf` directly, passing arguments, environment and working directory as values, so nothing
 * listens and no process state matters. The second group starts `main.ts` as a child process and
 * watches its output, its routes and its exit code. There `run` starts the child and records it
 * for the cleanup, and `firstLine` waits for the line that tells which port was taken.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_PORT, isLoopbackHost, originOf, parseCli } from './cli';
import { DEFAULT_WEB_DIR } from '@/devserver/areas/web/plugin';

/**
 * The repository root: `main.ts`, `tsx` and the child's working directory are all given relative
 * to it.
 */
const REPO = path.resolve(__dirname, '..');

describe('parseCli', () => {
  // What `parseCli` returns for no arguments and an empty environment; the rows below state just
  // what differs from it.
  const defaults = {
    port: DEFAULT_PORT,
    host: '127.0.0.1',
    testMode: false,
    webDir: DEFAULT_WEB_DIR,
    lan: false,
  };

  // The working directory passed in is `/tmp/proj`, so `build/web` becomes `/tmp/proj/build/web`
  // while an absolute folder stays as given. A flag wins over `DEVSERVER_PORT`: 9200 against 9100
  // gives 9200. Brackets around an IPv6 host are dropped.
  it.each`
    name                              | argv                                        | env                           | expected
    ${'defaults: test mode off'}      | ${[]}                                       | ${{}}                         | ${{}}
    ${'port from the environment'}    | ${[]}                                       | ${{ DEVSERVER_PORT: '9100' }} | ${{ port: 9100 }}
    ${'--port beats the environment'} | ${['--port', '9200']}                       | ${{ DEVSERVER_PORT: '9100' }} | ${{ port: 9200 }}
    ${'--port=N form'}                | ${['--port=9300']}                          | ${{}}                         | ${{ port: 9300 }}
    ${'port 0 picks a free port'}     | ${['--port', '0']}                          | ${{}}                         | ${{ port: 0 }}
    ${'--test'}                       | ${['--test']}                               | ${{}}                         | ${{ testMode: true }}
    ${'--web relative to cwd'}        | ${['--web', 'build/web']}                   | ${{}}                         | ${{ webDir: '/tmp/proj/build/web' }}
    ${'--web absolute'}               | ${['--web=/srv/app']}                       | ${{}}                         | ${{ webDir: '/srv/app' }}
    ${'--host localhost'}             | ${['--host', 'localhost']}                  | ${{}}                         | ${{ host: 'localhost' }}
    ${'--host other loopback'}        | ${['--host', '127.0.0.2']}                  | ${{}}                         | ${{ host: '127.0.0.2' }}
    ${'--host IPv6 loopback'}         | ${['--host', '[::1]']}                      | ${{}}                         | ${{ host: '::1' }}
    ${'everything together'}          | ${['--test', '--port', '1', '--web', '/w']} | ${{}}                         | ${{ testMode: true, port: 1, webDir: '/w' }}
  `('$name', ({ argv, env, expected }) => {
    // `toEqual` compares the whole options object, so a flag that changed some other option would
    // fail here.
    expect(parseCli(argv, env, '/tmp/proj')).toEqual({
      ok: true,
      options: { ...defaults, ...expected },
    });
  });

  // `--host` takes loopback addresses alone; a local network address has its own flag. A flag is
  // not accepted as another flag's value, so `--port --test` counts as a missing port, and
  // `--test=false` is refused rather than read as either on or off.
  it.each`
    name                      | argv                         | env
    ${'non-loopback host'}    | ${['--host', '0.0.0.0']}     | ${{}}
    ${'LAN host'}             | ${['--host', '192.168.1.2']} | ${{}}
    ${'host name'}            | ${['--host', 'example.com']} | ${{}}
    ${'port too large'}       | ${['--port', '70000']}       | ${{}}
    ${'port not a number'}    | ${['--port', 'abc']}         | ${{}}
    ${'missing port value'}   | ${['--port']}                | ${{}}
    ${'flag as port value'}   | ${['--port', '--test']}      | ${{}}
    ${'bad environment port'} | ${[]}                        | ${{ DEVSERVER_PORT: 'x' }}
    ${'unknown flag'}         | ${['--verbose']}             | ${{}}
    ${'--test with a value'}  | ${['--test=false']}          | ${{}}
  `('rejects $name', ({ argv, env }) => {
    const result = parseCli(argv, env, '/tmp/proj');
    expect(result.ok).toBe(false);
  });

  // The address is kept as typed apart from its brackets, and a zone such as `%eth0` stays with
  // it. `2001:db8::ffff:1:1` contains `ffff` but is no mapped IPv4 address, since its leading
  // groups are not zero; a check that merely looked for `ffff` would refuse it.
  it.each`
    argv                                      | host
    ${['--lan-host', '192.168.1.20']}         | ${'192.168.1.20'}
    ${['--lan-host=10.0.0.5', '--port', '0']} | ${'10.0.0.5'}
    ${['--lan-host', '[fd00::20]']}           | ${'fd00::20'}
    ${['--lan-host', 'fe80::1']}              | ${'fe80::1'}
    ${['--lan-host', 'fe80::1%eth0']}         | ${'fe80::1%eth0'}
    ${['--lan-host', '2001:db8::ffff:1:1']}   | ${'2001:db8::ffff:1:1'}
    ${['--lan-host', '169.254.88.1']}         | ${'169.254.88.1'}
  `('listens on the local network with $argv', ({ argv, host }) => {
    const result = parseCli(argv, {}, '/tmp/proj');
    expect(result).toMatchObject({ ok: true, options: { host, lan: true, testMode: false } });
  });

  it.each`
    name                             | argv                                                 | message
    ${'together with the test mode'} | ${['--lan-host', '192.168.1.20', '--test']}          | ${'--lan-host 不能与 --test 一起使用'}
    ${'the test mode first'}         | ${['--test', '--lan-host', '192.168.1.20']}          | ${'--lan-host 不能与 --test 一起使用'}
    ${'together with --host'}        | ${['--host', '127.0.0.1', '--lan-host', '10.0.0.5']} | ${'--lan-host 与 --host 只能选一个'}
    ${'without an address'}          | ${['--lan-host']}                                    | ${'--lan-host 需要一个局域网地址'}
    ${'a name'}                      | ${['--lan-host', 'my-laptop.local']}                 | ${'--lan-host 不是 IP 地址：my-laptop.local'}
    ${'loopback'}                    | ${['--lan-host', '127.0.0.1']}                       | ${'--lan-host 回环地址请用 --host：127.0.0.1'}
    ${'IPv6 loopback'}               | ${['--lan-host', '::1']}                             | ${'--lan-host 回环地址请用 --host：::1'}
    ${'all IPv4 addresses'}          | ${['--lan-host', '0.0.0.0']}                         | ${'--lan-host 不能监听所有地址：0.0.0.0'}
    ${'all IPv6 addresses'}          | ${['--lan-host', '::']}                              | ${'--lan-host 不能监听所有地址：::'}
    ${'multicast'}                   | ${['--lan-host', '239.255.255.250']}                 | ${'--lan-host 不是单播地址：239.255.255.250'}
    ${'broadcast'}                   | ${['--lan-host', '255.255.255.255']}                 | ${'--lan-host 不是单播地址：255.255.255.255'}
    ${'a mapped IPv4 address'}       | ${['--lan-host', '::ffff:192.168.1.20']}             | ${'--lan-host 请直接写 IPv4 地址：::ffff:192.168.1.20'}
    ${'0::0'}                        | ${['--lan-host', '0::0']}                            | ${'--lan-host 不能监听所有地址：0::0'}
    ${'::0'}                         | ${['--lan-host', '::0']}                             | ${'--lan-host 不能监听所有地址：::0'}
    ${'[::]'}                        | ${['--lan-host', '[::]']}                            | ${'--lan-host 不能监听所有地址：[::]'}
    ${'eight zero groups'}           | ${['--lan-host', '0:0:0:0:0:0:0:0']}                 | ${'--lan-host 不能监听所有地址：0:0:0:0:0:0:0:0'}
    ${'zeros with leading zeros'}    | ${['--lan-host', '0000:0::0000']}                    | ${'--lan-host 不能监听所有地址：0000:0::0000'}
    ${'::0.0.0.0'}                   | ${['--lan-host', '::0.0.0.0']}                       | ${'--lan-host 不能监听所有地址：::0.0.0.0'}
    ${'all IPv4 addresses mapped'}   | ${['--lan-host', '0:0:0:0:0:ffff:0:0']}              | ${'--lan-host 请直接写 IPv4 地址：0:0:0:0:0:ffff:0:0'}
    ${'::ffff:0.0.0.0'}              | ${['--lan-host', '::ffff:0.0.0.0']}                  | ${'--lan-host 请直接写 IPv4 地址：::ffff:0.0.0.0'}
    ${'mapped loopback'}             | ${['--lan-host', '::FFFF:127.0.0.1']}                | ${'--lan-host 请直接写 IPv4 地址：::FFFF:127.0.0.1'}
    ${'mapped loopback in hex'}      | ${['--lan-host', '::ffff:7f00:1']}                   | ${'--lan-host 请直接写 IPv4 地址：::ffff:7f00:1'}
    ${'loopback spelled out'}        | ${['--lan-host', '0:0:0:0:0:0:0:1']}                 | ${'--lan-host 回环地址请用 --host：0:0:0:0:0:0:0:1'}
    ${'loopback as ::0:1'}           | ${['--lan-host', '[::0:1]']}                         | ${'--lan-host 回环地址请用 --host：[::0:1]'}
    ${'another IPv4 loopback'}       | ${['--lan-host', '127.8.9.10']}                      | ${'--lan-host 回环地址请用 --host：127.8.9.10'}
    ${'this network'}                | ${['--lan-host', '0.1.2.3']}                         | ${'--lan-host 不能监听所有地址：0.1.2.3'}
    ${'a compatible IPv4 address'}   | ${['--lan-host', '::192.168.1.20']}                  | ${'--lan-host 不是单播地址：::192.168.1.20'}
    ${'IPv6 multicast'}              | ${['--lan-host', 'FF02::1']}                         | ${'--lan-host 不是单播地址：FF02::1'}
    ${'an IPv4 address with zeros'}  | ${['--lan-host', '010.0.0.1']}                       | ${'--lan-host 不是 IP 地址：010.0.0.1'}
    ${'a short IPv4 address'}        | ${['--lan-host', '10.1']}                            | ${'--lan-host 不是 IP 地址：10.1'}
  `('refuses --lan-host $name', ({ argv, message }) => {
    // The error repeats the address as it was typed, with its brackets, capitals and zeros, so the
    // texts are compared in full.
    expect(parseCli(argv, {}, '/tmp/proj')).toEqual({ ok: false, error: message });
  });

  it.each`
    host             | loopback
    ${'127.0.0.1'}   | ${true}
    ${'127.255.0.9'} | ${true}
    ${'::1'}         | ${true}
    ${'localhost'}   | ${true}
    ${'127.0.0.256'} | ${false}
    ${'127.0.0'}     | ${false}
    ${'128.0.0.1'}   | ${false}
    ${'::'}          | ${false}
  `('isLoopbackHost($host) is $loopback', ({ host, loopback }) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // Without brackets the port could not be told from the last group of an IPv6 address.
  it('brackets IPv6 hosts in the printed origin', () => {
    expect(originOf('::1', 80)).toBe('http://[::1]:80');
    expect(originOf('127.0.0.1', 8787)).toBe('http://127.0.0.1:8787');
  });
});

describe('main.ts', () => {
  // The binary is started directly, so the signals sent below go to `tsx` without a package runner
  // in between.
  const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');
  let child: ChildProcess | null = null;

  // Node sets `exitCode` when a child ends by itself and `signalCode` when a signal ended it; both
  // null means it still runs. A case that failed halfway would otherwise leave a service behind.
  afterEach(() => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    child = null;
  });

  // Starts the service and returns at once. `stdout()` gives the text collected so far, and
  // `exited` settles with the exit code, or with null if a signal ended the process.
  function run(args: string[]): {
    proc: ChildProcess;
    stdout: () => string;
    exited: Promise<number | null>;
  } {
    // An undefined value leaves the variable out of the child's environment, so a `DEVSERVER_PORT`
    // set in the developer's shell cannot reach it.
    const proc = spawn(TSX, ['devserver/main.ts', ...args], {
      cwd: REPO,
      env: { ...process.env, DEVSERVER_PORT: undefined },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    // Nothing reads stderr, but it is a pipe: unless it is drained, a child that writes a lot
    // could block once the buffer is full.
    proc.stderr?.resume();
    // The listener is attached right after the start, so an exit that comes before a case awaits
    // `exited` is not missed.
    const exited = new Promise<number | null>((resolve) =>
      proc.on('exit', (code) => resolve(code)),
    );
    return { proc, stdout: () => out, exited };
  }

  function firstLine(proc: ChildProcess): Promise<string> {
    return new Promise((resolve, reject) => {
      let out = '';
      proc.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const end = out.indexOf('\n');
        if (end !== -1) resolve(out.slice(0, end));
      });
      // Turns an early exit into a prompt failure with its code instead of a wait for the timeout.
      // Once the line has been returned, a later exit rejects a settled promise, which does
      // nothing.
      proc.on('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
    });
  }

  // Port 0 lets the system pick a free port, so runs do not collide; the real number is known only
  // from the printed line.
  it('prints one line once listening, serves test routes with --test, and stops on SIGTERM', async () => {
    const { proc, stdout, exited } = run(['--test', '--port', '0']);
    const line = await firstLine(proc);
    const match = /^stand-in service listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
    expect(match).not.toBeNull();
    const origin = match?.[1] ?? '';

    const streams = await fetch(`${origin}/api/streams`);
    expect(streams.status).toBe(200);
    // This route answers 200 here and 404 in the next case, where `--test` is left out.
    expect((await fetch(`${origin}/__test/reset`, { method: 'POST' })).status).toBe(200);

    proc.kill('SIGTERM');
    // A code of 0 shows an orderly stop: a process ended by the signal itself would report null.
    expect(await exited).toBe(0);
    // Checked after the exit, so the stop must not print anything to stdout either.
    expect(stdout().trim().split('\n')).toEqual([line]);
  }, 30_000);

  // Also covers stopping on SIGINT, where the case above uses SIGTERM.
  it('keeps test routes off without --test', async () => {
    const { proc, exited } = run(['--port', '0']);
    const line = await firstLine(proc);
    const origin = /(http:\/\/\S+)$/.exec(line)?.[1] ?? '';
    expect((await fetch(`${origin}/__test/reset`, { method: 'POST' })).status).toBe(404);
    proc.kill('SIGINT');
    expect(await exited).toBe(0);
  }, 30_000);

  // Exit code 2 with an empty stdout means the arguments were refused before the listening line
  // was printed. `firstLine` is not used, as it would reject here.
  it('refuses a non-loopback host', async () => {
    const { exited, stdout } = run(['--host', '0.0.0.0', '--port', '0']);
    expect(await exited).toBe(2);
    expect(stdout()).toBe('');
  }, 30_000);
});
