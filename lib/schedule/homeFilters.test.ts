/*
 * Checks the reducer behind the home controls and the view derived from its state. The first group
 * feeds one state and one action to homeFiltersReducer and compares the whole next state; the
 * second builds states from INITIAL_HOME_FILTERS and reads the fields homeView computes. The two
 * meet in the state alone: the reducer decides which filters survive a tap, and homeView decides
 * which of them count on screen. Both are pure, so the fixtures are shared between cases without
 * any reset.
 */
import {
  homeFiltersReducer,
  homeView,
  INITIAL_HOME_FILTERS,
  type HomeAction,
  type HomeFilters,
} from './homeFilters';

/**
 * Holds a quick league and no picked leagues. Setting either one to a non-empty value empties the
 * other in the reducer, so this and the next fixture stand for the two sides of that rule.
 */
const filtered: HomeFilters = {
  category: 'hot',
  sport: 'basketball',
  quickLeague: '39',
  leagueIds: [],
  countries: ['England', 'Spain'],
};
const picked: HomeFilters = { ...filtered, quickLeague: '', leagueIds: [4, 1] };

describe('what the home controls do to the filters', () => {
  it('starts on 热门, football, with nothing picked', () => {
    expect(INITIAL_HOME_FILTERS).toEqual({
      category: 'hot',
      sport: 'football',
      quickLeague: '',
      leagueIds: [],
      countries: [],
    });
  });

  // Each row gives the state before, the action, and just the fields worth naming afterwards. In
  // the first row the state holds both '39' and league 7: the change to football empties leagueIds
  // and countries but keeps '39', since only 'worldcup' and 'finished' clear the quick league.
  it.each<[string, HomeFilters, HomeAction, Partial<HomeFilters>]>([
    [
      '热门 → 足球 keeps the quick league, empties both pickers',
      { ...filtered, leagueIds: [7] },
      { type: 'category', key: 'football' },
      { category: 'football', quickLeague: '39', leagueIds: [], countries: [] },
    ],
    [
      '热门 → 篮球 keeps the quick league too',
      filtered,
      { type: 'category', key: 'basketball' },
      { category: 'basketball', quickLeague: '39', countries: [] },
    ],
    [
      '→ 赛果 clears the quick league',
      filtered,
      { type: 'category', key: 'finished' },
      { category: 'finished', quickLeague: '', leagueIds: [], countries: [] },
    ],
    [
      '→ 世界杯 clears the quick league',
      filtered,
      { type: 'category', key: 'worldcup' },
      { category: 'worldcup', quickLeague: '', leagueIds: [], countries: [] },
    ],
    [
      'the sport changes and the filters stay',
      picked,
      { type: 'sport', sport: 'football' },
      { sport: 'football', leagueIds: [4, 1], countries: ['England', 'Spain'] },
    ],
    [
      'a quick league empties the league selection',
      picked,
      { type: 'quickLeague', value: '140' },
      { quickLeague: '140', leagueIds: [], countries: ['England', 'Spain'] },
    ],
    [
      'clearing the quick league leaves the rest',
      filtered,
      { type: 'quickLeague', value: '' },
      { quickLeague: '', leagueIds: [], countries: ['England', 'Spain'] },
    ],
    [
      'picked leagues clear the quick league, in the order given',
      filtered,
      { type: 'leagues', ids: [9, 3, 5] },
      { quickLeague: '', leagueIds: [9, 3, 5] },
    ],
    [
      'an empty league set keeps the quick league',
      filtered,
      { type: 'leagues', ids: [] },
      { quickLeague: '39', leagueIds: [] },
    ],
    [
      'picked countries change nothing else',
      picked,
      { type: 'countries', countries: ['Japan'] },
      { quickLeague: '', leagueIds: [4, 1], countries: ['Japan'] },
    ],
  ])('%s', (_, before, action, after) => {
    // Merging the expected fields over the state before means that a field a row leaves out must
    // come through unchanged, so a reducer that touched an extra filter would fail here.
    expect(homeFiltersReducer(before, action)).toEqual({ ...before, ...after });
  });

  it('a tap on the current category or sport is no change at all', () => {
    // toBe asks for the same object, where toEqual would also accept an equal copy. The reducer
    // must return the state it was given.
    expect(homeFiltersReducer(filtered, { type: 'category', key: 'hot' })).toBe(filtered);
    expect(homeFiltersReducer(filtered, { type: 'sport', sport: 'basketball' })).toBe(filtered);
  });
});

describe('what the home screen derives', () => {
  // Starts from the initial filters, so a case names only what differs; the World Cup board is on
  // unless a case turns it off.
  const view = (state: Partial<HomeFilters>, worldCup = true) =>
    homeView({ ...INITIAL_HOME_FILTERS, ...state }, worldCup);

  // The switch value counts only under 'hot' and 'finished'. With category 'football' and the
  // switch left on 'basketball', the effective sport is still football and the chips show;
  // 'finished' with football has the right sport but hides the chips all the same.
  it.each([
    // category, sport switch value, world cup on, → mode, switch, sport, status, chips
    ['hot', 'football', true, false, true, 'football', 'NS,LIVE', true],
    ['hot', 'basketball', true, false, true, 'basketball', 'NS,LIVE', false],
    ['football', 'basketball', true, false, false, 'football', 'NS,LIVE', true],
    ['basketball', 'football', true, false, false, 'basketball', 'NS,LIVE', false],
    ['finished', 'basketball', true, false, true, 'basketball', 'FT', false],
    ['finished', 'football', true, false, true, 'football', 'FT', false],
    ['worldcup', 'football', true, true, false, 'football', undefined, false],
    // The board was switched off under the user: no mode, the chips come back.
    ['worldcup', 'football', false, false, false, 'football', undefined, true],
  ] as const)(
    '%s with %s (World Cup %s)',
    (category, sport, worldCup, mode, switchShown, effective, status, chips) => {
      const v = view({ category, sport }, worldCup);
      expect([v.worldCupMode, v.sportSwitchShown, v.effectiveSport, v.pickerStatus]).toEqual([
        mode,
        switchShown,
        effective,
        status,
      ]);
      expect(v.quickChipsShown).toBe(chips);
    },
  );

  it('lists the World Cup category first only while it is on', () => {
    expect(view({}, true).categories.map((c) => c.key)).toEqual([
      'worldcup',
      'hot',
      'football',
      'basketball',
      'finished',
    ]);
    expect(view({}, false).categories.map((c) => c.key)).toEqual([
      'hot',
      'football',
      'basketball',
      'finished',
    ]);
  });

  it('hands the list the quick league only while no league is picked', () => {
    // Both fields are set by hand in the second check, a pair the reducer does not leave behind,
    // so homeView has to put the picked leagues first by itself.
    expect(view({ quickLeague: '39' }).listLeague).toBe('39');
    expect(view({ quickLeague: '39', leagueIds: [1] }).listLeague).toBe('');
  });
});
