/**
 * The service origin a release build may carry, checked by the rule and by the app's
 * configuration as EAS reads it.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS helper itself
const { checkReleaseOrigin, isLoopbackHost } = require('./releaseOrigin') as {
  checkReleaseOrigin(profile: string | undefined, origin: string | undefined): void;
  isLoopbackHost(hostname: string): boolean;
};

const root = path.resolve(__dirname, '..');

describe('the service origin of a release build', () => {
  it.each<[string, boolean]>([
    ['localhost', true],
    ['LOCALHOST', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['::', true],
    ['[::ffff:7f00:1]', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.2.2', false],
    ['live.example.com', false],
    ['localhost.example.com', false],
    ['[2001:db8::1]', false],
    ['::ffff:c0a8:114', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // A null refusal means the origin is accepted. With no profile or the development one, the check
  // returns before looking at the origin, so even a loopback address passes. A private network
  // address is allowed in a release, and `live.example.com` is refused because without a scheme it
  // does not parse as a URL.
  it.each<[string | undefined, string | undefined, RegExp | null]>([
    [undefined, undefined, null],
    ['development', 'http://127.0.0.1:8787', null],
    ['production', 'https://live.example.com', null],
    ['preview', 'http://192.168.1.20:8787', null],
    ['production', undefined, /"production" build has no service origin/],
    ['preview', '   ', /"preview" build has no service origin/],
    ['production', 'http://127.0.0.1:8787', /loopback address/],
    ['production', 'http://localhost:8787/', /loopback address/],
    ['preview', 'http://[::1]:8787', /loopback address/],
    ['production', 'live.example.com', /is not an address/],
    ['production', 'ftp://live.example.com', /is not http\(s\)/],
  ])('profile %s with origin %s', (profile, origin, refusal) => {
    // Wrapped in a function, because `toThrow` has to make the call itself to catch the error.
    const check = () => checkReleaseOrigin(profile, origin);
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it('names the setting and how to set it in the refusal', () => {
    // The profile under test must appear inside the suggested command, after the name of the
    // setting.
    expect(() => checkReleaseOrigin('production', '')).toThrow(
      /EXPO_PUBLIC_SERVICE_ORIGIN.*eas env:create --environment production/,
    );
  });
});

describe('the app configuration as EAS reads it', () => {
  // Runs the real Expo program in its own process. The origin is blanked over the inherited
  // environment, so a value set on the developer's machine cannot decide the result; each case's
  // own values come last and win.
  const readConfig = (env: Record<string, string>) =>
    promisify(execFile)(path.join(root, 'node_modules/.bin/expo'), ['config', '--json'], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_PUBLIC_SERVICE_ORIGIN: '',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        ...env,
      },
    });

  it('stops a production build that would talk to the phone itself', async () => {
    // A non-zero exit rejects with an error that carries the program's `stderr`, where the reason
    // for the refusal must appear.
    await expect(
      readConfig({
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8787',
      }),
    ).rejects.toMatchObject({ stderr: expect.stringMatching(/loopback address/) });
  }, 60_000);

  it('reads a production build with a public origin, and a development one with none', async () => {
    const production = await readConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://live.example.com',
    });
    // Parsing also proves that the configuration was the only thing printed to standard output.
    expect(JSON.parse(production.stdout)).toMatchObject({ slug: 'live-sports-danmaku' });
    // No origin is given here, so it stays blank, which only a release profile refuses.
    const development = await readConfig({ EAS_BUILD_PROFILE: 'development' });
    expect(JSON.parse(development.stdout)).toMatchObject({ slug: 'live-sports-danmaku' });
  }, 60_000);
});
