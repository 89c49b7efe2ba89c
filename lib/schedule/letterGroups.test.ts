/*
 * Checks how picker entries are sorted under letters, using pinyin-pro's real dictionary through
 * spellerOf. A name is spelled first, its first letter picks the group, and the same spelling
 * orders the names inside a group when a sort text is given. The last case swaps in UNSPELLED to
 * show the result without a dictionary.
 */
import { pinyin } from 'pinyin-pro';

import { firstLetter, groupByLetter, spellerOf, UNSPELLED } from './letterGroups';

const spell = spellerOf(pinyin);

describe('firstLetter', () => {
  // Only plain A to Z after upper-casing counts, so 'É' and 'Ñ' fall under "#", while 'zürich'
  // passes because its accent comes later. 'ß' upper-cases to 'SS', which sorts between 'A' and
  // 'Z' and is turned away by the length check alone.
  it.each([
    ['Premier League', 'P'],
    ['la Liga', 'L'],
    ['  serie A', 'S'],
    ['\tbundesliga', 'B'],
    ['zürich', 'Z'],
    ['Ñandú', '#'],
    ['Élite One', '#'],
    ['Österreich', '#'],
    ['1. FC Liga', '#'],
    ['2. Bundesliga', '#'],
    ['+Cup', '#'],
    // Chinese names by the pinyin of their first character, as the word reads it.
    ['中超', 'Z'],
    ['中国', 'Z'],
    ['英格兰', 'Y'],
    ['西班牙', 'X'],
    ['日本', 'R'],
    ['重庆铜梁龙', 'C'],
    ['  德甲', 'D'],
    ['¿Qué?', '#'],
    ['', '#'],
    ['   ', '#'],
    [null, '#'],
    [undefined, '#'],
    ['ß-Liga', '#'],
  ])('%j falls under %s', (name, letter) => {
    expect(firstLetter(name, spell)).toBe(letter);
  });
});

describe('groupByLetter', () => {
  const leagues = [
    { id: 1, nameEn: 'Serie A' },
    { id: 2, nameEn: 'Allsvenskan' },
    { id: 3, nameEn: '2. Bundesliga' },
    { id: 4, nameEn: 'Super Lig' },
    { id: 5, nameEn: null },
    { id: 6, nameEn: 'Élite One' },
    { id: 7, nameEn: 'Bundesliga' },
    { id: 8, nameEn: 'Scottish Premiership' },
  ];

  // Serie A comes first in the input, yet its group ends up last: the letters are sorted after
  // grouping, while ids 1, 4 and 8 stay in input order.
  it('puts "#" first, then the letters in order, each in the order given', () => {
    const groups = groupByLetter(leagues, (l) => l.nameEn, spell);
    expect(groups.map((g) => [g.letter, g.items.map((l) => l.id)])).toEqual([
      ['#', [3, 5, 6]],
      ['A', [2]],
      ['B', [7]],
      ['S', [1, 4, 8]],
    ]);
  });

  it('sorts within a group by the collated text where asked', () => {
    // Mixed case is deliberate input: by character code 'spain' would follow 'Sweden', but the
    // collated lower-case keys put it before.
    const countries = ['Sweden', 'spain', 'Scotland', 'Serbia', 'Chile', 'china'].map((c) => ({
      country: c,
    }));
    const groups = groupByLetter(
      countries,
      (c) => c.country,
      spell,
      (c) => c.country,
    );
    expect(groups.map((g) => [g.letter, g.items.map((c) => c.country)])).toEqual([
      ['C', ['Chile', 'china']],
      ['S', ['Scotland', 'Serbia', 'spain', 'Sweden']],
    ]);
  });

  it('gives no group for no items, and leaves the given list as it was', () => {
    expect(groupByLetter([], String, spell)).toEqual([]);
    const given = [{ c: 'b' }, { c: 'a' }];
    groupByLetter(
      given,
      (x) => x.c,
      spell,
      (x) => x.c,
    );
    // Sorting happens in place, but on arrays the function builds for each group, so the caller's
    // list keeps its order.
    expect(given).toEqual([{ c: 'b' }, { c: 'a' }]);
  });
});

describe('the countries a Chinese viewer looks up', () => {
  it('groups by pinyin initial and orders each group by pinyin', () => {
    // The keys are spelled names: 'yi da li' comes before 'ying ge lan', and 'chong qing' takes 重庆
    // out of the Z group that 中国 and 中超 share.
    const names = ['中国', '英格兰', '西班牙', '重庆', '中超', 'Japan', '意大利', '德国'];
    const groups = groupByLetter(
      names,
      (name) => name,
      spell,
      (name) => name,
    );
    expect(groups.map((g) => [g.letter, g.items])).toEqual([
      ['C', ['重庆']],
      ['D', ['德国']],
      ['J', ['Japan']],
      ['X', ['西班牙']],
      ['Y', ['意大利', '英格兰']],
      ['Z', ['中超', '中国']],
    ]);
  });
});

describe('before the dictionary has come (the browser fetches it with the first picker)', () => {
  it('keeps Latin names under their letters and puts Chinese ones under "#"', () => {
    const groups = groupByLetter(['中国', 'Japan', '英格兰'], (name) => name, UNSPELLED);
    expect(groups.map((g) => [g.letter, g.items])).toEqual([
      ['#', ['中国', '英格兰']],
      ['J', ['Japan']],
    ]);
  });
});
