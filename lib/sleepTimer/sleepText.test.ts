/*
 * Checks the sleep row's text against a fixed now: 61 s rounds up to 2 minutes, and a timer 5 s
 * overdue still reads 1.
 */
import { remainingText } from './sleepText';

const NOW = 1_800_000_000_000;

describe('remainingText', () => {
  it.each([
    ['90 s left', NOW + 90_000, '剩余 2 分钟'],
    ['60 s left', NOW + 60_000, '剩余 1 分钟'],
    ['61 s left', NOW + 61_000, '剩余 2 分钟'],
    ['10 s left', NOW + 10_000, '剩余 1 分钟'],
    ['passed but not fired', NOW - 5_000, '剩余 1 分钟'],
    ['15 minutes left', NOW + 900_000, '剩余 15 分钟'],
    ['no timer', null, '关闭'],
  ])('%s', (_, endAt, expected) => {
    expect(remainingText(endAt, NOW)).toBe(expected);
  });
});
