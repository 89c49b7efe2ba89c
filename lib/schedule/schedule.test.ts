/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import {
  buildCategoryFilters,
  buildScheduleSections,
  dayKey,
  describeDay,
  filterScheduleWindow,
  getCategories,
  groupByDate,
  LIVE_WINDOW_HOURS,
  startOfDay,
  statusPriority,
  type ScheduledMatch,
} from './schedule';

/**
 * The id lets the cases compare results as short lists of names.
 */
interface M extends ScheduledMatch {
  id: string;
}

/** A local date and time "YYYY-MM-DD HH:mm[:ss]" as an ISO text without offset (read as local). */
const local = (text: string) => text.replace(' ', 'T');
const at = (text: string) => new Date(local(text));
/**
 * A start that already contains a T passes unchanged, which lets a case give an offset or leave
 * out the seconds. The sport defaults to football, and that decides how long a live match stays
 * shown.
 */
const match = (id: string, status: string, start: string, sport = 'football'): M => ({
  id,
  status,
  sport,
  startTime: start.includes('T') ? start : local(start),
});
const ids = (list: readonly M[]) => list.map((m) => m.id);

// Wednesday 2026-12-23, 08:00 in Shanghai.
const NOW = at('2026-12-23 08:00');

// Checks that the zone setting took effect: 19:00 local must be 11:00 UTC. The later cases mix
// local texts with UTC ones and rely on it.
describe('the zone of this file', () => {
  it('is Shanghai, so that local texts and offsets agree', () => {
    expect(at('2026-12-23 19:00').getTime()).toBe(Date.parse('2026-12-23T11:00:00Z'));
  });
});

describe('categories', () => {
  it('puts the World Cup first only where the board is enabled', () => {
    expect(getCategories(true).map((c) => `${c.icon} ${c.label}`)).toEqual([
      '🏆 世界杯',
      '🔥 热门',
      '⚽ 足球',
      '🏀 篮球',
      '🥇 赛果',
    ]);
    // Without the board the other four keep their order and only the World Cup entry goes.
    expect(getCategories(false).map((c) => c.key)).toEqual([
      'hot',
      'football',
      'basketball',
      'finished',
    ]);
  });

  // Sets every filter at once, to show which of them a category passes on and that the World Cup
  // takes none.
  const filters = {
    sport: 'basketball',
    leagueIds: '7,9',
    leagueExternalId: '39',
    countries: 'England',
  };

  // The pairs are compared in order, so the order of the keys is part of the expectation. Football
  // and basketball fix their own sport, while hot and finished take it from the state and fall
  // back to football for tennis. Empty and null filters are left out, and the unknown key "darts"
  // gives the same parameters as hot.
  it.each<[string, object, [string, string | number][]]>([
    [
      'hot',
      {},
      [
        ['featured', 1],
        ['status', 'NS,LIVE'],
        ['sport', 'football'],
      ],
    ],
    [
      'hot',
      filters,
      [
        ['featured', 1],
        ['status', 'NS,LIVE'],
        ['leagueIds', '7,9'],
        ['leagueExternalId', '39'],
        ['countries', 'England'],
        ['sport', 'basketball'],
      ],
    ],
    [
      'football',
      { sport: 'basketball' },
      [
        ['sport', 'football'],
        ['featured', 0],
        ['status', 'NS,LIVE'],
      ],
    ],
    [
      'basketball',
      {},
      [
        ['sport', 'basketball'],
        ['featured', 0],
        ['status', 'NS,LIVE'],
      ],
    ],
    [
      'finished',
      { sport: 'basketball', leagueIds: '', countries: null },
      [
        ['status', 'FT'],
        ['featured', 0],
        ['sport', 'basketball'],
        ['dateFrom', '2026-12-22'],
        ['dateTo', '2026-12-23'],
      ],
    ],
    [
      'finished',
      { sport: 'tennis' },
      [
        ['status', 'FT'],
        ['featured', 0],
        ['sport', 'football'],
        ['dateFrom', '2026-12-22'],
        ['dateTo', '2026-12-23'],
      ],
    ],
    ['worldcup', filters, []],
    [
      'darts',
      {},
      [
        ['featured', 1],
        ['status', 'NS,LIVE'],
        ['sport', 'football'],
      ],
    ],
  ])('builds the feed parameters of %s with %j', (key, state, entries) => {
    // NOW matters to the finished rows alone: their range runs from yesterday, the 22nd, to today,
    // the 23rd.
    expect(Object.entries(buildCategoryFilters(key, state, NOW))).toEqual(entries);
  });

  it('takes yesterday across the turn of the year', () => {
    // Ten minutes into the new year, yesterday has to change the day, the month and the year
    // together.
    const params = buildCategoryFilters('finished', {}, at('2027-01-01 00:10'));
    expect([params.dateFrom, params.dateTo]).toEqual(['2026-12-31', '2027-01-01']);
  });

  it('hands out copies: changing a result leaves the category alone', () => {
    // Writes to the first result and asks again; a shared object would carry FT over into the
    // second call.
    buildCategoryFilters('football', {}, NOW).status = 'FT';
    expect(buildCategoryFilters('football', {}, NOW).status).toBe('NS,LIVE');
  });
});

