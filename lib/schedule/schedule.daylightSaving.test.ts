/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeDay, filterScheduleWindow, groupByDate } from './schedule';

/**
 * A date and time without an offset is read as local time, here Berlin's.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));
const match = (id: string, start: string) => ({
  id,
  status: 'NS',
  sport: 'football',
  startTime: start.replace(' ', 'T'),
});

describe('days around a daylight-saving change in Berlin', () => {
  // Guards the other cases, which would prove little in a zone without clock changes.
  // getTimezoneOffset is negative east of UTC: -60 in winter, -120 in summer.
  it('runs in a zone that changes its clock', () => {
    expect(at('2026-03-28 12:00').getTimezoneOffset()).toBe(-60);
    expect(at('2026-03-29 12:00').getTimezoneOffset()).toBe(-120);
    expect(at('2026-10-25 12:00').getTimezoneOffset()).toBe(-60);
  });

  // From midnight on 28 March to midnight on the 30th is 47 hours; whole 24-hour steps would count
  // one day where the label needs two.
  it.each([
    // The 23-hour day of the spring change, seen from the day before and from itself.
    ['2026-03-28 12:00', '2026-03-29 20:00', '明天 2026-03-29（星期日）'],
    ['2026-03-28 12:00', '2026-03-30 20:00', '后天 2026-03-30（星期一）'],
    ['2026-03-29 10:00', '2026-03-30 00:00', '明天 2026-03-30（星期一）'],
    ['2026-03-30 10:00', '2026-03-29 01:00', '昨天 2026-03-29（星期日）'],
    // The 25-hour day of the autumn change.
    ['2026-10-25 23:30', '2026-10-26 00:30', '明天 2026-10-26（星期一）'],
    ['2026-10-24 08:00', '2026-10-26 08:00', '后天 2026-10-26（星期一）'],
    ['2026-10-26 08:00', '2026-10-25 02:30', '昨天 2026-10-25（星期日）'],
  ])('at %s labels %s as %s', (now, start, label) => {
    expect(describeDay(at(start), at(now)).label).toBe(label);
    expect(groupByDate([match('m', start)], at(now))[0]!.label).toBe(label);
  });

  it('ends the window at the third midnight, not 72 hours on', () => {
    const now = at('2026-03-28 10:00');
    // The three days from midnight on the 28th last 24 + 23 + 24 = 71 hours. Counting 72 would end
    // at 01:00 on the 31st and let "third" in.
    const list = [match('last', '2026-03-30 23:59'), match('third', '2026-03-31 00:00')];
    expect(filterScheduleWindow(list, 'hot', now).map((m) => m.id)).toEqual(['last']);
  });
});
