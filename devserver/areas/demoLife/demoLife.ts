/**
 * The demo comes alive (never in test mode): a crowd writes danmaku into every live room at the
 * pace of its audience, a few a second with bursts now and then and after every goal or basket,
 * and the matches in play run their clock and change their score. Everything is driven by
 * `tick()`, which the server calls four times a second; the clock and the dice are injected, so
 * the tests run hours of it at once.
 */
import type { MatchRecord } from '@/devserver/areas/matches/data';
import type { StreamerRecord } from '@/devserver/areas/streams/data';
import { BURST_LINES, CROWD_COLORS, CROWD_NAMES, SPORT_LINES, type Sport } from './lines';

/** How often the server calls `tick`. */
export const TICK_MS = 250;
/** How often the matches in play move on. */
export const MATCH_STEP_MS = 10_000;
/** Danmaku a second a room gets, by its audience: about one for every 300 viewers. */
export const VIEWERS_PER_DANMAKU = 300;
export const MIN_RATE = 0.8;
export const MAX_RATE = 3;
/** Lines of a burst, and their pace. */
export const BURST_SIZE = [6, 12] as const;
export const BURST_RATE = 5;
/** A room bursts by itself every so often, goals aside. */
export const BURST_EVERY_MS = [25_000, 50_000] as const;

/** Account-free ids of the crowd, far from any account's. */
const CROWD_ID_BASE = 900_000;

export interface CrowdPost {
  content: string;
  username: string;
  color: string;
  userId: number;
}

export interface DemoLifeOptions {
  now(): number;
  random(): number;
  /** The live rooms of the moment. */
  liveRooms(): readonly StreamerRecord[];
  /** A room's audience, as the hall shows it. */
  audience(room: StreamerRecord): number | undefined;
  matches(): readonly MatchRecord[];
  post(streamerId: number, danmaku: CrowdPost): void;
}

interface RoomPace {
  nextAt: number;
  burstLeft: number;
  nextBurstAt: number;
}

const MINUTE = 60_000;

export class DemoLife {
  private readonly rooms = new Map<number, RoomPace>();
  private nextMatchStep = 0;

  constructor(private readonly options: DemoLifeOptions) {}

  tick(): void {
    const now = this.options.now();
    if (now >= this.nextMatchStep) {
      this.nextMatchStep = now + MATCH_STEP_MS;
      this.stepMatches(now);
    }
    const live = this.options.liveRooms();
    for (const id of this.rooms.keys()) {
      if (!live.some((room) => room.id === id)) this.rooms.delete(id);
    }
    for (const room of live) this.paceRoom(room, now);
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.options.random() * list.length) % list.length]!;
  }

  private between([low, high]: readonly [number, number]): number {
    return low + this.options.random() * (high - low);
  }

  /** Waits of a steady rate: exponentially distributed, so lines come unevenly, as people write. */
  private wait(ratePerSecond: number): number {
    return (-Math.log(1 - this.options.random() * 0.999) / ratePerSecond) * 1000;
  }

  private sportOf(room: StreamerRecord): Sport {
    const covered = this.options
      .matches()
      .find((m) => m.streamerId === room.id && (m.status === 'LIVE' || m.status === 'NS'));
    if (covered?.sport === 'basketball') return 'basketball';
    if (covered) return 'football';
    return String(room.coverImage ?? '').includes('basketball') ? 'basketball' : 'football';
  }

  private paceRoom(room: StreamerRecord, now: number): void {
    let pace = this.rooms.get(room.id);
    if (!pace) {
      // A room starts talking within its first second or two.
      pace = {
        nextAt: now + this.wait(2),
        burstLeft: 0,
        nextBurstAt: now + this.between(BURST_EVERY_MS),
      };
      this.rooms.set(room.id, pace);
    }
    if (now >= pace.nextBurstAt) {
      pace.burstLeft += Math.round(this.between(BURST_SIZE));
      pace.nextBurstAt = now + this.between(BURST_EVERY_MS);
    }
    const rate = Math.min(
      MAX_RATE,
      Math.max(MIN_RATE, (this.options.audience(room) ?? 0) / VIEWERS_PER_DANMAKU),
    );
    const sport = this.sportOf(room);
    // At most a few lines a tick, however long the last one lasted (a paused process).
    for (let i = 0; i < 4 && now >= pace.nextAt; i += 1) {
      const bursting = pace.burstLeft > 0;
      if (bursting) pace.burstLeft -= 1;
      this.say(room.id, this.pick(bursting ? BURST_LINES[sport] : SPORT_LINES[sport]));
      pace.nextAt += this.wait(bursting ? BURST_RATE : rate);
    }
    if (pace.nextAt < now) pace.nextAt = now;
  }

  private say(streamerId: number, content: string): void {
    const index = Math.floor(this.options.random() * CROWD_NAMES.length) % CROWD_NAMES.length;
    this.options.post(streamerId, {
      content,
      username: CROWD_NAMES[index]!,
      color: this.pick(CROWD_COLORS),
      userId: CROWD_ID_BASE + index,
    });
  }

  /** A goal or a basket: the covering room cheers. */
  private cheer(match: MatchRecord): void {
    if (typeof match.streamerId !== 'number') return;
    const pace = this.rooms.get(match.streamerId);
    if (pace) pace.burstLeft += Math.round(this.between(BURST_SIZE));
  }

  private stepMatches(now: number): void {
    for (const match of this.options.matches()) {
      const start = Date.parse(match.startTime);
      if (!Number.isFinite(start) || start > now) continue;
      if (match.status === 'NS') {
        // Kick-off.
        Object.assign(match, { status: 'LIVE', homeScore: 0, awayScore: 0 });
      }
      if (match.status !== 'LIVE') continue;
      if (match.sport === 'football') this.stepFootball(match, (now - start) / MINUTE);
      else if (match.sport === 'basketball') this.stepBasketball(match, (now - start) / MINUTE);
    }
  }

  private score(match: MatchRecord, side: 'home' | 'away', points: number): void {
    const field = side === 'home' ? 'homeScore' : 'awayScore';
    match[field] = (typeof match[field] === 'number' ? match[field] : 0) + points;
    this.cheer(match);
  }

  private stepFootball(match: MatchRecord, elapsed: number): void {
    const clock = footballClock(elapsed);
    match.statusDetail = clock.detail;
    if (clock.over) {
      match.status = 'FT';
      match.statusDetail = null;
      return;
    }
    if (clock.halftime && match.halftime == null) {
      match.halftime = { home: match.homeScore ?? 0, away: match.awayScore ?? 0 };
    }
    if (clock.halftime) return;
    // About two or three goals a match.
    for (const side of ['home', 'away'] as const) {
      if (this.options.random() < FOOTBALL_GOAL_CHANCE) this.score(match, side, 1);
    }
  }

  private stepBasketball(match: MatchRecord, elapsed: number): void {
    const clock = basketballClock(elapsed);
    if (clock.over) {
      match.status = 'FT';
      match.statusDetail = null;
      return;
    }
    match.statusDetail = clock.detail;
    if (!clock.playing) return;
    const quarters = Array.isArray(match.quarters)
      ? (match.quarters as { q: number | string; home: number; away: number }[])
      : [];
    let current = quarters.find((period) => period.q === clock.quarter);
    if (!current) {
      current = { q: clock.quarter, home: 0, away: 0 };
      quarters.push(current);
    }
    match.quarters = quarters;
    for (const side of ['home', 'away'] as const) {
      if (this.options.random() < BASKET_CHANCE) {
        const points = this.options.random() < 0.3 ? 3 : 2;
        current[side] += points;
        this.score(match, side, points);
      }
    }
  }
}