describe('days', () => {
  // Month and day are padded to two digits. Midnight on 1 December in Shanghai is still 30
  // November in UTC, so the second row fails if the key is taken from the UTC date.
  it.each([
    ['2026-03-05 23:59:59', '2026-03-05'],
    ['2026-12-01 00:00', '2026-12-01'],
  ])('keys %s as %s', (time, key) => {
    expect(dayKey(at(time))).toBe(key);
  });

  it('finds the local midnight without changing the given date', () => {
    const date = at('2026-12-23 19:45:12');
    const midnight = startOfDay(date);
    expect(midnight.getTime()).toBe(at('2026-12-23 00:00').getTime());
    // Date setters change the object they are called on, so the argument is read again to show
    // that it still holds 19:45:12.
    expect(date.getTime()).toBe(at('2026-12-23 19:45:12').getTime());
  });

  // Counted from Wednesday the 23rd, only the days from -1 to +2 get a word in front; the 21st and
  // the 26th lie just outside and show the bare date. The times at 23:59 and 00:00 show that
  // calendar days count, not elapsed hours.
  it.each([
    ['2026-12-21 10:00', '2026-12-21（星期一）'],
    ['2026-12-22 23:59', '昨天 2026-12-22（星期二）'],
    ['2026-12-23 00:00', '今天 2026-12-23（星期三）'],
    ['2026-12-23 23:59', '今天 2026-12-23（星期三）'],
    ['2026-12-24 00:00', '明天 2026-12-24（星期四）'],
    ['2026-12-25 18:00', '后天 2026-12-25（星期五）'],
    ['2026-12-26 00:00', '2026-12-26（星期六）'],
    ['2026-12-27 09:00', '2026-12-27（星期日）'],
  ])('labels %s as %s', (time, label) => {
    // The expected key is cut out of the label, so a row states its date once.
    expect(describeDay(at(time), NOW)).toEqual({ key: label.match(/\d{4}-\d\d-\d\d/)![0], label });
  });

  // A lower number sorts earlier. The match is exact: lower-case "live" ranks with the unknown and
  // empty statuses.
  it.each([
    ['LIVE', 0],
    ['NS', 1],
    ['FT', 2],
    ['CANCELLED', 2],
    ['PST', 2],
    ['', 2],
    ['live', 2],
  ])('gives %s the priority %i', (status, priority) => {
    expect(statusPriority(status)).toBe(priority);
  });
});

