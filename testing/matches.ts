import type { Match } from '@/api/matches';

/** A football match not started, its sides named after its id ("x 主队", "x 客队"). */
export const aMatch = (id: string, startTime: string, fields: Partial<Match> = {}): Match => ({
  id,
  sport: 'football',
  status: 'NS',
  startTime,
  home: { nameZh: `${id} 主队` },
  away: { nameZh: `${id} 客队` },
  ...fields,
});
