/*
 * Checks the send rules and the length cut through tables of cases. Each row of the first table
 * lays its changes over a baseline that lets a text through, then compares the whole result of
 * checkDanmaku. Rows that break two rules at once pin the order of the rules, since the expected
 * error is that of the earlier one. The second table feeds cutToMaxLen texts below, at and above
 * 50 units.
 */
import { checkDanmaku, cutToMaxLen, type SendConditions } from './danmakuRules';

const NOW = 1_700_000_000_000;
/**
 * Every condition here permits sending: lastSentAt 0 lies far more than the 1000 ms cooldown
 * before NOW, so a row is refused only through its text or its own change.
 */
const open: SendConditions = {
  revoked: null,
  token: 'tok',
  connected: true,
  lastSentAt: 0,
  now: NOW,
};

const fifty = '球'.repeat(50);

describe('the rules a danmaku passes', () => {
  it.each<
    [string, string | null | undefined, Partial<SendConditions>, ReturnType<typeof checkDanmaku>]
  >([
    ['an empty text', '', {}, { ok: false }],
    ['an absent text', undefined, {}, { ok: false }],
    [
      'blanks only, even when banned and signed out',
      '  \n\t ',
      { revoked: {}, token: null },
      { ok: false },
    ],
    [
      'a banned room, before sign-in',
      '好球',
      { revoked: { reason: 'x' }, token: null, connected: false },
      { ok: false, error: '直播已被封禁' },
    ],
    [
      'a banned room with an empty record',
      '好球',
      { revoked: {} },
      { ok: false, error: '直播已被封禁' },
    ],
    [
      'signed out, before the channel',
      '好球',
      { token: null, connected: false },
      { ok: false, error: 'need-login' },
    ],
    ['an empty token', '好球', { token: '' }, { ok: false, error: 'need-login' }],
    [
      'a closed channel, before the rate',
      '好球',
      { connected: false, lastSentAt: NOW },
      { ok: false, error: '连接未就绪' },
    ],
    [
      '500 ms after a send, before the length',
      '球'.repeat(60),
      { lastSentAt: NOW - 500 },
      { ok: false, error: '发送太快了', retryInMs: 500 },
    ],
    [
      '999 ms after a send',
      '好球',
      { lastSentAt: NOW - 999 },
      { ok: false, error: '发送太快了', retryInMs: 1 },
    ],
    ['1000 ms after a send', '好球', { lastSentAt: NOW - 1000 }, { ok: true, content: '好球' }],
    ['51 characters', '球'.repeat(51), {}, { ok: false, error: '不能超过 50 字' }],
    ['exactly 50 characters', fifty, {}, { ok: true, content: fifty }],
    ['50 characters inside blanks', `  ${fifty}  `, {}, { ok: true, content: fifty }],
    ['26 emoji are 52 units', '😀'.repeat(26), {}, { ok: false, error: '不能超过 50 字' }],
    ['a text inside blanks', '  好球 ', {}, { ok: true, content: '好球' }],
  ])('%s', (_case, text, change, expected) => {
    // The change is spread last so that its fields win over the baseline's.
    expect(checkDanmaku(text, { ...open, ...change })).toEqual(expected);
  });
});

describe('cutting an edit to the longest danmaku', () => {
  // The emoji takes two UTF-16 units. After 49 letters the cut at 50 falls between them, so the
  // half is dropped and 49 units remain; after 48 letters it ends exactly at 50 and stays.
  it.each([
    ['a short text stays', '好球', '好球'],
    ['exactly 50 units stay', fifty, fifty],
    ['60 characters keep their first 50', '一'.repeat(50) + '二'.repeat(10), '一'.repeat(50)],
    ['an emoji split by the cut is left out', 'a'.repeat(49) + '😀b', 'a'.repeat(49)],
    ['an emoji that ends at the cut stays', 'a'.repeat(48) + '😀b', 'a'.repeat(48) + '😀'],
  ])('%s', (_case, text, expected) => {
    expect(cutToMaxLen(text)).toBe(expected);
  });
});
