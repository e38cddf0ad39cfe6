/*
 * Drives the browser's pull wrapper through one touch and counts the refreshes. The wrapper asks a
 * callback for the scroll offset when the touch starts, so a fixed number is enough to play a
 * scrolled list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PULL_DISTANCE, PullToRefresh } from './PullToRefresh.web';

const touch = (y: number) => ({ nativeEvent: { touches: [{ pageY: y }] } });

function pull(offset: number, distance: number, refreshing = false) {
  const onRefresh = jest.fn();
  render(
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} offset={() => offset}>
      <Text testID="rows">rows</Text>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('pull-to-refresh');
  // React redraws only when this outer act ends, so all three events run on handlers from the same
  // render; the pull distance passes between them through refs, not state.
  act(() => {
    fireEvent(area, 'touchStart', touch(100));
    fireEvent(area, 'touchMove', touch(100 + distance));
    fireEvent(area, 'touchEnd', touch(100 + distance));
  });
  return onRefresh;
}

describe('pull-to-refresh in a browser', () => {
  it.each([
    ['a full pull at the top', 1, 0, PULL_DISTANCE + 5, false],
    ['a short pull at the top', 0, 0, PULL_DISTANCE - 20, false],
    ['a pull while scrolled down', 0, 120, PULL_DISTANCE + 40, false],
    ['a pull while already refreshing', 0, 0, PULL_DISTANCE + 40, true],
  ])('%s refreshes %d time(s)', (_case, times, offset, distance, refreshing) => {
    expect(pull(offset, distance, refreshing)).toHaveBeenCalledTimes(times);
  });

  it('shows the spinner while refreshing', () => {
    pull(0, 0, true);
    expect(screen.getByTestId('ListViewRefreshing')).toBeTruthy();
  });
});
