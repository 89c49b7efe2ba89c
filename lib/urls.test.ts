/*
 * Checks how the service's addresses are derived from one origin, how image and stream URLs are
 * built on them, and which contact address is used. The builders get their config as an argument
 * here, so the results do not depend on the environment the tests run in. The expected texts are
 * written out in full, which makes a lost or doubled slash show up.
 */
import { contactEmailOf, createServiceConfig } from './config';
import { buildCastUrl, buildHlsUrl, resolveAsset } from './urls';

describe('service config', () => {
  it.each([
    ['https://tv.example.com', 'https://tv.example.com/api', 'wss://tv.example.com/ws'],
    ['https://tv.example.com/', 'https://tv.example.com/api', 'wss://tv.example.com/ws'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api', 'ws://127.0.0.1:8787/ws'],
    [undefined, 'http://127.0.0.1:8787/api', 'ws://127.0.0.1:8787/ws'],
  ])('derives the addresses of %s', (origin, apiBase, wsUrl) => {
    // A trailing slash on the origin changes nothing, https leads to wss and http to ws, and a
    // missing origin falls back to the local address.
    const config = createServiceConfig(origin);
    expect(config.apiBase).toBe(apiBase);
    expect(config.wsUrl).toBe(wsUrl);
    expect(config.assetBase).toBe(apiBase.replace(/\/api$/, ''));
    expect(config.liveBase).toBe(config.assetBase);
  });
});

describe('URL builders', () => {
  const config = createServiceConfig('https://tv.example.com');
  // The config above has no trailing slash in its live base, so this one exercises the stripping
  // in buildCastUrl.
  const slashed = { liveBase: 'https://tv.example.com/' };

  it.each<[string, () => string | null, string | null]>([
    [
      'relative asset path',
      () => resolveAsset('avatars/7.png', config),
      'https://tv.example.com/avatars/7.png',
    ],
    [
      'asset path with a leading slash',
      () => resolveAsset('/avatars/7.png', config),
      'https://tv.example.com/avatars/7.png',
    ],
    [
      'absolute https asset',
      () => resolveAsset('https://cdn.example.org/a.png', config),
      'https://cdn.example.org/a.png',
    ],
    [
      'absolute http asset',
      () => resolveAsset('http://cdn.example.org/a.png', config),
      'http://cdn.example.org/a.png',
    ],
    [
      'upper-case scheme counts as relative',
      () => resolveAsset('HTTPS://cdn.example.org/a.png', config),
      'https://tv.example.com/HTTPS://cdn.example.org/a.png',
    ],
    ['empty asset path', () => resolveAsset('', config), null],
    ['null asset path', () => resolveAsset(null, config), null],
    ['HLS playlist', () => buildHlsUrl('abc', config), 'https://tv.example.com/live/abc.m3u8'],
    ['HLS of an empty key', () => buildHlsUrl('', config), null],
    [
      'cast as flv',
      () => buildCastUrl('abc', 'flv', config),
      'https://tv.example.com/live/abc.flv',
    ],
    [
      'cast as upper-case FLV',
      () => buildCastUrl('abc', 'FLV', config),
      'https://tv.example.com/live/abc.m3u8',
    ],
    [
      'cast as m3u8',
      () => buildCastUrl('abc', 'm3u8', config),
      'https://tv.example.com/live/abc.m3u8',
    ],
    [
      'cast without a format',
      () => buildCastUrl('abc', undefined, config),
      'https://tv.example.com/live/abc.m3u8',
    ],
    ['cast of an empty key', () => buildCastUrl('', 'flv', config), null],
    [
      'cast base loses one trailing slash',
      () => buildCastUrl('abc', 'flv', slashed),
      'https://tv.example.com/live/abc.flv',
    ],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe('contact address', () => {
  it.each([
    [undefined, 'privacy@example.com'],
    ['', 'privacy@example.com'],
    ['  ', 'privacy@example.com'],
    [' help@qiusai.test ', 'help@qiusai.test'],
  ])('%p gives %p', (raw, expected) => {
    // Blanks around an address are trimmed, and one that is missing, empty or only blanks gives
    // the default.
    expect(contactEmailOf(raw)).toBe(expected);
  });
});
