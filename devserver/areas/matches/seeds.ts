/**
 * Demo matches, laid out around a given moment so that every start of the service shows the
 * same mix: football and basketball, in play, not started, finished and cancelled (and one
 * postponed code the app does not know), with half-time scores, cards, statistics, quarters and
 * overtime. Covered matches name seeded streamers of the streams area by id. Teams carry their
 * common short name (`shortNameZh`, "皇马"), which the search matches too.
 *
 * Two flavours: the demo (`npm start`) reads as one story in Chinese, every league, team and
 * venue named in Chinese and every logo it names on the server; the test scenes (test mode) keep
 * the awkward shapes the app must cope with: English-only names, a league and a country without
 * a Chinese name, and a logo that is missing on the server.
 */
import type { SeedFlavour } from '@/devserver/core/context';
import type { MatchRecord } from './data';

interface League {
  leagueId: number;
  leagueExternalId: number;
  leagueNameZh: string | null;
  leagueNameEn: string;
  country: string;
  countryZh: string | null;
  featured: boolean;
}

const LEAGUES = {
  epl: {
    leagueId: 1,
    leagueExternalId: 39,
    leagueNameZh: '英超',
    leagueNameEn: 'Premier League',
    country: 'England',
    countryZh: '英格兰',
    featured: true,
  },
  laliga: {
    leagueId: 2,
    leagueExternalId: 140,
    leagueNameZh: '西甲',
    leagueNameEn: 'La Liga',
    country: 'Spain',
    countryZh: '西班牙',
    featured: true,
  },
  bundesliga: {
    leagueId: 3,
    leagueExternalId: 78,
    leagueNameZh: '德甲',
    leagueNameEn: 'Bundesliga',
    country: 'Germany',
    countryZh: '德国',
    featured: true,
  },
  csl: {
    leagueId: 4,
    leagueExternalId: 169,
    leagueNameZh: '中超',
    leagueNameEn: 'Chinese Super League',
    country: 'China',
    countryZh: '中国',
    featured: false,
  },
  ucl: {
    leagueId: 5,
    leagueExternalId: 2,
    leagueNameZh: null,
    leagueNameEn: 'UEFA Champions League',
    country: 'World',
    countryZh: '国际',
    featured: true,
  },
  j1: {
    leagueId: 6,
    leagueExternalId: 98,
    leagueNameZh: '日职联',
    leagueNameEn: 'J1 League',
    country: 'Japan',
    countryZh: null,
    featured: false,
  },
  nba: {
    leagueId: 7,
    leagueExternalId: 12,
    leagueNameZh: 'NBA',
    leagueNameEn: 'NBA',
    country: 'USA',
    countryZh: '美国',
    featured: true,
  },
  cba: {
    leagueId: 8,
    leagueExternalId: 31,
    leagueNameZh: 'CBA',
    leagueNameEn: 'CBA',
    country: 'China',
    countryZh: '中国',
    featured: false,
  },
} satisfies Record<string, League>;

type Team = {
  nameZh: string | null;
  nameEn: string;
  logo: string | null;
  /** The name fans use, where it differs ("皇马" for 皇家马德里). */
  shortNameZh?: string;
};

const team = (
  nameZh: string | null,
  nameEn: string,
  logo: string | null = null,
  shortNameZh?: string,
): Team => ({
  nameZh,
  nameEn,
  logo: logo && `/images/logos/${logo}.svg`,
  ...(shortNameZh === undefined ? {} : { shortNameZh }),
});

