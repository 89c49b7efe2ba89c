/*
 * Lays out the schedule tab and owns its filter state. The controls dispatch actions to one
 * reducer, `homeView` derives from the filters and the World Cup switch what is shown and which
 * values apply, and the results go down as props. Either the board or the match list is mounted,
 * not both. The two pickers stay mounted and are shown through their own open flags.
 */
import { useCallback, useDeferredValue, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWorldCupEnabled } from '@/api/worldCup';
import { CountryPicker } from './CountryPicker';
import { FilterTriggers } from './FilterTriggers';
import { LeaguePicker } from './LeaguePicker';
import { LeagueQuickChips } from './LeagueQuickChips';
import { MatchList } from './MatchList';
import { PillRow } from './PillRow';
import { SportPills } from './SportPills';
import { WorldCupBoard } from './WorldCupBoard';
import {
  homeFiltersReducer,
  homeView,
  INITIAL_HOME_FILTERS,
  type Sport,
} from '@/lib/schedule/homeFilters';
import { colors } from '@/lib/theme';

/**
 * The home tab: categories, the sport switch, the filter buttons and the quick leagues over the
 * match schedule, or the World Cup board in its own category.
 */
export function HomeScreen() {
  const worldCupEnabled = useWorldCupEnabled();
  const [filters, dispatch] = useReducer(homeFiltersReducer, INITIAL_HOME_FILTERS);
  // Kept apart from the filters, so opening or closing a picker leaves the list's props as they
  // were.
  const [leaguePickerOpen, setLeaguePickerOpen] = useState(false);
  const [countryPickerOpen, setCountryPickerOpen] = useState(false);
  // Derived on each render instead of stored, so when the service switches the World Cup off the
  // layout follows without any action being dispatched.
  const view = homeView(filters, worldCupEnabled);

  // The controls redraw at once; the list follows in a later update that a newer change may
  // supersede.
  const cat = useDeferredValue(filters.category);
  // In the urgent render the deferred values are still the old ones, so the memoised `MatchList`
  // gets equal props and is skipped; a second, interruptible render brings the new ones. The sport
  // is the effective one from the view, whereas the pills show the sport stored in the filters.
  const sport = useDeferredValue(view.effectiveSport);
  // The league that applies to the list according to the view; the chips are given the raw
  // `filters.quickLeague` instead.
  const leagueExternalId = useDeferredValue(view.listLeague);
  const leagueIds = useDeferredValue(filters.leagueIds);
  const countries = useDeferredValue(filters.countries);

  // `dispatch` and the state setters keep their identity for the life of the component, so the
  // empty dependency lists are correct and the callbacks here stay the same between renders.
  const selectCategory = useCallback((key: string) => dispatch({ type: 'category', key }), []);
  // The World Cup chip goes through the same action as a category pill, so both lead to the same
  // state.
  const selectWorldCup = useCallback(() => dispatch({ type: 'category', key: 'worldcup' }), []);
  const selectSport = useCallback((next: Sport) => dispatch({ type: 'sport', sport: next }), []);
  const selectQuickLeague = useCallback(
    (value: string) => dispatch({ type: 'quickLeague', value }),
    [],
  );
  const applyLeagues = useCallback(
    (ids: readonly (string | number)[]) => dispatch({ type: 'leagues', ids }),
    [],
  );
  const applyCountries = useCallback(
    (next: readonly string[]) => dispatch({ type: 'countries', countries: next }),
    [],
  );
  const closeLeagues = useCallback(() => setLeaguePickerOpen(false), []);
  const closeCountries = useCallback(() => setCountryPickerOpen(false), []);

  return (
    <View style={styles.page}>
      <PillRow
        testID="category-bar"
        pills={view.categories}
        current={filters.category}
        onSelect={selectCategory}
      />
      {view.worldCupMode ? null : (
        <View style={styles.toolbar}>
          <View style={styles.sports}>
            {view.sportSwitchShown ? (
              <SportPills value={filters.sport} onChange={selectSport} />
            ) : null}
          </View>
          <FilterTriggers
            leagueCount={filters.leagueIds.length}
            countryCount={filters.countries.length}
            onLeagues={() => setLeaguePickerOpen(true)}
            onCountries={() => setCountryPickerOpen(true)}
          />
        </View>
      )}
      {view.quickChipsShown ? (
        <LeagueQuickChips
          value={filters.quickLeague}
          onChange={selectQuickLeague}
          onSelectWorldCup={selectWorldCup}
        />
      ) : null}
      {view.worldCupMode ? (
        <WorldCupBoard />
      ) : (
        <MatchList
          cat={cat}
          sport={sport}
          leagueExternalId={leagueExternalId}
          leagueIds={leagueIds}
          countries={countries}
        />
      )}
      <LeaguePicker
        visible={leaguePickerOpen}
        onClose={closeLeagues}
        sport={view.effectiveSport}
        status={view.pickerStatus}
        value={filters.leagueIds}
        onChange={applyLeagues}
      />
      <CountryPicker
        visible={countryPickerOpen}
        onClose={closeCountries}
        sport={view.effectiveSport}
        status={view.pickerStatus}
        value={filters.countries}
        onChange={applyCountries}
      />
    </View>
  );
}

/**
 * `sports` takes the free width even when the sport switch is hidden, which keeps the filter
 * triggers at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    // As tall as the touch areas of the sport pills and the filter triggers in it.
    minHeight: 49,
    paddingLeft: 12,
    paddingRight: 12,
  },
  sports: { flex: 1 },
});
