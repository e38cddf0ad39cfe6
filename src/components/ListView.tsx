import { useCallback, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { strings } from '../core/strings';
import { EmptyView } from './EmptyView';
import { PullRefresh } from './PullRefresh';
import { colors } from '../app/theme';

/**
 * What a screen calls when a refresh or a page request ends. After a page
 * request, the number of rows received: 0 hides the load-more footer until the
 * next refresh. Nothing, or any other value, leaves the footer as it is.
 */
export type ListCompletion = (received?: unknown) => void;

export interface ListViewProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /**
   * The row's key: the record's id (as text), so that a refresh or a row
   * added at the top redraws only the rows that changed.
   */
  keyExtractor: (item: T, index: number) => string;
  style?: StyleProp<ViewStyle>;
  numColumns?: number;
  horizontal?: boolean;
  inverted?: boolean;
  initialScrollIndex?: FlatListProps<T>['initialScrollIndex'];
  initialNumToRender?: FlatListProps<T>['initialNumToRender'];
  getItemLayout?: FlatListProps<T>['getItemLayout'];
  /** How far beyond the visible rows the list draws, in screen heights (the visible one included). */
  windowSize?: FlatListProps<T>['windowSize'];
  listHeaderComponent?: () => ReactElement | null;
  itemSeparatorComponent?: () => ReactElement | null;
  /** Replaces the load-more footer. */
  listFooterComponent?: () => ReactElement | null;
  initRefresh?: boolean;
  onRefresh?: (done: ListCompletion) => void;
  initLazyLoad?: boolean;
  onEndReached?: (done: ListCompletion) => void;
  hideEmptyView?: boolean;
  /**
   * A floating button lies over the list's corner: the rows end with room below them,
   * so that the last one scrolls clear of it.
   */
  floatingButtonRoom?: boolean;
  testID?: string;
}

/** Below the last row of a list under a floating button: the button, its margin and a gap. */
export const FLOATING_BUTTON_ROOM = 96;

/** The one scrolling list of the app, with pull-to-refresh, a load-more footer and an empty view. */
export function ListView<T>({
  data,
  renderItem,
  keyExtractor,
  style,
  numColumns = 1,
  horizontal = false,
  inverted = false,
  initialScrollIndex,
  initialNumToRender,
  getItemLayout,
  windowSize,
  listHeaderComponent,
  itemSeparatorComponent,
  listFooterComponent,
  initRefresh = false,
  onRefresh,
  initLazyLoad = false,
  onEndReached,
  hideEmptyView = false,
  floatingButtonRoom = false,
  testID,
}: ListViewProps<T>) {
  const { width } = useWindowDimensions();
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [hideLazyLoad, setHideLazyLoad] = useState(false);

  const handleRefresh = useCallback(() => {
    setIsRefreshing(true);
    setHideLazyLoad(false);
    onRefresh?.(() => setIsRefreshing(false));
  }, [onRefresh]);

  const empty = data.length === 0;

  // An empty list (the first page still on its way, or none at all) has no end to
  // report: the platform list would report one at once and a page 2 would be asked for.
  const handleEndReached = useCallback(() => {
    if (empty) return;
    onEndReached?.((received) => {
      if (received === 0) setHideLazyLoad(true);
    });
  }, [empty, onEndReached]);

  let footer: ReactElement | (() => ReactElement | null) | undefined;
  if (!empty) {
    if (listFooterComponent) {
      footer = listFooterComponent;
    } else if (initLazyLoad && !hideLazyLoad) {
      footer = (
        <View style={[styles.footer, { width }]} testID="ListViewFooter">
          <ActivityIndicator
            accessibilityLabel={strings('loadingText')}
            size="small"
            color={colors.defaultColor}
          />
        </View>
      );
    }
  }

  return (
    <PullRefresh
      enabled={initRefresh && !horizontal && !inverted}
      refreshing={isRefreshing}
      onRefresh={handleRefresh}
    >
      {(onScroll) => (
        <FlatList
          style={style}
          data={data}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          // A new column count needs a new list on the native side.
          key={numColumns}
          numColumns={numColumns}
          horizontal={horizontal}
          inverted={inverted}
          initialScrollIndex={initialScrollIndex}
          initialNumToRender={initialNumToRender}
          getItemLayout={getItemLayout}
          windowSize={windowSize}
          ListHeaderComponent={listHeaderComponent}
          ItemSeparatorComponent={itemSeparatorComponent}
          ListFooterComponent={footer}
          ListEmptyComponent={hideEmptyView ? null : <EmptyView text={strings('brandName')} />}
          contentContainerStyle={[
            empty && !hideEmptyView && styles.emptyContent,
            floatingButtonRoom && !empty && styles.floatingButtonRoom,
          ]}
          refreshControl={
            initRefresh ? (
              <RefreshControl
                refreshing={isRefreshing}
                onRefresh={handleRefresh}
                colors={[colors.defaultColor]}
                tintColor={colors.defaultColor}
              />
            ) : undefined
          }
          onEndReached={initLazyLoad ? handleEndReached : undefined}
          onEndReachedThreshold={0.5}
          showsHorizontalScrollIndicator
          testID={testID}
          onScroll={onScroll}
          scrollEventThrottle={onScroll ? 16 : undefined}
        />
      )}
    </PullRefresh>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingVertical: 20,
    borderTopWidth: 1,
    borderColor: colors.footerBorder,
    alignItems: 'center',
  },
  emptyContent: {
    flexGrow: 1,
  },
  floatingButtonRoom: {
    paddingBottom: FLOATING_BUTTON_ROOM,
  },
});
