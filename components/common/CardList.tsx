import { FlatList, Text, type ListRenderItem } from 'react-native';

import { cardListStyles } from './cardListStyles';

export interface CardListProps<T> {
  rows: readonly T[];
  renderRow: ListRenderItem<T>;
  keyOf: (row: T) => string;
  /** What the page says while it lists nothing. */
  emptyText: string;
}

/** A page that lists cards (我的关注, 我的预约, 观看历史), with its words for an empty list. */
export function CardList<T>({ rows, renderRow, keyOf, emptyText }: CardListProps<T>) {
  return (
    <FlatList
      style={cardListStyles.page}
      contentContainerStyle={
        rows.length === 0 ? cardListStyles.emptyContent : cardListStyles.content
      }
      data={rows}
      renderItem={renderRow}
      keyExtractor={keyOf}
      ListEmptyComponent={<Text style={cardListStyles.empty}>{emptyText}</Text>}
    />
  );
}
