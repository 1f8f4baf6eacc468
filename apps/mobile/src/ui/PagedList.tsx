import type { ComponentType, ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pullToRefresh } from './pullToRefresh';
import { columnWidth, page, spacing } from './tokens';

export interface PagedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** Keep it stable (a memoised row and a callback): an appended page then renders its rows only. */
  renderItem: ListRenderItem<T>;
  header?: ReactElement;
  empty?: ComponentType | ReactElement;
  footer: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  /**
   * Asks for more whenever less than this many points remain below the viewport, read from the
   * scroll position at most every 200 ms, instead of the list's end-reached at 0.35 of a screen.
   */
  nearEndPoints?: number;
  /** Room under the last row, besides the bottom inset a page adds itself. */
  bottomRoom?: number;
  contentStyle?: StyleProp<ViewStyle>;
  /** The list scrolls under a search box: typing keeps the keyboard, a drag puts it away. */
  searchable?: boolean;
}

const SCROLL_EVENT_MS = 200;

/** The distance still to scroll, content height minus viewport height minus the offset. */
function remainingOf({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): number {
  const { contentSize, layoutMeasurement, contentOffset } = nativeEvent;
  return contentSize.height - layoutMeasurement.height - contentOffset.y;
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The shell of the paged lists: rows, heading, empty and footer, pull-to-refresh and
 * end-reached. On the web the screen adds its header's refresh control (`useHeaderRefresh`).
 */
export function PagedList<T>({
  items,
  keyOf,
  renderItem,
  header,
  empty,
  footer,
  refreshing,
  onRefresh,
  onEndReached,
  nearEndPoints,
  bottomRoom = spacing['5xl'],
  contentStyle,
  searchable = false,
}: PagedListProps<T>) {
  return (
    <FlatList
      style={page.fill}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      refreshControl={pullToRefresh(refreshing, onRefresh)}
      {...(nearEndPoints === undefined
        ? { onEndReached, onEndReachedThreshold: 0.35 }
        : {
            scrollEventThrottle: SCROLL_EVENT_MS,
            onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
              if (remainingOf(event) < nearEndPoints) onEndReached();
            },
          })}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={searchable ? 'on-drag' : 'none'}
      contentContainerStyle={[styles.column, { paddingBottom: bottomRoom }, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  column: {
    ...page.column,
    maxWidth: columnWidth.list,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  rowGap: { height: spacing.md },
});
