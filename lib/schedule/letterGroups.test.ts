/*
 * Covers the two steps behind the pickers' sections: firstLetter sorts a name into A to Z or "#",
 * and groupByLetter collects items under those letters and orders the groups. Sorting inside a
 * group happens only when a third argument names the text to compare.
 */
import { firstLetter, groupByLetter } from '@/lib/schedule/letterGroups';

describe('firstLetter', () => {
  // zürich passes because only its first character counts. ß upper-cases to "SS", which lies
  // between A and Z as text, so only the length check sends it to "#".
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
    ['中超', '#'],
    ['', '#'],
    ['   ', '#'],
    [null, '#'],
    [undefined, '#'],
    ['ß-Liga', '#'],
  ])('%j falls under %s', (name, letter) => {
    expect(firstLetter(name)).toBe(letter);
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

  it('puts "#" first, then the letters in order, each in the order given', () => {
    // Without a third argument the ids within S stay 1, 4, 8, as given.
    const groups = groupByLetter(leagues, (l) => l.nameEn);
    expect(groups.map((g) => [g.letter, g.items.map((l) => l.id)])).toEqual([
      ['#', [3, 5, 6]],
      ['A', [2]],
      ['B', [7]],
      ['S', [1, 4, 8]],
    ]);
  });

  it('sorts within a group by the collated text where asked', () => {
    const countries = ['Sweden', 'spain', 'Scotland', 'Serbia', 'Chile', 'china'].map((c) => ({
      country: c,
    }));
    const groups = groupByLetter(
      countries,
      (c) => c.country,
      (c) => c.country,
    );
    // Collation puts spain before Sweden; plain code-unit order would put the lower-case name
    // last.
    expect(groups.map((g) => [g.letter, g.items.map((c) => c.country)])).toEqual([
      ['C', ['Chile', 'china']],
      ['S', ['Scotland', 'Serbia', 'spain', 'Sweden']],
    ]);
  });

  it('gives no group for no items, and leaves the given list as it was', () => {
    expect(groupByLetter([], String)).toEqual([]);
    const given = [{ c: 'b' }, { c: 'a' }];
    groupByLetter(
      given,
      (x) => x.c,
      (x) => x.c,
    );
    // The sort runs on the arrays built for the groups, so the caller's list keeps b before a.
    expect(given).toEqual([{ c: 'b' }, { c: 'a' }]);
  });
});
