/*
 * Checks the league filter rules in two parts: the fixed lists behind the chips and presets, with
 * the tap rule for a chip, and the functions that work out a picker's pending selection. These
 * take the current selection or the listed values and return a new array, so the cases compare
 * plain results and share one list.
 */
import {
  FOOTBALL_PRESETS,
  invertSelection,
  nextQuickLeague,
  presetSelection,
  QUICK_LEAGUES,
  selectAll,
  toggleValue,
} from './leagueFilters';

describe('the quick leagues and presets', () => {
  it('list the fifteen leagues in order, by external id', () => {
    expect(QUICK_LEAGUES.map((l) => `${l.externalId} ${l.label}`)).toEqual([
      '39 英超',
      '140 西甲',
      '135 意甲',
      '78 德甲',
      '61 法甲',
      '2 欧冠',
      '3 欧联',
      '848 欧协联',
      '169 中超',
      '188 澳超',
      '253 美职业',
      '98 日职联',
      '292 韩K联',
      '13 解放者杯',
      '11 南美杯',
    ]);
  });

  it('name the big five and the 23 top-tier leagues', () => {
    // Joining the ids pins their order as well as their membership. The big five run 78 before 135
    // here, while the quick chips show 135 first, so neither list can be derived from the other.
    expect(FOOTBALL_PRESETS.map((p) => [p.key, p.label, p.externalIds.join(' ')])).toEqual([
      ['big5', '五大联赛', '39 140 78 135 61'],
      [
        'top',
        '一级赛事',
        '39 140 78 135 61 88 94 169 98 292 253 71 128 203 2 3 848 1 4 17 9 15 13',
      ],
    ]);
  });

  it.each([
    ['', '39', '39'],
    ['39', '39', ''],
    ['39', '140', '140'],
  ])('a tap on %j with %j highlighted gives %j', (current, tapped, next) => {
    expect(nextQuickLeague(current, tapped)).toBe(next);
  });
});

describe('the pending selection', () => {
  const listed = [1, 2, 3, 4];

  it('toggles a value in and out, keeping the order of adding', () => {
    expect(toggleValue([3], 1)).toEqual([3, 1]);
    expect(toggleValue([3, 1], 3)).toEqual([1]);
    // Ids compare as text: the service may send either form.
    expect(toggleValue<string | number>(['7'], 7)).toEqual([]);
  });

  // The result is built by filtering the listed values, which gives it list order. With 2 and 9
  // held, 2 is removed from 1 to 4, and 9 never enters because it is not listed.
  it.each([
    ['nothing held inverts to everything', [], [1, 2, 3, 4]],
    ['everything held inverts to nothing', [1, 2, 3, 4], []],
    ['a part inverts to the rest', [2, 4], [1, 3]],
    ['held values no longer listed drop out', [2, 9], [1, 3, 4]],
  ])('反选: %s', (_, held, inverted) => {
    expect(invertSelection(held, listed)).toEqual(inverted);
  });

  it('全选 takes every listed value, and 反选 after it empties the set', () => {
    const all = selectAll(listed);
    expect(all).toEqual([1, 2, 3, 4]);
    expect(invertSelection(all, listed)).toEqual([]);
  });

  // Matching goes by external id, but the result carries the option's own id: 39 as a number and
  // '78' as text both match and give 11 and 12. External id 12 is in neither preset, so the last
  // check gives an empty selection.
  it('applies a preset to the listed leagues whose external id it names', () => {
    const options = [
      { id: 11, externalId: 39 },
      { id: 12, externalId: '78' },
      { id: 13, externalId: 169 },
      { id: 14, externalId: 2 },
    ];
    const [big5, top] = FOOTBALL_PRESETS;
    expect(presetSelection(options, big5!)).toEqual([11, 12]);
    expect(presetSelection(options, top!)).toEqual([11, 12, 13, 14]);
    expect(presetSelection([{ id: 5, externalId: 12 }], top!)).toEqual([]);
  });
});
