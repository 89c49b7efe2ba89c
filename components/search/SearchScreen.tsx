/*
 * Lets the viewer search live streamers and matches with one text field. The typed text is held in
 * state and a debounced copy drives both searches: the match query goes to the service, while
 * streamers are filtered here from the live list. One list shows everything, with the streamer
 * hits as its header and the matches as its rows. The length warning reads the field directly, so
 * it can appear while the debounced text is still the previous one.
 */
import { useIsFocused } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import {
  SEARCH_TEXT_MAX_LEN,
  searchTextTooLong,
  useSearchMatchesQuery,
  type Match,
} from '@/api/matches';
import { useLiveStreamersQuery, type Streamer } from '@/api/streams';
import { useDebouncedValue } from '@/components/common/useDebouncedValue';
import { StreamerCard } from '@/components/hall/StreamerCard';
import { MatchRow } from '@/components/schedule/MatchRow';
import { streamerHit } from '@/lib/streamers/streamerText';
import { colors } from '@/lib/theme';

/** The search follows the typing: it asks once the text has rested this long. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * Shared empty arrays keep their identity between renders, so the memo and the list see no change
 * while there is no data.
 */
const NO_MATCHES: Match[] = [];
const NO_STREAMERS: Streamer[] = [];

const renderMatch: ListRenderItem<Match> = ({ item }) => <MatchRow match={item} withDay />;
const keyOf = (match: Match) => String(match.id);
const dismissKeyboard = () => Keyboard.dismiss();

/**
 * Ends with the heading of the matches, because this block is the list's header and the match rows
 * follow directly below it. Both headings therefore stand even when neither search finds anything.
 */
function StreamerHits({ hits }: { hits: Streamer[] }) {
  return (
    <View>
      <Text role="heading" style={styles.section}>
        主播
      </Text>
      {hits.length === 0 ? (
        <Text style={styles.noHits}>无匹配主播</Text>
      ) : (
        <View style={styles.grid}>
          {hits.map((streamer) => (
            <View key={String(streamer.id)} style={styles.cell}>
              <StreamerCard streamer={streamer} />
            </View>
          ))}
        </View>
      )}
      <Text role="heading" style={styles.section}>
        赛事
      </Text>
    </View>
  );
}

/** One field for two searches: live streamers matched here, matches found by the service. */
export function SearchScreen() {
  const focused = useIsFocused();
  const [input, setInput] = useState('');
  const searchText = useDebouncedValue(input, SEARCH_DEBOUNCE_MS);
  const trimmed = searchText.trim();

  const search = useSearchMatchesQuery(searchText);
  // The live list is kept active only while the page is in front and there is a text to match
  // against it.
  const live = useLiveStreamersQuery({ active: focused && trimmed !== '' });
  const liveList = live.data ?? NO_STREAMERS;
  // A blank text gives no hits at all, rather than being compared with each streamer.
  const hits = useMemo(
    () => (trimmed === '' ? NO_STREAMERS : liveList.filter((s) => streamerHit(s, trimmed))),
    [liveList, trimmed],
  );

  // Judged on what the field holds now, not on the debounced text: the viewer learns at once.
  const tooLong = searchTextTooLong(input);
  // Hides the previous result as soon as the field is too long. If 101 characters are pasted over
  // 阿森纳, the debounced text is still 阿森纳 for 300 ms, and its matches would otherwise stand below
  // the warning.
  const matches = tooLong ? NO_MATCHES : (search.data ?? NO_MATCHES);
  // Null while a search is running, so that "nothing found" is not claimed too early. A failed
  // search leaves no data and ends in the same text as an empty result.
  const emptyText =
    trimmed === '' ? '输入关键词开始搜索' : search.isFetching ? null : '未找到匹配赛事';

  // The warning replaces both the streamer block and the empty text. With taps set to "handled", a
  // row can be opened by the first tap while the keyboard is still up.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={input}
          onChangeText={setInput}
          placeholder="搜索球队 / 联赛 / 主播"
          placeholderTextColor={colors.inactive}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={dismissKeyboard}
        />
      </View>
      {tooLong ? (
        <Text role="alert" style={styles.tooLong}>
          {`搜索内容最多 ${SEARCH_TEXT_MAX_LEN} 个字，请删减后再搜`}
        </Text>
      ) : null}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={matches}
        renderItem={renderMatch}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        ListHeaderComponent={trimmed === '' || tooLong ? null : <StreamerHits hits={hits} />}
        ListEmptyComponent={
          emptyText && !tooLong ? <Text style={styles.empty}>{emptyText}</Text> : null
        }
      />
    </View>
  );
}

/**
 * The grid's side padding of 6 and the cell's own 6 add up to 12, which lines the cards up with
 * the section headings.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  input: {
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 16,
    backgroundColor: colors.background,
    fontSize: 14,
    color: colors.text,
  },
  list: { flex: 1 },
  content: { paddingBottom: 16 },
  section: {
    marginTop: 14,
    marginBottom: 6,
    marginHorizontal: 12,
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  noHits: { marginHorizontal: 12, fontSize: 13, color: colors.inactive },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6 },
  cell: { width: '50%', padding: 6 },
  tooLong: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 14,
    color: colors.danger,
    backgroundColor: colors.surface,
  },
  empty: { marginTop: 32, textAlign: 'center', fontSize: 14, color: colors.inactive },
});
