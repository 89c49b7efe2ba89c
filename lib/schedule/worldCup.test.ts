/*
 * Pins the board's pure functions with tables of input and expected result, so a new case is
 * usually one more row. The clock is not faked: `remainingUntil` takes its "now" as an argument,
 * and the dates are built in local time, so the expectations hold in whatever zone the run uses.
 */
import {
  boardTotals,
  countdownTarget,
  isWorldCupEnabled,
  remainingUntil,
  stageBadgeText,
  totalsText,
  worldCupHeading,
} from './worldCup';

describe('isWorldCupEnabled', () => {
  // Only the boolean `true` switches the board on. The list passes the object check but has no
  // `enabled` field.
  it.each([
    ['no configuration yet', undefined, false],
    ['null', null, false],
    ['enabled true', { enabled: true }, true],
    ['enabled false', { enabled: false }, false],
    ['enabled as the text "true"', { enabled: 'true' }, false],
    ['enabled 1', { enabled: 1 }, false],
    ['no enabled field', { title: 'x' }, false],
    ['a list', [true], false],
  ])('%s → %s', (_, config, enabled) => {
    expect(isWorldCupEnabled(config)).toBe(enabled);
  });
});

describe('stageBadgeText', () => {
  // A letter counts for the group stage alone, so `final` with `A` ignores it. `toString` guards
  // the own-property check: a plain lookup would find the inherited function.
  it.each([
    ['group', 'A', 'A 组'],
    ['group', 'B', 'B 组'],
    ['group', null, null],
    ['group', '', null],
    ['r16', null, '16 强'],
    ['qf', null, '1/4 决赛'],
    ['sf', null, '半决赛'],
    ['third', null, '季军赛'],
    ['final', 'A', '决赛'],
    ['r32', null, null],
    ['toString', null, null],
    [null, 'A', null],
    [undefined, undefined, null],
  ])('%j with letter %j reads %j', (stage, letter, text) => {
    expect(stageBadgeText(stage, letter)).toBe(text);
  });
});

describe('the heading', () => {
  it.each([
    ['卡塔尔世界杯', '🏆 卡塔尔世界杯'],
    ['', '🏆 2026 FIFA 世界杯赛程'],
    [null, '🏆 2026 FIFA 世界杯赛程'],
    [undefined, '🏆 2026 FIFA 世界杯赛程'],
  ])('%j → %j', (title, heading) => {
    expect(worldCupHeading(title)).toBe(heading);
  });
});

describe('the countdown', () => {
  it('runs to local midnight at the start of the opening day', () => {
    expect(countdownTarget('2026-06-11')).toBe(new Date(2026, 5, 11, 0, 0, 0, 0).getTime());
    // The expected value comes from text because `new Date(99, 0, 2)` would mean 1999.
    expect(countdownTarget('0099-01-02')).toBe(new Date('0099-01-02T00:00:00').getTime());
  });

  // 2026-02-30 has the right shape but rolls over to 2 March, so comparing the parts refuses it.
  it.each([
    '',
    '2026-6-11',
    '2026-02-30',
    '2026-13-01',
    '11/06/2026',
    '2026-06-11T00:00',
    null,
    20260611,
  ])('has no target for %j', (text) => {
    expect(countdownTarget(text)).toBeNull();
  });

  it('cuts days and hours down, and ends at the target', () => {
    const target = new Date(2026, 5, 11).getTime();
    const hour = 3600000;
    const day = 24 * hour;
    expect(remainingUntil(target, target - 3 * day - 5 * hour)).toEqual({ days: 3, hours: 5 });
    expect(remainingUntil(target, target - 3 * day - 5 * hour - 59 * 60000)).toEqual({
      days: 3,
      hours: 5,
    });
    // One millisecond short of a day is 86399999 ms, which cuts down to 23 hours.
    expect(remainingUntil(target, target - day + 1)).toEqual({ days: 0, hours: 23 });
    // The last millisecond still gives a countdown of zeros; null starts at the target itself.
    expect(remainingUntil(target, target - 1)).toEqual({ days: 0, hours: 0 });
    expect(remainingUntil(target, target)).toBeNull();
    expect(remainingUntil(target, target + 60000)).toBeNull();
  });
});

describe('the totals', () => {
  const many = (n: number, status: string) => Array.from({ length: n }, () => ({ status }));

  it.each([
    ['64 with 2 live', [...many(62, 'NS'), ...many(2, 'LIVE')], ' · 共 64 场 · 2 场进行中'],
    ['64 with none live', many(64, 'FT'), ' · 共 64 场'],
    ['none', [], ''],
  ])('%s', (_, matches, text) => {
    expect(totalsText(boardTotals(matches))).toBe(text);
  });
});
