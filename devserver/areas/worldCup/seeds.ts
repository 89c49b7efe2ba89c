/**
 * A demo tournament laid out around a given moment: the opening day three days ahead, six
 * group days of eight groups, then the round of 16, quarter-finals, semi-finals, the match for
 * third place and the final, all not started. Days are the service's local calendar days.
 */
import type { MatchRecord } from '../matches/data';
import { NO_DETAILS } from '../matches/seeds';

const TEAMS: readonly (readonly [string, string])[] = [
  ['美国', 'USA'],
  ['墨西哥', 'Mexico'],
  ['加拿大', 'Canada'],
  ['阿根廷', 'Argentina'],
  ['巴西', 'Brazil'],
  ['法国', 'France'],
  ['英格兰', 'England'],
  ['西班牙', 'Spain'],
  ['德国', 'Germany'],
  ['葡萄牙', 'Portugal'],
  ['荷兰', 'Netherlands'],
  ['比利时', 'Belgium'],
  ['克罗地亚', 'Croatia'],
  ['乌拉圭', 'Uruguay'],
  ['日本', 'Japan'],
  ['韩国', 'Korea Republic'],
];

const GROUPS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;
const HOUR = 3_600_000;

export const OPENING_OFFSET_DAYS = 3;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment, "YYYY-MM-DD". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight of the day `days` after the day of `ms`. */
function midnightAfter(ms: number, days: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

const side = (index: number) => {
  const [nameZh, nameEn] = TEAMS[index % TEAMS.length]!;
  return { nameZh, nameEn, logo: null };
};

function match(
  id: string,
  start: number,
  stage: string,
  groupLetter: string | null,
  home: number,
  away: number,
  round: string,
): MatchRecord {
  return {
    id,
    sport: 'football',
    status: 'NS',
    startTime: new Date(start).toISOString(),
    leagueId: 100,
    leagueExternalId: 1,
    leagueNameZh: '世界杯',
    leagueNameEn: 'World Cup',
    country: 'World',
    countryZh: '国际',
    ...NO_DETAILS,
    leagueRound: round,
    home: side(home),
    away: side(away),
    stage,
    groupLetter,
  };
}

/** The opening day of the seeded tournament around `now`. */
export function seedStartDate(now: number): string {
  return localDate(midnightAfter(now, OPENING_OFFSET_DAYS));
}

/** 32 matches: two a group on the first four days, then the knockout rounds. */
export function seedWorldCupMatches(now: number): MatchRecord[] {
  const list: MatchRecord[] = [];
  const at = (day: number, hour: number) =>
    midnightAfter(now, OPENING_OFFSET_DAYS + day) + hour * HOUR;
  GROUPS.forEach((letter, g) => {
    const day = Math.floor(g / 2);
    const hour = g % 2 === 0 ? 18 : 21;
    const first = (g * 2) % TEAMS.length;
    list.push(match(`wc-${letter}1`, at(day, hour), 'group', letter, first, first + 1, '小组赛'));
    list.push(
      match(`wc-${letter}2`, at(day + 4, hour), 'group', letter, first + 1, first, '小组赛'),
    );
  });
  for (let i = 0; i < 8; i += 1) {
    list.push(
      match(
        `wc-r16-${i + 1}`,
        at(9 + (i >> 1), i % 2 ? 21 : 17),
        'r16',
        null,
        i,
        15 - i,
        '1/8 决赛',
      ),
    );
  }
  for (let i = 0; i < 4; i += 1) {
    list.push(
      match(`wc-qf-${i + 1}`, at(14 + (i >> 1), i % 2 ? 21 : 17), 'qf', null, i, 7 - i, '1/4 决赛'),
    );
  }
  list.push(match('wc-sf-1', at(18, 20), 'sf', null, 0, 3, '半决赛'));
  list.push(match('wc-sf-2', at(19, 20), 'sf', null, 1, 2, '半决赛'));
  list.push(match('wc-third', at(22, 18), 'third', null, 3, 2, '季军赛'));
  list.push(match('wc-final', at(23, 20), 'final', null, 0, 1, '决赛'));
  return list.sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime));
}
