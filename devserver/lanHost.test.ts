/**
 * The stand-in on a chosen local-network address (`--lan-host`), tried between two network
 * namespaces joined by a veth pair, as a phone and a laptop on one Wi-Fi would be: never on this
 * machine's own network. Skipped, with the reason printed, where namespaces cannot be made.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
const TSX = path.join(REPO, 'node_modules/.bin/tsx');

// Names of this run's own, so two runs at once do not meet.
const tag = `sbl${process.pid % 100000}`;
const phone = `${tag}-phone`;
const laptop = `${tag}-laptop`;
const PHONE_IP = '169.254.88.1';
const LAPTOP_IP = '169.254.88.2';

const ip = (...args: string[]) => spawnSync('ip', args, { encoding: 'utf8' });

function makeNamespaces(): string | null {
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  const steps = [
    ['netns', 'add', phone],
    ['netns', 'add', laptop],
    ['link', 'add', `${tag}a`, 'type', 'veth', 'peer', 'name', `${tag}b`],
    ['link', 'set', `${tag}a`, 'netns', phone],
    ['link', 'set', `${tag}b`, 'netns', laptop],
    ['-n', phone, 'addr', 'add', `${PHONE_IP}/24`, 'dev', `${tag}a`],
    ['-n', laptop, 'addr', 'add', `${LAPTOP_IP}/24`, 'dev', `${tag}b`],
    ['-n', phone, 'link', 'set', 'lo', 'up'],
    ['-n', laptop, 'link', 'set', 'lo', 'up'],
    ['-n', phone, 'link', 'set', `${tag}a`, 'up'],
    ['-n', laptop, 'link', 'set', `${tag}b`, 'up'],
  ];
  for (const step of steps) {
    const result = ip(...step);
    if (result.status !== 0) return `ip ${step.join(' ')}: ${result.stderr.trim()}`;
  }
  return null;
}

function removeNamespaces() {
  // The veth pair goes with its namespaces.
  ip('netns', 'del', phone);
  ip('netns', 'del', laptop);
}

const skip = makeNamespaces();
if (skip) {
  removeNamespaces();
  console.warn(`Local-network stand-in test skipped: ${skip}`);
}

/** curl inside a namespace: the status code, or "000" where no connection was made. */
function curl(namespace: string, url: string, ...extra: string[]): string {
  const result = spawnSync(
    'ip',
    [
      'netns',
      'exec',
      namespace,
      'curl',
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
      '--max-time',
      '5',
      ...extra,
      url,
    ],
    { encoding: 'utf8' },
  );
  return result.stdout.trim();
}

(skip ? describe.skip : describe)('the stand-in on a local-network address', () => {
  let child: ChildProcess | null = null;
  let stderr = '';
  let origin = '';

  beforeAll(async () => {
    child = spawn(
      'ip',
      ['netns', 'exec', laptop, TSX, 'devserver/main.ts', '--lan-host', LAPTOP_IP, '--port', '0'],
      { cwd: REPO, env: { ...process.env, DEVSERVER_PORT: undefined } },
    );
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child!.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const end = out.indexOf('\n');
        if (end !== -1) resolve(out.slice(0, end));
      });
      child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
    });
    origin = /listening on (http:\/\/\S+)$/.exec(line)?.[1] ?? '';
    // The warning follows the line on the other stream: wait for its last line.
    await new Promise<void>((resolve) => {
      const done = () => stderr.includes('EXPO_PUBLIC_SERVICE_ORIGIN=');
      if (done()) resolve();
      else child!.stderr?.on('data', () => done() && resolve());
    });
  }, 60_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    removeNamespaces();
  }, 30_000);

  it('prints the chosen address and a warning on the error output', () => {
    expect(origin).toMatch(/^http:\/\/169\.254\.88\.2:\d+$/);
    expect(stderr).toContain(`注意：替身服务正在监听局域网地址 ${origin}`);
    expect(stderr).toContain(`EXPO_PUBLIC_SERVICE_ORIGIN=${origin}`);
  });

  it('answers the phone on the other end of the network, without the test controls', () => {
    expect(curl(phone, `${origin}/api/streams`)).toBe('200');
    expect(curl(phone, `${origin}/__test/reset`, '-X', 'POST')).toBe('404');
  });

  it('keeps the demo mail page off the network', () => {
    const page = spawnSync(
      'ip',
      ['netns', 'exec', phone, 'curl', '-s', '--max-time', '5', `${origin}/demo/mail`],
      { encoding: 'utf8' },
    );
    expect(page.stdout).not.toContain('演示邮箱');
    expect(`${stderr}`).not.toContain('/demo/mail');
  });

  it('listens on that address only, and refuses requests named for another host', () => {
    const port = new URL(origin).port;
    expect(curl(laptop, `http://127.0.0.1:${port}/api/streams`)).toBe('000');
    expect(curl(phone, `${origin}/api/streams`, '-H', 'Host: rebound.example.com')).toBe('421');
  });
});
