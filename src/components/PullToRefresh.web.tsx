import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '../app/theme';
import type { PullToRefreshProps } from './PullToRefresh';

export type { PullToRefreshProps } from './PullToRefresh';

/** How far, in points, a finger must pull the list down from its top to refresh it. */
export const PULL_DISTANCE = 70;

/**
 * A browser has no refresh control: a finger that pulls the list down while it is
 * scrolled to its top refreshes it, with the spinner at the top until it is done.
 */
export function PullToRefresh({ refreshing, onRefresh, offset, children }: PullToRefreshProps) {
  const start = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);

  const y = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY ?? 0;
  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = offset() <= 0 && !refreshing ? y(event) : undefined;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (start.current === undefined) return;
    distance.current = Math.max(0, Math.min(y(event) - start.current, PULL_DISTANCE * 1.5));
    setPulled(distance.current);
  };
  const onTouchEnd = () => {
    if (start.current !== undefined && distance.current >= PULL_DISTANCE) onRefresh();
    start.current = undefined;
    distance.current = 0;
    setPulled(0);
  };

  return (
    <View
      style={styles.container}
      testID="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {refreshing || pulled > 0 ? (
        <View style={[styles.spinner, { top: refreshing ? 12 : pulled / 3 }]} pointerEvents="none">
          <ActivityIndicator
            color={colors.defaultColor}
            animating={refreshing}
            testID="ListViewRefreshing"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
