/*
 * Checks the string-based URL helpers with addresses of the kind found in device descriptions.
 * `resolveUrl` is run on relative, absolute and unusable references, and the parsing and host
 * comparison it shares with the other helpers are checked on their own.
 */
import { parseHttpUrl, resolveUrl, sameHost } from './urls';

describe('resolveUrl', () => {
  // The port, directory, query and fragment each matter to some case: an empty reference keeps
  // `?v=1` but loses `#top`, and `?q` keeps the file name but replaces the query.
  const base = 'http://192.168.1.20:49152/dev/desc/description.xml?v=1#top';
  // The base directory is `/dev/desc/`, so two `..` already reach the root. The further ones in
  // `../../../../avt` are ignored, which leaves `/avt`.
  it.each([
    ['control/avt', 'http://192.168.1.20:49152/dev/desc/control/avt'],
    ['/upnp/control/avt', 'http://192.168.1.20:49152/upnp/control/avt'],
    ['../avt', 'http://192.168.1.20:49152/dev/avt'],
    ['../../../../avt', 'http://192.168.1.20:49152/avt'],
    ['./a/./b/../c', 'http://192.168.1.20:49152/dev/desc/a/c'],
    ['avt?x=1&y=2', 'http://192.168.1.20:49152/dev/desc/avt?x=1&y=2'],
    ['?q', 'http://192.168.1.20:49152/dev/desc/description.xml?q'],
    ['', 'http://192.168.1.20:49152/dev/desc/description.xml?v=1'],
    ['//192.168.1.21/x', 'http://192.168.1.21/x'],
    ['http://192.168.1.22:8080/ctl', 'http://192.168.1.22:8080/ctl'],
    ['  control  ', 'http://192.168.1.20:49152/dev/desc/control'],
  ])('resolves %j', (ref, expected) => {
    expect(resolveUrl(base, ref)).toBe(expected);
  });

  it('resolves against a base without a path', () => {
    expect(resolveUrl('http://10.0.0.2:80', 'avt')).toBe('http://10.0.0.2:80/avt');
  });

  // A reference with its own scheme replaces the base entirely, and the final http(s) check then
  // turns it into null.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://h/x'])(
    'gives null for the non-http result %j',
    (ref) => {
      expect(resolveUrl(base, ref)).toBeNull();
    },
  );

  it('gives null for a base that is not http(s)', () => {
    expect(resolveUrl('file:///d.xml', 'avt')).toBeNull();
  });
});

describe('parseHttpUrl and sameHost', () => {
  it('reads scheme, host and port, and refuses user info and other schemes', () => {
    expect(parseHttpUrl('HTTP://TV.local:8080/a')).toEqual({
      scheme: 'http',
      host: 'tv.local',
      port: '8080',
      rest: '/a',
    });
    // The brackets around an IPv6 literal are not part of the host, and a missing port is filled
    // in from the scheme.
    expect(parseHttpUrl('https://[fe80::1]/x')).toMatchObject({ host: 'fe80::1', port: '443' });
    expect(parseHttpUrl('http://user@10.0.0.1/')).toBeNull();
    expect(parseHttpUrl('gopher://10.0.0.1/')).toBeNull();
    expect(parseHttpUrl('http://10.0.0.1/a b')).toBeNull();
  });

  it('compares hosts only', () => {
    expect(sameHost('http://10.0.0.1:1/a', 'https://10.0.0.1:2/b')).toBe(true);
    expect(sameHost('http://10.0.0.1/a', 'http://10.0.0.10/a')).toBe(false);
    expect(sameHost('http://10.0.0.1/a', 'not a url')).toBe(false);
  });
});
