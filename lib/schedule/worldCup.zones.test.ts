/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { boardCountdownTarget, remainingUntil } from './worldCup';

/** A viewer in Shanghai, with a service whose calendar runs on UTC. */
const NOW = Date.parse('2027-01-03T08:00:00+08:00');
const ns = (startTime: string) => ({ status: 'NS', startTime });

describe("the board's countdown, read in the viewer's zone", () => {
  it.each<[string, string | null, { status: string; startTime: string }[], string | null]>([
    // The opening day the service names is 5 January; its first match kicks off at 18:00 UTC,
    // 02:00 on the 6th in Shanghai: 2 days 18 hours away, whatever the date says.
    ['to the first kick-off', '2027-01-05', [ns('2027-01-05T18:00:00Z')], '2 天 18 小时'],
    [
      'to the earliest of several, in any order',
      '2027-01-05',
      [ns('2027-01-07T12:00:00Z'), ns('2027-01-05T21:00:00Z'), ns('not a date')],
      '2 天 21 小时',
    ],
    // No match yet: local midnight of the opening day in Shanghai.
    ['to the opening day without matches', '2027-01-05', [], '1 天 16 小时'],
    [
      'to the opening day once a match has begun',
      '2027-01-05',
      [{ status: 'LIVE', startTime: '2027-01-03T07:00:00+08:00' }, ns('2027-01-05T18:00:00Z')],
      '1 天 16 小时',
    ],
    [
      'nothing once the first kick-off has passed',
      '2027-01-02',
      [ns('2027-01-02T18:00:00Z')],
      null,
    ],
    ['nothing without any target', null, [ns('soon')], null],
  ])('%s', (_case, startDate, matches, shown) => {
    const target = boardCountdownTarget(startDate, matches);
    const left = target === null ? null : remainingUntil(target, NOW);
    expect(left && `${left.days} 天 ${left.hours} 小时`).toBe(shown);
  });
});