describe('groupByDate', () => {
  it('orders a day: in play earliest first, then not started, then the rest latest first', () => {
    // The input is shuffled, with two pairs that share status and start. ns-21a and ns-21b, like
    // ft-21 and ft-21b, must keep their input order. Finished, cancelled and postponed matches
    // form one group, so the postponed 23:00 match leads it.
    const day = [
      match('ft-21', 'FT', '2026-12-23 21:00'),
      match('live-20', 'LIVE', '2026-12-23 20:00'),
      match('ns-22', 'NS', '2026-12-23 22:00'),
      match('cancelled-18', 'CANCELLED', '2026-12-23 18:00'),
      match('live-19', 'LIVE', '2026-12-23 19:00'),
      match('ns-21a', 'NS', '2026-12-23 21:00'),
      match('postponed-23', 'PST', '2026-12-23 23:00'),
      match('ns-21b', 'NS', '2026-12-23 21:00'),
      match('ft-21b', 'FT', '2026-12-23 21:00'),
    ];
    const groups = groupByDate(day, NOW);
    expect(groups).toHaveLength(1);
    expect(ids(groups[0]!.matches)).toEqual([
      'live-19',
      'live-20',
      'ns-21a',
      'ns-21b',
      'ns-22',
      'postponed-23',
      'ft-21',
      'ft-21b',
      'cancelled-18',
    ]);
  });

  it('puts days in calendar order, across months and offsets, and skips bad start times', () => {
    // "utc" starts at 17:00 UTC on the 30th, which is 01:00 on the 31st in Shanghai, so it shares
    // a day with "dec" and comes before it. The null start is cast past the type, as feed data
    // could hold one at run time. "nov" is given last and must come out first.
    const groups = groupByDate(
      [
        match('jan', 'NS', '2027-01-01 09:00'),
        match('bad', 'NS', 'not a date'),
        match('empty', 'NS', ''),
        match('utc', 'NS', '2026-12-30T17:00:00Z'), // 01:00 on the 31st in Shanghai
        match('dec', 'NS', '2026-12-31 20:00'),
        { id: 'null', status: 'NS', startTime: null as unknown as string },
        match('nov', 'FT', '2026-11-30 20:00'),
      ],
      NOW,
    );
    expect(groups.map((g) => [g.key, ids(g.matches)])).toEqual([
      ['2026-11-30', ['nov']],
      ['2026-12-31', ['utc', 'dec']],
      ['2027-01-01', ['jan']],
    ]);
    // A list that is undefined gives no groups instead of throwing.
    expect(groupByDate(undefined, NOW)).toEqual([]);
  });

  it('labels a match live since 22:30 yesterday, at 00:30, with yesterday', () => {
    const now = at('2026-12-23 00:30');
    // Live for two hours, so still inside football's 3.5. The day comes from the start and not
    // from now, which puts the match under yesterday's header.
    const shown = filterScheduleWindow([match('late', 'LIVE', '2026-12-22 22:30')], 'hot', now);
    expect(buildScheduleSections(shown, 'hot', now)).toEqual([
      { key: '2026-12-22', label: '昨天 2026-12-22（星期二）', data: [shown[0]] },
    ]);
  });
});