/** The demo's Chinese names of what the test scenes name in English only. */
const DEMO_LEAGUES: Partial<Record<keyof typeof LEAGUES, Partial<League>>> = {
  ucl: { leagueNameZh: '欧冠' },
  j1: { countryZh: '日本' },
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type LeagueKey = keyof typeof LEAGUES;

interface Seed {
  id: string;
  league: LeagueKey;
  sport: 'football' | 'basketball';
  /** Start relative to the seeding moment. */
  offset: number;
  fields: Partial<MatchRecord>;
  /** What the demo shows instead, where the test scene's shape would read oddly. */
  demo?: Partial<MatchRecord>;
}

type SeedFields = Partial<MatchRecord>;

const football = (
  id: string,
  league: LeagueKey,
  offset: number,
  fields: SeedFields,
  demo?: SeedFields,
) => ({ id, league, sport: 'football', offset, fields, demo }) satisfies Seed;
const basketball = (
  id: string,
  league: LeagueKey,
  offset: number,
  fields: SeedFields,
  demo?: SeedFields,
) => ({ id, league, sport: 'basketball', offset, fields, demo }) satisfies Seed;

const SEEDS: readonly Seed[] = [
  football('m-1001', 'epl', -50 * MINUTE, {
    status: 'LIVE',
    statusDetail: "50'",
    leagueRound: '第18轮',
    home: team('阿森纳', 'Arsenal', 'ars', '枪手'),
    away: team('切尔西', 'Chelsea', 'che', '蓝军'),
    homeScore: 1,
    awayScore: 0,
    halftime: { home: 1, away: 0 },
    cards: { home: { yellow: 1, red: 0 }, away: { yellow: 2, red: 0 } },
    stats: {
      home: { corners: 4, shots: 9, possession: 56 },
      away: { corners: 2, shots: 5, possession: 44 },
    },
    venue: '酋长球场',
    streamerId: 1,
    streamerIsAuto: false,
  }),
  football('m-1002', 'laliga', 90 * MINUTE, {
    status: 'NS',
    leagueRound: '第17轮',
    home: team('皇家马德里', 'Real Madrid', 'rma', '皇马'),
    away: team('巴塞罗那', 'Barcelona', 'bar', '巴萨'),
    venue: '伯纳乌球场',
    streamerId: 5,
    streamerIsAuto: false,
  }),
  football('m-1003', 'bundesliga', -200 * MINUTE, {
    status: 'FT',
    leagueRound: '第15轮',
    home: team('拜仁慕尼黑', 'Bayern Munich', 'bay', '拜仁'),
    away: team('多特蒙德', 'Borussia Dortmund', null, '多特'),
    homeScore: 3,
    awayScore: 1,
    halftime: { home: 2, away: 0 },
    cards: { home: { yellow: 0, red: 0 }, away: { yellow: 3, red: 1 } },
    stats: { home: { corners: 7, shots: null }, away: { corners: 3, shots: null } },
    venue: '安联球场',
  }),
  football('m-1004', 'csl', -55 * MINUTE, {
    status: 'LIVE',
    statusDetail: '中场',
    leagueRound: '第30轮',
    home: team('上海申花', 'Shanghai Shenhua', 'sha', '申花'),
    away: team('北京国安', 'Beijing Guoan', 'bj', '国安'),
    homeScore: 0,
    awayScore: 0,
    halftime: { home: 0, away: 0 },
    venue: '虹口足球场',
    streamerId: 3,
    streamerIsAuto: true,
  }),
  football(
    'm-1005',
    'ucl',
    DAY + 3 * HOUR,
    {
      status: 'NS',
      leagueRound: '1/8决赛',
      home: team(null, 'Manchester City'),
      away: team(null, 'Inter'),
      venue: 'Etihad Stadium',
      streamerId: 3,
      streamerIsAuto: null,
    },
    {
      home: team('曼彻斯特城', 'Manchester City', 'mci', '曼城'),
      away: team('国际米兰', 'Inter', 'int', '国米'),
      venue: '伊蒂哈德球场',
    },
  ),
  football('m-1006', 'j1', 5 * HOUR, {
    status: 'CANCELLED',
    home: team('川崎前锋', 'Kawasaki Frontale', 'kaw', '川崎'),
    away: team('横滨水手', 'Yokohama F. Marinos', null, '横滨'),
    venue: null,
  }),
  football(
    'm-1007',
    'epl',
    DAY + 2 * HOUR,
    {
      status: 'NS',
      leagueRound: '第19轮',
      // A logo the server does not have: the app falls back to the initial.
      home: { nameZh: '利物浦', nameEn: 'Liverpool', logo: '/images/logos/missing.svg' },
      away: team('曼联', 'Manchester United', null, '红魔'),
      venue: '安菲尔德球场',
      streamerId: 1,
      streamerIsAuto: false,
    },
    { home: team('利物浦', 'Liverpool', 'liv', '红军') },
  ),
  football('m-1008', 'epl', -26 * HOUR, {
    status: 'FT',
    leagueRound: '第17轮',
    home: team('热刺', 'Tottenham Hotspur', null, '白百合'),
    away: team('纽卡斯尔联', 'Newcastle United', null, '纽卡'),
    homeScore: 2,
    awayScore: 2,
    halftime: { home: 1, away: 1 },
  }),
  football('m-1009', 'laliga', 2 * DAY + HOUR, {
    status: 'NS',
    leagueRound: '第18轮',
    home: team('马德里竞技', 'Atletico Madrid', null, '马竞'),
    away: team('塞维利亚', 'Sevilla'),
    venue: '大都会球场',
  }),
  football('m-1010', 'csl', -20 * HOUR, {
    status: 'FT',
    leagueRound: '第29轮',
    home: team('山东泰山', 'Shandong Taishan', null, '泰山'),
    away: team('成都蓉城', 'Chengdu Rongcheng', null, '蓉城'),
    homeScore: 1,
    awayScore: 2,
    halftime: { home: 0, away: 1 },
    cards: { home: { yellow: 2, red: 0 }, away: { yellow: 1, red: 0 } },
    stats: {
      home: { corners: 5, shots: 12, possession: 61 },
      away: { corners: 1, shots: 6, possession: 39 },
    },
    venue: '济南奥体中心',
  }),
  football('m-1011', 'bundesliga', 3 * HOUR, {
    status: 'PST',
    statusDetail: '推迟',
    home: team('勒沃库森', 'Bayer Leverkusen', null, '药厂'),
    away: team('莱比锡', 'RB Leipzig', null, '莱比锡红牛'),
  }),
  football('m-1012', 'ucl', 3 * DAY + 2 * HOUR, {
    status: 'NS',
    leagueRound: '1/8决赛',
    home: team('巴黎圣日耳曼', 'Paris Saint-Germain', null, '巴黎'),
    away: team('拜仁慕尼黑', 'Bayern Munich', 'bay', '拜仁'),
  }),
  basketball('b-2001', 'cba', -60 * MINUTE, {
    status: 'LIVE',
    statusDetail: '第三节 05:12',
    leagueRound: '常规赛',
    home: team('广东宏远', 'Guangdong Southern Tigers', 'gd', '广东'),
    away: team('辽宁本钢', 'Liaoning Flying Leopards', 'lnl', '辽宁'),
    homeScore: 68,
    awayScore: 64,
    quarters: [
      { q: 1, home: 25, away: 22 },
      { q: 2, home: 27, away: 24 },
      { q: 3, home: 16, away: 18 },
    ],
    venue: '东莞篮球中心',
    streamerId: 2,
    streamerIsAuto: false,
  }),
  basketball(
    'b-2002',
    'nba',
    -4 * HOUR,
    {
      status: 'FT',
      statusDetail: '加时',
      leagueRound: '常规赛',
      home: team('洛杉矶湖人', 'Los Angeles Lakers', 'lal', '湖人'),
      away: team('波士顿凯尔特人', 'Boston Celtics', 'bos', '绿军'),
      homeScore: 118,
      awayScore: 121,
      quarters: [
        { q: 1, home: 28, away: 30 },
        { q: 2, home: 30, away: 26 },
        { q: 3, home: 25, away: 27 },
        { q: 4, home: 27, away: 27 },
        { q: 'OT', home: 8, away: 11 },
      ],
      venue: '加密网体育馆',
      streamerId: 3,
      streamerIsAuto: true,
    },
    // Over: the demo's streamers all cover games still to come or in play.
    { streamerId: null, streamerIsAuto: null },
  ),
  basketball(
    'b-2003',
    'nba',
    DAY + 9 * HOUR,
    {
      status: 'NS',
      leagueRound: 'Regular Season',
      home: team(null, 'Golden State Warriors'),
      away: team(null, 'Denver Nuggets'),
      venue: 'Chase Center',
    },
    {
      leagueRound: '常规赛',
      home: team('金州勇士', 'Golden State Warriors', null, '勇士'),
      away: team('丹佛掘金', 'Denver Nuggets', null, '掘金'),
      venue: '大通中心',
    },
  ),
  basketball('b-2004', 'cba', 150 * MINUTE, {
    status: 'NS',
    leagueRound: '常规赛',
    home: team('北京首钢', 'Beijing Ducks', null, '首钢'),
    away: team('上海久事', 'Shanghai Sharks', null, '上海'),
    venue: '首钢篮球中心',
    streamerId: 2,
    streamerIsAuto: false,
  }),
  basketball('b-2005', 'cba', -22 * HOUR, {
    status: 'FT',
    leagueRound: '常规赛',
    home: team('浙江稠州', 'Zhejiang Golden Bulls', null, '浙江'),
    away: team('新疆广汇', 'Xinjiang Flying Tigers', null, '新疆'),
    homeScore: 99,
    awayScore: 104,
    quarters: [
      { q: 1, home: 24, away: 26 },
      { q: 2, home: 25, away: 25 },
      { q: 3, home: 28, away: 27 },
      { q: 4, home: 22, away: 26 },
    ],
  }),
  basketball('b-2006', 'nba', DAY + 5 * HOUR, {
    status: 'CANCELLED',
    home: team('洛杉矶湖人', 'Los Angeles Lakers', 'lal', '湖人'),
    away: team('金州勇士', 'Golden State Warriors', null, '勇士'),
  }),
];

/** Every detail of a match record, empty: the seeds fill in what they have. */
export const NO_DETAILS = {
  statusDetail: null,
  leagueFlag: null,
  leagueRound: null,
  home: null,
  away: null,
  homeScore: null,
  awayScore: null,
  halftime: null,
  cards: null,
  stats: null,
  quarters: null,
  venue: null,
  streamerId: null,
  streamerUsername: null,
  streamerIsAuto: null,
} as const satisfies Partial<MatchRecord>;

/**
 * The demo's crests of the clubs the test scenes leave without one (there the app's initial
 * stands in), by English name.
 */
const DEMO_CRESTS: Readonly<Record<string, string>> = {
  'Borussia Dortmund': 'dor',
  'Yokohama F. Marinos': 'yfm',
  'Manchester United': 'mun',
  'Tottenham Hotspur': 'tot',
  'Newcastle United': 'new',
  'Atletico Madrid': 'atm',
  Sevilla: 'sev',
  'Shandong Taishan': 'sdt',
  'Chengdu Rongcheng': 'cdr',
  'Bayer Leverkusen': 'lev',
  'RB Leipzig': 'rbl',
  'Paris Saint-Germain': 'psg',
  'Golden State Warriors': 'gsw',
  'Denver Nuggets': 'dnu',
  'Beijing Ducks': 'bsg',
  'Shanghai Sharks': 'shs',
  'Zhejiang Golden Bulls': 'zjc',
  'Xinjiang Flying Tigers': 'xjg',
};

/** A side of the demo with its crest where it has none. */
function withCrest(side: unknown): unknown {
  if (typeof side !== 'object' || side === null) return side;
  const record = side as Team;
  const crest = DEMO_CRESTS[record.nameEn];
  return record.logo === null && crest ? { ...record, logo: `/images/logos/${crest}.svg` } : side;
}

const SEED_GRID = 5 * MINUTE;

/**
 * The seeded matches around `now` (rounded down to five minutes, for tidy kick-off times), as
 * the demo shows them or as the test scenes need them.
 */
export function seedMatches(now: number, flavour: SeedFlavour = 'test'): MatchRecord[] {
  const base = Math.floor(now / SEED_GRID) * SEED_GRID;
  const demo = flavour === 'demo';
  return SEEDS.map((seed) => {
    const match: MatchRecord = {
      id: seed.id,
      sport: seed.sport,
      status: 'NS',
      startTime: new Date(base + seed.offset).toISOString(),
      ...LEAGUES[seed.league],
      ...(demo ? DEMO_LEAGUES[seed.league] : {}),
      ...NO_DETAILS,
      ...structuredClone(seed.fields),
      ...(demo ? structuredClone(seed.demo) : {}),
    };
    return demo ? { ...match, home: withCrest(match.home), away: withCrest(match.away) } : match;
  });
}
