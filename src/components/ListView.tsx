import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type FlatListProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { strings } from '../core/strings';
import { EmptyView } from './EmptyView';
import { PullRefresh } from './PullRefresh';
import { useScreenFocused } from './useScreenFocus';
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
   * The first rows are on their way: an empty list shows a spinner, not the
   * empty view, and no further page is asked for.
   */
  loading?: boolean;
  /** The empty view's text in place of the product name (such as why nothing could be loaded). */
  emptyText?: string;
  /**
   * A floating button lies over the list's corner: the rows end with room below them,
   * so that the last one scrolls clear of it.
   */
  floatingButtonRoom?: boolean;
  testID?: string;
}

/** Below the last row of a list under a floating button: the button, its margin and a gap. */
export const FLOATING_BUTTON_ROOM = 96;

/** How close to the end, in visible heights, the list asks for the next page. */
const END_THRESHOLD = 0.5;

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
  loading = false,
  emptyText,
  floatingButtonRoom = false,
  testID,
}: ListViewProps<T>) {
  const { width } = useWindowDimensions();
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [hideLazyLoad, setHideLazyLoad] = useState(false);

  const focused = useScreenFocused();
  // One page request at a time; set from the report until the screen completes it.
  const pageOnItsWay = useRef(false);
  // The last page request failed: wait for a scroll or a pull before asking again.
  const lastFailed = useRef(false);
  // The platform list reports an end once for each content size: a report that came
  // while no page could be asked for (a refresh or the first page on its way, the screen
  // covered) is kept, and answered as soon as a page can be asked for.
  const endPending = useRef(false);
  // Whether the last scroll event found the list within reach of its end.
  const nearEnd = useRef(false);
  // Measured sizes along the scroll direction: the visible part and all the content.
  const [viewport, setViewport] = useState(0);
  // The content's size with the number of rows it was measured with: a size measured
  // before the latest rows were drawn (the loading spinner's, say) says nothing of them.
  const [content, setContent] = useState({ size: 0, rows: 0 });
  // Grows with every page answered with rows, so the list looks again whether it is full.
  const [pagesIn, setPagesIn] = useState(0);

  const handleRefresh = useCallback(() => {
    setIsRefreshing(true);
    setHideLazyLoad(false);
    lastFailed.current = false;
    endPending.current = false;
    onRefresh?.(() => setIsRefreshing(false));
  }, [onRefresh]);

  const empty = data.length === 0;

  // The next page is asked for only when there may be one, none is on its way, and the
  // list is on screen: an empty list (the first page still coming, or none), a list whose
  // last page came back empty, or a list behind another screen reports no end.
  const canAskMore =
    initLazyLoad && !empty && !hideLazyLoad && !loading && !isRefreshing && focused;

  const askForMore = useCallback(() => {
    if (!canAskMore || pageOnItsWay.current) return;
    pageOnItsWay.current = true;
    onEndReached?.((received) => {
      pageOnItsWay.current = false;
      lastFailed.current = received === undefined;
      if (received === 0) setHideLazyLoad(true);
      else if (received !== undefined) setPagesIn((n) => n + 1);
    });
  }, [canAskMore, onEndReached]);

  const handleEndReached = useCallback(() => {
    lastFailed.current = false;
    if (!canAskMore) {
      endPending.current = !hideLazyLoad && !empty;
      return;
    }
    askForMore();
  }, [askForMore, canAskMore, hideLazyLoad, empty]);

  // The platform list's own end report can miss (in the browser it may never come again
  // once it came for the loading spinner), so every scroll into reach of the end counts
  // as an end report too; one page request at a time keeps the two from doubling.
  const watchEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const offset = horizontal ? contentOffset.x : contentOffset.y;
      const size = horizontal ? contentSize.width : contentSize.height;
      const visible = horizontal ? layoutMeasurement.width : layoutMeasurement.height;
      const near = size > 0 && size - (offset + visible) <= visible * END_THRESHOLD;
      if (near && !nearEnd.current) handleEndReached();
      nearEnd.current = near;
    },
    [handleEndReached, horizontal],
  );

  useEffect(() => {
    if (!canAskMore || !endPending.current) return;
    endPending.current = false;
    askForMore();
  }, [askForMore, canAskMore]);

  // A page that does not fill the list leaves nothing to scroll, so no end would ever be
  // reported: the list asks for the next page itself, until it is full or at its end.
  useEffect(() => {
    if (lastFailed.current || viewport <= 0 || content.size <= 0) return;
    if (content.rows !== data.length) return;
    if (content.size - viewport < viewport * END_THRESHOLD) askForMore();
  }, [askForMore, viewport, content, data.length, pagesIn]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: w, height: h } = event.nativeEvent.layout;
      setViewport(horizontal ? w : h);
    },
    [horizontal],
  );
  const rows = data.length;
  const onContentSizeChange = useCallback(
    (w: number, h: number) => setContent({ size: horizontal ? w : h, rows }),
    [horizontal, rows],
  );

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
          ListEmptyComponent={
            loading ? (
              <ActivityIndicator
                accessibilityLabel={strings('loadingText')}
                size="large"
                color={colors.darkColor}
                style={styles.loading}
                testID="ListViewLoading"
              />
            ) : hideEmptyView ? null : (
              <EmptyView text={emptyText ?? strings('brandName')} />
            )
          }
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
          onEndReachedThreshold={END_THRESHOLD}
          onLayout={initLazyLoad ? onLayout : undefined}
          onContentSizeChange={initLazyLoad ? onContentSizeChange : undefined}
          showsHorizontalScrollIndicator
          testID={testID}
          onScroll={
            initLazyLoad && !inverted
              ? (event: NativeSyntheticEvent<NativeScrollEvent>) => {
                  onScroll?.(event);
                  watchEnd(event);
                }
              : onScroll
          }
          scrollEventThrottle={onScroll || (initLazyLoad && !inverted) ? 16 : undefined}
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
  loading: { marginTop: 40 },
  floatingButtonRoom: {
    paddingBottom: FLOATING_BUTTON_ROOM,
  },
});
