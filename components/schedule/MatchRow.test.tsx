/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Match } from '@/api/matches';
import { MatchRow } from './MatchRow';
import * as matchText from '@/lib/schedule/matchText';

/**
 * babel-jest lifts jest.mock above the imports and accepts an outside variable in the factory only
 * if its name begins with "mock". The inner arrow reads mockPush when useRouter is called, by
 * which time the constant has been set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * A live football match with both scores and a streamer who is not automatic. Cases state just the
 * fields that differ, so a change here shifts the expectations of cases that leave those fields
 * out, such as "2 - 1" or the venue line.
 */
const base: Match = {
  id: 101,
  sport: 'football',
  status: 'LIVE',
  startTime: '2026-12-23T19:30:00+08:00',
  leagueNameZh: '英超',
  leagueNameEn: 'Premier League',
  leagueRound: '第18轮',
  home: { nameZh: '阿森纳', nameEn: 'Arsenal', logo: 'https://img.example.org/ars.png' },
  away: { nameZh: '切尔西', nameEn: 'Chelsea', logo: 'https://img.example.org/che.png' },
  homeScore: 2,
  awayScore: 1,
  venue: '酋长球场',
  streamerId: 1,
  streamerUsername: 'wang_qiumi',
  streamerIsAuto: false,
};

/**
 * The spread is shallow: a case that gives `home` replaces the whole team, so { nameEn: 'Chelsea'
 * } has no Chinese name left over from the base. A field given as undefined also overrides, which
 * is how a case removes a score.
 */
const row = (fields: Partial<Match>) => render(<MatchRow match={{ ...base, ...fields }} />);
// Texts as they stand, blanks included: the empty venue line holds a single blank.
const shows = (text: string | RegExp) =>
  screen.queryAllByText(text, { normalizer: (t) => t }).length > 0;

afterEach(() => {
  // Presses recorded by one test would otherwise still be there in the next, and the inert card's
  // "not called" check would see the push to '/u/7'.
  mockPush.mockReset();
  // Puts the real fmtTime back after the redraw test has spied on it.
  jest.restoreAllMocks();
});

