/*
 * Exercises the browser's pull-to-refresh with simulated touches: a pull counts only if it begins
 * at the list's top, reaches PULL_DISTANCE and no refresh is running. The ScrollView reports its
 * scrolling to the wrapper, which learns from that whether the list is at its top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { PULL_DISTANCE, PullRefresh } from './PullRefresh.web';

function renderPull(onRefresh: jest.Mock, refreshing = false) {
  return render(
    <PullRefresh enabled refreshing={refreshing} onRefresh={onRefresh}>
      {(onScroll) => (
        <ScrollView testID="list" onScroll={onScroll}>
          <Text>row</Text>
        </ScrollView>
      )}
    </PullRefresh>,
  );
}

/** A finger from y 100 down by `distance`, on the frame around the list. */
function pull(distance: number) {
  const frame = screen.getByTestId('list').parent!;
  const at = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }], pageY } });
  fireEvent(frame, 'touchStart', at(100));
  // Moves are measured from the touch's start, not added up: for 80 points the finger goes 100,
  // 140, 180 and the pull is 80. The end event's position is not read, so the last move must cover
  // the full distance.
  fireEvent(frame, 'touchMove', at(100 + distance / 2));
  fireEvent(frame, 'touchMove', at(100 + distance));
  fireEvent(frame, 'touchEnd', at(100 + distance));
}

function scrollTo(y: number) {
  act(() => {
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { y } } });
  });
}

describe('pull-to-refresh on the web', () => {
  it.each([
    ['a pull past the distance refreshes once', PULL_DISTANCE + 10, 0, 1],
    ['a short pull does nothing', PULL_DISTANCE - 10, 0, 0],
    ['a pull on a list scrolled down does nothing', PULL_DISTANCE + 40, 300, 0],
  ])('%s', (_case, distance, scrolled, calls) => {
    const onRefresh = jest.fn();
    renderPull(onRefresh);
    // Until a scroll event arrives the wrapper takes the list to be at its top, so 0 needs none.
    if (scrolled) scrollTo(scrolled);
    pull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('a pull while a refresh is running starts no second one, and the spinner shows', () => {
    const onRefresh = jest.fn();
    renderPull(onRefresh, true);
    expect(screen.getByTestId('ListViewRefreshing')).toBeTruthy();
    pull(PULL_DISTANCE + 40);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