describe('the home window', () => {
  it('names the live windows in hours', () => {
    expect(LIVE_WINDOW_HOURS).toEqual({ football: 3.5, basketball: 4 });
  });

  // NOW is 08:00, so a football match live since 04:30 is at exactly 3.5 hours and still shown,
  // one since 04:29 is not. Sports without a window of their own get 4 hours. A match not started
  // must begin at or after now, and the end, midnight at the start of the 26th, is excluded even
  // for live matches.
  it.each<[string, M, boolean]>([
    ['football live for 3 h 30 min', match('x', 'LIVE', '2026-12-23 04:30'), true],
    ['football live for 3 h 31 min', match('x', 'LIVE', '2026-12-23 04:29'), false],
    ['basketball live for 4 h', match('x', 'LIVE', '2026-12-23 04:00', 'basketball'), true],
    ['basketball live for 4 h 1 min', match('x', 'LIVE', '2026-12-23 03:59', 'basketball'), false],
    ['another sport live for 4 h', match('x', 'LIVE', '2026-12-23 04:00', 'tennis'), true],
    ['another sport live for 4 h 1 s', match('x', 'LIVE', '2026-12-23 03:59:59', 'tennis'), false],
    ['a live match that starts later', match('x', 'LIVE', '2026-12-23 09:00'), true],
    ['a match not started, due now', match('x', 'NS', '2026-12-23 08:00'), true],
    ['a match not started, due a second ago', match('x', 'NS', '2026-12-23 07:59:59'), false],
    ['a finished match later today', match('x', 'FT', '2026-12-23 20:00'), true],
    ['23:59 the day after tomorrow', match('x', 'NS', '2026-12-25 23:59'), true],
    ['00:00 on the third day', match('x', 'NS', '2026-12-26 00:00'), false],
    ['a live match at 00:00 on the third day', match('x', 'LIVE', '2026-12-26 00:00'), false],
    ['an empty start time', match('x', 'NS', ''), false],
    ['a start time that is not a date', match('x', 'LIVE', 'soon'), false],
    ['a date without a time', match('x', 'NS', '2026-12-24'), false],
    [
      'a start in another notation',
      { ...match('x', 'NS', ''), startTime: '2026/12/24 10:00' },
      false,
    ],
    ['a month that does not exist', match('x', 'NS', '2026-13-01T10:00:00'), false],
    ['a start with an offset', match('x', 'NS', '2026-12-24T02:00:00.000Z'), true],
    ['a start without seconds', match('x', 'NS', '2026-12-24T10:00'), true],
  ])('%s: shown %s', (_case, m, shown) => {
    // The category is football in all the rows, also for basketball and tennis matches: the live
    // window follows the match's own sport, and the filter does not sort by category.
    expect(filterScheduleWindow([m], 'football', NOW)).toEqual(shown ? [m] : []);
  });

  it('keeps the order given outside the results', () => {
    // "b" starts a day after "a" yet stays ahead of it, since only the results are sorted here.
    const list = [
      match('b', 'NS', '2026-12-24 10:00'),
      match('a', 'NS', '2026-12-23 10:00'),
      match('c', 'LIVE', '2026-12-23 07:00'),
    ];
    expect(ids(filterScheduleWindow(list, 'hot', NOW))).toEqual(['b', 'a', 'c']);
  });

  it('shows the results of yesterday and today, the latest day first, under day headers', () => {
    // The results cover whole days: "later" is kept although 09:00 is still ahead of now, and
    // 23:59 on the 21st misses the start by a minute. The cancelled match counts among the
    // results, and the unreadable start is dropped.
    const list = [
      match('before yesterday', 'FT', '2026-12-21 23:59'),
      match('yesterday 00:00', 'FT', '2026-12-22 00:00'),
      match('yesterday 09:40', 'FT', '2026-12-22 09:40'),
      match('3h', 'FT', '2026-12-23 05:00'),
      match('bad', 'FT', 'x'),
      match('later', 'FT', '2026-12-23 09:00'),
      match('yesterday 20:00', 'CANCELLED', '2026-12-22 20:00'),
    ];
    const shown = filterScheduleWindow(list, 'finished', NOW);
    expect(ids(shown)).toEqual([
      'later',
      '3h',
      'yesterday 20:00',
      'yesterday 09:40',
      'yesterday 00:00',
    ]);
    // Sections of the results keep the latest day first, the reverse of the calendar order used
    // for the other categories.
    expect(
      buildScheduleSections(shown, 'finished', NOW).map((s) => [s.label, ids(s.data)]),
    ).toEqual([
      ['今天 2026-12-23（星期三）', ['later', '3h']],
      ['昨天 2026-12-22（星期二）', ['yesterday 20:00', 'yesterday 09:40', 'yesterday 00:00']],
    ]);
    expect(buildScheduleSections([], 'finished', NOW)).toEqual([]);
  });

  it('gives one section per day with its label outside the results', () => {
    // Tomorrow is given first, so the expected order shows that the sections themselves are put in
    // calendar order.
    const list = [
      match('tomorrow', 'NS', '2026-12-24 10:00'),
      match('today', 'NS', '2026-12-23 10:00'),
    ];
    expect(
      buildScheduleSections(list, 'basketball', NOW).map((s) => [s.key, s.label, ids(s.data)]),
    ).toEqual([
      ['2026-12-23', '今天 2026-12-23（星期三）', ['today']],
      ['2026-12-24', '明天 2026-12-24（星期四）', ['tomorrow']],
    ]);
  });
});