describe('MatchRow', () => {
  it('heads the card with the local time, the league with its round and the badge', () => {
    row({ leagueFlag: 'https://img.example.org/epl.png' });
    expect(screen.getByText('19:30')).toBeTruthy();
    expect(screen.getByText('英超 · 第18轮')).toBeTruthy();
    expect(screen.getByText('进行中')).toBeTruthy();
    // getByText throws on more than one match, so the first card has to go before the second is
    // drawn.
    screen.unmount();
    // Five past midnight UTC is 08:05 in Shanghai, the zone set at the top. With an empty round
    // the league stands alone, without the " · " separator.
    row({ leagueNameZh: null, leagueRound: '', startTime: '2026-12-23T00:05:00Z' });
    expect(screen.getByText('08:05')).toBeTruthy();
    expect(screen.getByText('Premier League')).toBeTruthy();
  });

  // Each row gives the case name, the fields laid over the base, the texts that must show and
  // those that must not. Missing counts read as 0 beside a known one: corners of 5 and null give
  // "角 5-0". A statistic absent on both sides gets no text at all, which the patterns anchored
  // with ^ check.
  it.each<[string, Partial<Match>, (string | RegExp)[], (string | RegExp)[]]>([
    [
      'not started: VS and no details, whatever the record holds',
      {
        status: 'NS',
        halftime: { home: 1, away: 0 },
        stats: { home: { corners: 3 }, away: { corners: 1 } },
        cards: { home: { yellow: 1, red: 0 }, away: { yellow: 2, red: 1 } },
      },
      ['VS', '未开赛'],
      ['2 - 1', '半 1-0', '角 3-1', '黄 1-2  红 0-1'],
    ],
    [
      'live football with a half-time record',
      { halftime: { home: 1, away: null } },
      ['2 - 1', '半 1-0'],
      ['VS'],
    ],
    [
      'finished, scores missing',
      { status: 'FT', homeScore: null, awayScore: undefined },
      ['0 - 0', '已结束'],
      ['VS'],
    ],
    [
      'statistics with corners only',
      { stats: { home: { corners: 5, shots: null }, away: { corners: null } } },
      ['角 5-0'],
      [/^射/, /^控/, /^黄/],
    ],
    [
      'cards and no statistics',
      { cards: { home: { yellow: 2, red: 0 }, away: { yellow: 3, red: 1 } } },
      ['黄 2-3  红 0-1'],
      [/^角/, /^射/, /^控/],
    ],
    [
      'every statistic, in order',
      {
        status: 'FT',
        stats: {
          home: { corners: 6, shots: 14, possession: 58 },
          away: { corners: 2, shots: 7, possession: null },
        },
      },
      ['角 6-2', '射 14-7', '控 58%-0%'],
      [],
    ],
    ['a live match with the running minute', { statusDetail: "67'" }, ["67'"], ['进行中']],
    ['a cancelled match without detail', { status: 'CANCELLED', statusDetail: '' }, ['取消'], []],
    ['an unknown status code', { status: 'PST' }, ['未开赛'], ['进行中']],
    [
      'an unknown status code with a detail',
      { status: 'PST', statusDetail: '推迟' },
      ['推迟'],
      ['未开赛'],
    ],
    ['a missing away side', { away: null }, ['—', '2 - 1', '阿森纳'], ['切尔西']],
    [
      'team names in English only',
      { home: { nameZh: '', nameEn: 'Arsenal' }, away: { nameEn: 'Chelsea' } },
      ['Arsenal', 'Chelsea'],
      [],
    ],
    ['the venue', {}, ['📍 酋长球场'], []],
    ['no venue: a blank footer line', { venue: null }, [' '], [/📍/]],
    [
      'basketball in overtime, periods in the order given',
      {
        sport: 'basketball',
        status: 'FT',
        halftime: { home: 50, away: 48 },
        quarters: [
          { q: 1, home: 25, away: 20 },
          { q: 2, home: 22, away: 28 },
          { q: 3, home: 30, away: 27 },
          { q: 4, home: 18, away: 20 },
          { q: 'OT', home: 12, away: null },
        ],
      },
      ['第一节 25-20', '第二节 22-28', '第三节 30-27', '第四节 18-20', '加时 12-0'],
      [/^半/, /^Q/, /^OT/],
    ],
    [
      'basketball not started',
      { sport: 'basketball', status: 'NS', quarters: [{ q: 1, home: 2, away: 0 }] },
      ['VS'],
      ['第一节 2-0'],
    ],
    [
      'another sport: neither football nor basketball details',
      {
        sport: 'tennis',
        halftime: { home: 1, away: 0 },
        stats: { home: { corners: 1 }, away: { corners: 1 } },
        quarters: [{ q: 1, home: 1, away: 0 }],
      },
      ['2 - 1'],
      [/^半/, /^角/, /^第一节/],
    ],
  ])('%s', (_case, fields, shown, hidden) => {
    row(fields);
    // The text is compared together with its result, so a failing run names the text concerned
    // instead of just "expected true".
    for (const text of shown) expect([text, shows(text)]).toEqual([text, true]);
    for (const text of hidden) expect([text, shows(text)]).toEqual([text, false]);
  });

  // A streamer id of null or 0 means nobody covers the match, even with streamerIsAuto true.
  // Otherwise a stated flag decides, and the name counts just where the flag is null or undefined.
  // It is then matched at its start and regardless of case: "YSZB_01" is automatic, "my_yszb" is
  // not.
  it.each<[string, Partial<Match>, string]>([
    ['covered by no one', { streamerId: null }, '暂无直播'],
    ['a streamer id of 0', { streamerId: 0, streamerIsAuto: true }, '暂无直播'],
    ['an automatic channel', { streamerIsAuto: true, streamerUsername: 'wang' }, '原声直播'],
    ['unsaid, YSZB in capitals', { streamerIsAuto: null, streamerUsername: 'YSZB_01' }, '原声直播'],
    ['unsaid, yuanshen', { streamerIsAuto: undefined, streamerUsername: 'YuanShen9' }, '原声直播'],
    [
      'not automatic, YSZB in capitals',
      { streamerIsAuto: false, streamerUsername: 'YSZB_01' },
      '主播直播',
    ],
    ['unsaid, an ordinary name', { streamerIsAuto: null, streamerUsername: 'wang' }, '主播直播'],
    [
      'unsaid, the name elsewhere',
      { streamerIsAuto: null, streamerUsername: 'my_yszb' },
      '主播直播',
    ],
    ['unsaid, no name', { streamerIsAuto: null, streamerUsername: null }, '主播直播'],
  ])('labels the watch button for %s', (_case, fields, label) => {
    row(fields);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The third column lists a text once for each place it must appear, so "取消" twice means the
  // badge and the score column. An unknown code without a detail differs: the badge falls back to
  // "未开赛" and the middle reads "VS".
  it.each<[string, Partial<Match>, string[], string[]]>([
    ['cancelled', { status: 'CANCELLED', statusDetail: null }, ['取消', '取消'], ['0 - 0', 'VS']],
    ['postponed', { status: 'PST', statusDetail: '推迟' }, ['推迟', '推迟'], ['0 - 0', 'VS']],
    ['of an unknown code', { status: 'TBD', statusDetail: null }, ['未开赛', 'VS'], ['0 - 0']],
    [
      'over after overtime',
      { status: 'FT', statusDetail: '加时', homeScore: 2, awayScore: 1 },
      ['已结束', '2 - 1'],
      ['加时'],
    ],
  ])('a match %s shows its status, never a score it does not have', (_c, fields, all, none) => {
    // The case's fields come last, so the finished match can put 2 and 1 back over the nulls.
    row({ homeScore: null, awayScore: null, ...fields });
    // The badge and the score column: each text as many times as listed.
    for (const text of new Set(all)) {
      // For ['取消', '取消'] the Set yields the text once and the count is 2. The comparison is exact,
      // so a third appearance fails as surely as a missing one.
      const count = all.filter((a) => a === text).length;
      expect([text, screen.queryAllByText(text, { normalizer: (t) => t }).length]).toEqual([
        text,
        count,
      ]);
    }
    for (const text of none) expect([text, shows(text)]).toEqual([text, false]);
  });

  it('colours the badge by status, with a red dot only in play', () => {
    // The badge text has an array of styles, the sheet's and an inline colour; flatten merges them
    // into one object in which the later entry wins.
    const badgeStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    row({ status: 'CANCELLED', homeScore: null, awayScore: null });
    // the badge and the status where the score would be
    expect(StyleSheet.flatten(screen.getAllByText('取消')[0]!.props.style).color).toBe('#B45309');
    expect(screen.queryByTestId('live-dot')).toBeNull();
    screen.unmount();
    // The status is still LIVE from the base: the detail changes the wording, while colour and dot
    // follow the code.
    row({ statusDetail: "90+2'" });
    expect(badgeStyle("90+2'").color).toBe('#B91C1C');
    expect(StyleSheet.flatten(screen.getByTestId('live-dot').props.style).backgroundColor).toBe(
      '#B91C1C',
    );
    screen.unmount();
    row({ status: 'FT' });
    expect(badgeStyle('已结束').color).toBe('#4B5563');
  });

  it('opens the covering streamer’s room from anywhere on the card', () => {
    // An id other than the base's 1, so the route can only have come from this match.
    row({ streamerId: 7 });
    // The pattern fixes the start of the spoken name, teams and comma, and leaves open what
    // follows.
    fireEvent.press(screen.getByRole('link', { name: /^阿森纳 VS 切尔西，/ }));
    expect(mockPush).toHaveBeenCalledWith('/u/7');
  });

  it('is inert without a streamer', () => {
    row({ streamerId: 0 });
    expect(screen.queryByRole('link')).toBeNull();
    // fireEvent.press climbs from the text to the nearest ancestor with a handler, so a press on
    // the team name would reach the card's link if there were one.
    fireEvent.press(screen.getByText('阿森纳'));
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('shows the initial where a logo is missing or fails to load', () => {
    // Images are found by their props, as they have an empty label and no test id. typeof null is
    // 'object' too, hence the optional chaining before uri.
    const logos = () =>
      screen.UNSAFE_root.findAll(
        (node) => typeof node.props.source === 'object' && node.props.source?.uri !== undefined,
      ).filter((node) => typeof node.props.onError === 'function');
    // The home side has no logo and starts with its initial; the away side has a relative path,
    // which must come out absolute.
    row({
      home: { nameZh: '阿森纳', logo: null },
      away: { nameEn: 'chelsea', logo: '/logos/che.png' },
    });
    expect(screen.getByText('阿')).toBeTruthy();
    expect(logos().map((node) => node.props.source.uri)).toEqual([
      'http://127.0.0.1:8787/logos/che.png',
    ]);
    // The handler sets state in TeamLogo, so act is needed for the redraw to be done before the
    // next check. "chelsea" then shows as a capital "C".
    act(() => logos()[0]!.props.onError({ error: 'not found' }));
    expect(screen.getByText('C')).toBeTruthy();
    expect(logos()).toHaveLength(0);
    expect(screen.getAllByTestId('logo-initial')).toHaveLength(2);
  });

  it('redraws only when its match changes by identity', () => {
    // Without withDay the card asks for fmtTime once per draw, so the number of calls stands for
    // the number of draws.
    const times = jest.spyOn(matchText, 'fmtTime');
    const match = { ...base };
    const { rerender } = render(<MatchRow match={match} />);
    expect(times).toHaveBeenCalledTimes(1);
    rerender(<MatchRow match={match} />);
    expect(times).toHaveBeenCalledTimes(1);
    // A copy with equal contents still redraws: memo compares the prop by reference, not field by
    // field.
    rerender(<MatchRow match={{ ...match }} />);
    expect(times).toHaveBeenCalledTimes(2);
  });
});

describe('fmtTime', () => {
  // 16:00 UTC is midnight in Shanghai and must read "00:00", not "24:00". Seconds are cut off, not
  // rounded, so 23:59:59 stays "23:59". An empty or unreadable start gives "--:--" instead of
  // throwing.
  it.each([
    ['2026-12-23T07:05:00+08:00', '07:05'],
    ['2026-12-23T23:59:59+08:00', '23:59'],
    ['2026-12-23T16:00:00Z', '00:00'],
    ['', '--:--'],
    ['tonight', '--:--'],
  ])('reads %j as %s', (startTime, time) => {
    expect(matchText.fmtTime(startTime)).toBe(time);
  });
});
