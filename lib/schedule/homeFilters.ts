/**
 * The home screen's filter state and what every control does to it, as a pure reducer, with
 * the values the screen derives from it (categories, World Cup mode, the effective sport, the
 * pickers' status, the list's league).
 */
import { getCategories, type Category } from './schedule';

export type Sport = 'football' | 'basketball';

export interface HomeFilters {
  category: string;
  sport: Sport;
  /** External id of the quick chip's league; empty for none. */
  quickLeague: string;
  /** League ids from the league picker, in the order they were added. */
  leagueIds: readonly (string | number)[];
  /** Country keys from the country picker, in the order they were added. */
  countries: readonly string[];
}

export const INITIAL_HOME_FILTERS: HomeFilters = {
  category: 'hot',
  sport: 'football',
  quickLeague: '',
  leagueIds: [],
  countries: [],
};

export type HomeAction =
  | { type: 'category'; key: string }
  | { type: 'sport'; sport: Sport }
  | { type: 'quickLeague'; value: string }
  | { type: 'leagues'; ids: readonly (string | number)[] }
  | { type: 'countries'; countries: readonly string[] };

const NONE: readonly never[] = [];

export function homeFiltersReducer(state: HomeFilters, action: HomeAction): HomeFilters {
  switch (action.type) {
    case 'category': {
      // A tap on the current pill changes nothing, so nothing is fetched again either.
      if (action.key === state.category) return state;
      const clearsQuick = action.key === 'worldcup' || action.key === 'finished';
      return {
        ...state,
        category: action.key,
        quickLeague: clearsQuick ? '' : state.quickLeague,
        leagueIds: NONE,
        countries: NONE,
      };
    }
    case 'sport':
      return action.sport === state.sport ? state : { ...state, sport: action.sport };
    case 'quickLeague':
      return {
        ...state,
        quickLeague: action.value,
        leagueIds: action.value === '' ? state.leagueIds : NONE,
      };
    case 'leagues':
      return {
        ...state,
        leagueIds: [...action.ids],
        quickLeague: action.ids.length > 0 ? '' : state.quickLeague,
      };
    case 'countries':
      return { ...state, countries: [...action.countries] };
  }
}

export interface HomeView {
  categories: Category[];
  worldCupMode: boolean;
  sportSwitchShown: boolean;
  effectiveSport: Sport;
  /** The status list of the current category, for the pickers; absent without one. */
  pickerStatus: string | undefined;
  /** The quick league where no league is picked; empty otherwise. */
  listLeague: string;
  quickChipsShown: boolean;
}

export function homeView(state: HomeFilters, worldCupEnabled: boolean): HomeView {
  const categories = getCategories(worldCupEnabled);
  const worldCupMode = worldCupEnabled && state.category === 'worldcup';
  const sportSwitchShown = state.category === 'hot' || state.category === 'finished';
  const effectiveSport: Sport = sportSwitchShown
    ? state.sport
    : state.category === 'basketball'
      ? 'basketball'
      : 'football';
  const status = categories.find((c) => c.key === state.category)?.query?.status;
  return {
    categories,
    worldCupMode,
    sportSwitchShown,
    effectiveSport,
    pickerStatus: typeof status === 'string' ? status : undefined,
    listLeague: state.leagueIds.length === 0 ? state.quickLeague : '',
    quickChipsShown:
      !worldCupMode && state.category !== 'finished' && effectiveSport === 'football',
  };
}
