import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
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
import { colors } from '../appBase/theme';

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

/**
 * The platform list's `getItemLayout` for rows that are all `length` points
 * high (a separator included) below no header: it places and skips rows
 * without drawing or measuring them.
 */
export function fixedRowLayout(length: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length,
    offset: length * index,
    index,
  });
}

/*
 * How the platform list draws a long list while scrolling, tuned for a slow
 * phone: rows are drawn two screens ahead and behind (not ten), at most two new
 * ones at a time, as often as frames come. A page of ten arriving, or a quick
 * scroll, then costs a few rows a frame instead of ten in one, and fewer rows
 * stay drawn. A short list keeps the platform's own settings: it is drawn whole
 * soon after it shows, which costs little and never shows a blank.
 */
const LONG_LIST_ROWS = 100;
const LONG_WINDOW_SIZE = 5;
const LONG_ROWS_PER_BATCH = 2;
const LONG_BATCH_PERIOD_MS = 16;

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
  // Measured sizes along the scroll direction: the visible part, and all the content with
  // the number of rows it was measured with (a size measured before the latest rows were
  // drawn, the loading spinner's say, says nothing of them). Kept outside the state: the
  // content grows with every batch of rows drawn while scrolling, and none of it is drawn.
  const viewport = useRef(0);
  const content = useRef({ size: 0, rows: 0 });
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
  const rows = data.length;
  const askIfNotFull = useCallback(() => {
    if (lastFailed.current || viewport.current <= 0 || content.current.size <= 0) return;
    if (content.current.rows !== rows) return;
    if (content.current.size - viewport.current < viewport.current * END_THRESHOLD) askForMore();
  }, [askForMore, rows]);
  useEffect(askIfNotFull, [askIfNotFull, pagesIn]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: w, height: h } = event.nativeEvent.layout;
      viewport.current = horizontal ? w : h;
      askIfNotFull();
    },
    [horizontal, askIfNotFull],
  );
  const onContentSizeChange = useCallback(
    (w: number, h: number) => {
      content.current = { size: horizontal ? w : h, rows };
      askIfNotFull();
    },
    [horizontal, rows, askIfNotFull],
  );

  // What the platform list is given is made again only when it changes: the list then
  // draws again only for new rows or a new state of its own, not for each of this one's.
  const lazyFooter = initLazyLoad && !hideLazyLoad;
  const footer = useMemo(() => {
    if (empty) return undefined;
    if (listFooterComponent) return listFooterComponent;
    if (!lazyFooter) return undefined;
    return (
      <View style={[styles.footer, { width }]} testID="ListViewFooter">
        <ActivityIndicator
          accessibilityLabel={strings('loadingText')}
          size="small"
          color={colors.defaultColor}
        />
      </View>
    );
  }, [empty, listFooterComponent, lazyFooter, width]);

  const emptyComponent = useMemo(
    () =>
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
      ),
    [loading, hideEmptyView, emptyText],
  );

  const contentStyle = useMemo(
    () => [
      empty && !hideEmptyView && styles.emptyContent,
      floatingButtonRoom && !empty && styles.floatingButtonRoom,
    ],
    [empty, hideEmptyView, floatingButtonRoom],
  );

  const refreshControl = useMemo(
    () =>
      initRefresh ? (
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={handleRefresh}
          colors={[colors.defaultColor]}
          tintColor={colors.defaultColor}
        />
      ) : undefined,
    [initRefresh, isRefreshing, handleRefresh],
  );

  const watchesEnd = initLazyLoad && !inverted;
  const long = data.length > LONG_LIST_ROWS;

  return (
    <PullRefresh
      enabled={initRefresh && !horizontal && !inverted}
      refreshing={isRefreshing}
      onRefresh={handleRefresh}
    >
      {(onScroll) => (
        <ListScroller
          onScroll={onScroll}
          watchEnd={watchesEnd ? watchEnd : undefined}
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
          windowSize={windowSize ?? (long ? LONG_WINDOW_SIZE : undefined)}
          maxToRenderPerBatch={long ? LONG_ROWS_PER_BATCH : undefined}
          updateCellsBatchingPeriod={long ? LONG_BATCH_PERIOD_MS : undefined}
          ListHeaderComponent={listHeaderComponent}
          ItemSeparatorComponent={itemSeparatorComponent}
          ListFooterComponent={footer}
          ListEmptyComponent={emptyComponent}
          contentContainerStyle={contentStyle}
          refreshControl={refreshControl}
          onEndReached={initLazyLoad ? handleEndReached : undefined}
          onEndReachedThreshold={END_THRESHOLD}
          onLayout={initLazyLoad ? onLayout : undefined}
          onContentSizeChange={initLazyLoad ? onContentSizeChange : undefined}
          showsHorizontalScrollIndicator
          testID={testID}
        />
      )}
    </PullRefresh>
  );
}

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * The platform list, with one scroll handler made of the pull-down's and the
 * end watch, kept the same from one drawing to the next.
 */
function ListScroller<T>({
  onScroll,
  watchEnd,
  ...props
}: FlatListProps<T> & { onScroll?: ScrollHandler; watchEnd?: ScrollHandler }) {
  const handleScroll = useMemo<ScrollHandler | undefined>(
    () =>
      watchEnd
        ? (event) => {
            onScroll?.(event);
            watchEnd(event);
          }
        : onScroll,
    [onScroll, watchEnd],
  );
  return (
    <FlatList
      {...props}
      onScroll={handleScroll}
      scrollEventThrottle={handleScroll ? 16 : undefined}
    />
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
