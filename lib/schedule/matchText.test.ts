/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { fmtDayTime, scoreStandIn } from './matchText';

describe('the day and time of a search result', () => {
  // Midmorning on 3 January in Shanghai, the zone set in the header above. fmtDayTime reads local
  // dates and hours, so the expected texts depend on that zone.
  const now = new Date('2027-01-03T10:00:00+08:00');
  it.each([
    ['2027-01-03T20:00:00+08:00', '今天 20:00'],
    ['2027-01-02T09:40:00+08:00', '昨天 09:40'],
    ['2027-01-04T00:05:00+08:00', '明天 00:05'],
    ['2027-01-05T19:30:00+08:00', '后天 19:30'],
    ['2027-01-09T19:30:00+08:00', '1月9日 19:30'],
    // The service's UTC date is the 31st; the viewer's day is the 1st of January.
    ['2026-12-31T17:00:00Z', '1月1日 01:00'],
    ['2026-12-25T19:30:00+08:00', '2026年12月25日 19:30'],
    ['not a date', '--:--'],
  ])('%s reads %s', (start, text) => {
    expect(fmtDayTime(start, now)).toBe(text);
  });
});

describe('what the score column shows instead of a score', () => {
  // LIVE and FT give null even with a detail, because the status is checked first. Otherwise a
  // filled detail wins, as for PST, and CANCELLED without one takes its label from the table.
  it.each<[string, string | null, string | null]>([
    ['NS', null, 'VS'],
    ['LIVE', "50'", null],
    ['FT', '加时', null],
    ['CANCELLED', null, '取消'],
    ['PST', '推迟', '推迟'],
    ['ABD', null, 'VS'],
  ])('%s (%s): %s', (status, statusDetail, shown) => {
    expect(scoreStandIn({ status, statusDetail })).toBe(shown);
  });
});
