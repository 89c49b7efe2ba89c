/*
 * Pins down how versions are compared, when a user is told to update and which download addresses
 * count as web addresses. Comparison is tested first because the prompt's cases rest on it: a
 * running version is held against a minimum and a latest one. Many rows feed in malformed input,
 * such as a number for a version or a list for the addresses, and expect it to be read as absent
 * rather than to throw.
 */
import { compareVersion, isWebAddress, versionPrompt, type AppVersionInfo } from './version';

describe('compareVersion', () => {
  // Pieces between dots compare as numbers, not as text, so 1.10 is above 1.9. A piece that is
  // missing, empty or does not start with a number counts as 0, which makes "1..2" equal to
  // "1.0.2" and "1.2" equal to "1.2.0". Text after the digits is dropped, so "2rc3" is 2.
  it.each<[string | null | undefined, string | null | undefined, number]>([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.x', '1.0', 0],
    ['', '0.0', 0],
    ['1.2', undefined, 1],
    [null, '0.0.1', -1],
    ['1.0.0', '1.0.0', 0],
    ['2', '10', -1],
    ['01.002', '1.2', 0],
    // White space and a sign before the digits are read; a minus makes the piece negative.
    [' 3.+4', '3.4', 0],
    ['1.-1', '1.0', -1],
    ['-2', '1', -1],
    // A sign or white space with no digit after it is no number.
    ['1.+', '1.0', 0],
    ['1. -', '1', 0],
    // Digits after something else do not count: "v2" is 0.
    ['v2', '1', -1],
    ['1.2rc3', '1.2', 0],
    // Long lists: the first difference decides, even far along.
    ['1.0.0.0.0.0.0.0.0.1', '1', 1],
    ['1.0.0.0.0.0.0.0.0.0', '1', 0],
    ['1.2.3.4.5.6.7.8', '1.2.3.4.5.6.7.9', -1],
    ['1..2', '1.0.2', 0],
    ['.', '0', 0],
  ])('compareVersion(%j, %j) is %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Zero is kept apart because -expected would be -0,
    // which toBe does not take as equal to 0.
    expect(compareVersion(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});

describe('versionPrompt', () => {
  const download = { android: 'https://dl.example.com/app.apk' };
  // A demand needs both a running version below the minimum and forceUpdate set to exactly true,
  // and it wins over an offer. In the first row 1.2.0 is below 1.3, so the update is required
  // although the latest version, 1.0, is older than the running one. Empty release notes give way
  // to a message built from the two versions.
  it.each<[string, AppVersionInfo, string, ReturnType<typeof versionPrompt>]>([
    [
      'demands an update below the minimum, whatever the latest says',
      { minVersion: '1.3', forceUpdate: true, latestVersion: '1.0', downloadUrls: download },
      '1.2.0',
      {
        kind: 'required',
        message: '当前版本过旧，请升级后继续使用',
        downloadUrl: 'https://dl.example.com/app.apk',
      },
    ],
    [
      'shows the release notes in the demand',
      { minVersion: '1.3', forceUpdate: true, releaseNotes: '修复了播放问题' },
      '1.2.0',
      { kind: 'required', message: '修复了播放问题', downloadUrl: null },
    ],
    [
      'only offers when the minimum is not enforced',
      { minVersion: '1.3', forceUpdate: false, latestVersion: '1.4', releaseNotes: '' },
      '1.2.0',
      { kind: 'available', message: '当前 1.2.0，最新 1.4', downloadUrl: null },
    ],
    [
      'offers with the notes and the address',
      { latestVersion: '1.4', releaseNotes: '新增投屏', downloadUrls: download },
      '1.2.0',
      { kind: 'available', message: '新增投屏', downloadUrl: 'https://dl.example.com/app.apk' },
    ],
    [
      'reads forceUpdate only when it is exactly true',
      { minVersion: '1.3', forceUpdate: 'true' as unknown as boolean, latestVersion: '1.3' },
      '1.2.0',
      { kind: 'available', message: '当前 1.2.0，最新 1.3', downloadUrl: null },
    ],
    [
      'says nothing to an up-to-date build',
      { latestVersion: '1.4', minVersion: '1.0' },
      '1.4.0',
      null,
    ],
    ['says nothing to a newer build', { latestVersion: '1.4', forceUpdate: true }, '2.0', null],
    ['never demands without a minimum', { forceUpdate: true }, '0.0.1', null],
    ['never offers without a latest version', { minVersion: '0.1' }, '1.0.0', null],
    [
      'reads a version that is not a text as absent',
      { latestVersion: 2 as unknown as string },
      '1.0.0',
      null,
    ],
    [
      'takes an empty address as none',
      { latestVersion: '2', downloadUrls: { android: '' } },
      '1.0.0',
      {
        kind: 'available',
        message: '当前 1.0.0，最新 2',
        downloadUrl: null,
      },
    ],
    [
      'takes a list of addresses as none',
      { latestVersion: '2', downloadUrls: ['x'] as never },
      '1.0.0',
      {
        kind: 'available',
        message: '当前 1.0.0，最新 2',
        downloadUrl: null,
      },
    ],
  ])('%s', (_name, info, running, expected) => {
    expect(versionPrompt(info, running)).toEqual(expected);
  });
});

describe('isWebAddress', () => {
  // The scheme may be in either letter case but must be http or https, stand at the very start and
  // have something after its slashes.
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['HTTP://10.0.0.2:8080/app.apk', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['https://', false],
    [' https://dl.example.com/app.apk', false],
    ['//dl.example.com/app.apk', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
