/*
 * Runs streamerHit over a table of partial streamers, with hits and misses in the nickname, user
 * name and title.
 */
import { streamerHit } from './streamerText';

/**
 * Taken from the function's own parameter, because the interface behind it is not exported.
 */
type Streamer = Parameters<typeof streamerHit>[0];

describe('streamerHit', () => {
  it.each<[string, Partial<Streamer>, string, boolean]>([
    ['nickname in other case', { nickname: 'Little Li' }, 'little', true],
    ['user name', { username: 'wang_qiumi' }, 'qiumi', true],
    ['title only', { username: 'x', streamTitle: '西甲 皇马' }, '皇马', true],
    [
      'null fields never match',
      { username: 'x', nickname: null, streamTitle: null },
      'null',
      false,
    ],
    [
      'non-text fields never match',
      { username: 'x', nickname: 42 as unknown as string },
      '42',
      false,
    ],
    ['inner blanks count', { username: 'x', nickname: '老王' }, '老 王', false],
  ])('%s', (_case, fields, text, hit) => {
    // A row's fields come last, so its user name replaces the "x".
    expect(streamerHit({ username: 'x', ...fields }, text)).toBe(hit);
  });
});