/** Per side and step of ten seconds: about 1.4 goals a side in 90 minutes. */
export const FOOTBALL_GOAL_CHANCE = 0.0026;
/** Per side and step: about 25 points a side in a quarter of 25 minutes. */
export const BASKET_CHANCE = 0.07;

/**
 * The running minute of a football match, `elapsed` minutes after kick-off: the first half, a
 * break of 15 minutes ("中场"), the second half with added time, then the end.
 */
export function footballClock(elapsed: number): {
  detail: string | null;
  halftime: boolean;
  over: boolean;
} {
  const minute = Math.floor(elapsed);
  if (minute < 45) return { detail: `${minute + 1}'`, halftime: false, over: false };
  if (minute < 47) return { detail: `45+${minute - 44}'`, halftime: false, over: false };
  if (minute < 62) return { detail: '中场', halftime: true, over: false };
  if (minute < 107) return { detail: `${minute - 16}'`, halftime: false, over: false };
  if (minute < 111) return { detail: `90+${minute - 106}'`, halftime: false, over: false };
  return { detail: null, halftime: false, over: true };
}

const QUARTER_NAMES = ['第一节', '第二节', '第三节', '第四节'];
/** A quarter of ten minutes on the game clock takes this long in real time. */
const QUARTER_REAL_MINUTES = 25;

/** The period and game clock of a basketball game, `elapsed` minutes after the tip-off. */
export function basketballClock(elapsed: number): {
  detail: string | null;
  quarter: number;
  playing: boolean;
  over: boolean;
} {
  const quarter = Math.floor(elapsed / QUARTER_REAL_MINUTES) + 1;
  if (quarter > 4) return { detail: null, quarter: 4, playing: false, over: true };
  const into = (elapsed % QUARTER_REAL_MINUTES) / QUARTER_REAL_MINUTES;
  // The last fifth of each spell is the break after the quarter.
  if (into >= 0.8) {
    return {
      detail: quarter === 2 ? '中场休息' : `${QUARTER_NAMES[quarter - 1]}结束`,
      quarter,
      playing: false,
      over: false,
    };
  }
  const left = Math.max(0, 600 - Math.floor((into / 0.8) * 600));
  const clock = `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
  return { detail: `${QUARTER_NAMES[quarter - 1]} ${clock}`, quarter, playing: true, over: false };
}
