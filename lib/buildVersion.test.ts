/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh copy of the module */
afterEach(() => {
  jest.resetModules();
  jest.dontMock('expo-application');
  jest.dontMock('expo-constants');
});

function runningVersionWith(nativeVersion: string | null, configVersion: unknown): string {
  jest.doMock('expo-application', () => ({ nativeApplicationVersion: nativeVersion }));
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: configVersion === undefined ? null : { version: configVersion } },
  }));
  let version = '';
  jest.isolateModules(() => {
    version = (require('./buildVersion') as typeof import('./buildVersion')).runningVersion();
  });
  return version;
}

describe('runningVersion', () => {
  it.each<[string | null, unknown, string]>([
    // The installed package's version name wins on the phone.
    ['1.0.3', '1.0.0', '1.0.3'],
    // In the browser the package has none: the bundled configuration's.
    [null, '1.0.0', '1.0.0'],
    ['', '2.1', '2.1'],
    [null, undefined, '0.0.0'],
    [null, '', '0.0.0'],
    [null, 1, '0.0.0'],
  ])('native %j and configured %j give %j', (nativeVersion, configVersion, expected) => {
    expect(runningVersionWith(nativeVersion, configVersion)).toBe(expected);
  });
});
