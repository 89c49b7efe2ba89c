/**
 * A demo tournament laid out around a given moment: the opening day three days ahead, eight
 * groups of four teams, each team meeting the other three once over six group days, then the
 * round of 16, quarter-finals, semi-finals, the match for third place and the final, all not
 * started. Days are the service's local calendar days. Every team carries a crest, its flag
 * (`flags.ts`).
 */
import type { MatchRecord } from '@/devserver/areas/matches/data';
import { NO_DETAILS } from '@/devserver/areas/matches/seeds';
import { flagPath } from './flags';

/** Chinese and English names and the flag's key, in group order: A1–A4, B1–B4, … */
export const TEAMS: readonly (readonly [string, string, string])[] = [
  ['美国', 'USA', 'usa'],
  ['墨西哥', 'Mexico', 'mex'],
  ['加拿大', 'Canada', 'can'],
  ['摩洛哥', 'Morocco', 'mar'],
  ['阿根廷', 'Argentina', 'arg'],
  ['澳大利亚', 'Australia', 'aus'],
  ['波兰', 'Poland', 'pol'],
  ['塞内加尔', 'Senegal', 'sen'],
  ['巴西', 'Brazil', 'bra'],
  ['瑞士', 'Switzerland', 'sui'],
  ['喀麦隆', 'Cameroon', 'cmr'],
  ['塞尔维亚', 'Serbia', 'srb'],
  ['法国', 'France', 'fra'],
  ['丹麦', 'Denmark', 'den'],
  ['突尼斯', 'Tunisia', 'tun'],
  ['沙特阿拉伯', 'Saudi Arabia', 'ksa'],
  ['英格兰', 'England', 'eng'],
  ['伊朗', 'Iran', 'irn'],
  ['威尔士', 'Wales', 'wal'],
  ['厄瓜多尔', 'Ecuador', 'ecu'],
  ['西班牙', 'Spain', 'esp'],
  ['德国', 'Germany', 'ger'],
  ['日本', 'Japan', 'jpn'],
  ['哥斯达黎加', 'Costa Rica', 'crc'],
  ['葡萄牙', 'Portugal', 'por'],
  ['韩国', 'Korea Republic', 'kor'],
  ['乌拉圭', 'Uruguay', 'uru'],
  ['加纳', 'Ghana', 'gha'],
  ['荷兰', 'Netherlands', 'ned'],
  ['比利时', 'Belgium', 'bel'],
  ['克罗地亚', 'Croatia', 'cro'],
  ['卡塔尔', 'Qatar', 'qat'],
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
  const [nameZh, nameEn, key] = TEAMS[index % TEAMS.length]!;
  return { nameZh, nameEn, logo: flagPath(key) };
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

/** The heading of the seeded tournament: the year of its opening day. */
export function seedTitle(now: number): string {
  return `${seedStartDate(now).slice(0, 4)} FIFA 世界杯赛程`;
}

/** Who meets whom in a group of four, round by round: each pair once. */
const ROUNDS: readonly (readonly [number, number])[][] = [
  [
    [0, 1],
    [2, 3],
  ],
  [
    [0, 2],
    [3, 1],
  ],
  [
    [3, 0],
    [1, 2],
  ],
];

/**
 * 64 matches: six group days (half the groups play each day, a round every two days), then the
 * knockout rounds between the groups' teams.
 */
export function seedWorldCupMatches(now: number): MatchRecord[] {
  const list: MatchRecord[] = [];
  const at = (day: number, hour: number) =>
    midnightAfter(now, OPENING_OFFSET_DAYS + day) + hour * HOUR;
  GROUPS.forEach((letter, g) => {
    const first = g * 4;
    ROUNDS.forEach((pairs, round) => {
      // Groups A–D play on the round's first day, E–H on the next.
      const day = round * 2 + (g >> 2);
      const slot = g % 4;
      pairs.forEach(([home, away], k) => {
        list.push(
          match(
            `wc-${letter}${round * 2 + k + 1}`,
            at(day, 11 + slot * 3 + k * 1.5),
            'group',
            letter,
            first + home,
            first + away,
            '小组赛',
          ),
        );
      });
    });
  });
  for (let i = 0; i < 8; i += 1) {
    // A group's first against the next group's second.
    const home = i * 4;
    const away = ((i + 1) % 8) * 4 + 1;
    list.push(
      match(
        `wc-r16-${i + 1}`,
        at(7 + (i >> 1), i % 2 ? 21 : 17),
        'r16',
        null,
        home,
        away,
        '1/8 决赛',
      ),
    );
  }
  for (let i = 0; i < 4; i += 1) {
    list.push(
      match(
        `wc-qf-${i + 1}`,
        at(12 + (i >> 1), i % 2 ? 21 : 17),
        'qf',
        null,
        i * 8,
        i * 8 + 4,
        '1/4 决赛',
      ),
    );
  }
  list.push(match('wc-sf-1', at(15, 20), 'sf', null, 0, 8, '半决赛'));
  list.push(match('wc-sf-2', at(16, 20), 'sf', null, 16, 24, '半决赛'));
  list.push(match('wc-third', at(18, 18), 'third', null, 8, 24, '季军赛'));
  list.push(match('wc-final', at(19, 20), 'final', null, 0, 16, '决赛'));
  return list.sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime));
}
