import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, shadows } from '../appBase/theme';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';
import type { PullRefreshProps } from './PullRefresh';

/*
 * react-native-web draws nothing for RefreshControl, so a browser gets its own
 * ways to refresh a list: a pull-down on a touch screen, and for a mouse a
 * small refresh button at the list's top. Both run exactly what a phone's pull
 * runs, and the spinner shows until the screen completes.
 */

/** How far a finger has to pull the list's top down, in points, to refresh it. */
export const PULL_DISTANCE = 70;
const MAX_PULL = 110;

// The browser's own pull-to-reload would reload the whole app instead.
if (typeof document !== 'undefined') document.documentElement.style.overscrollBehaviorY = 'contain';

/** True for a mouse or touchpad: a pointer that hovers and points finely. */
const FINE_POINTER = '(hover: hover) and (pointer: fine)';

function useFinePointer(): boolean {
  const [fine, setFine] = useState(
    () => typeof window !== 'undefined' && !!window.matchMedia?.(FINE_POINTER).matches,
  );
  useEffect(() => {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    const query = window.matchMedia(FINE_POINTER);
    const change = () => setFine(query.matches);
    query.addEventListener?.('change', change);
    return () => query.removeEventListener?.('change', change);
  }, []);
  return fine;
}

function touchY(event: GestureResponderEvent): number | undefined {
  return event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;
}

export function PullRefresh({ enabled, refreshing, onRefresh, children }: PullRefreshProps) {
  const fine = useFinePointer();
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [atTop, setAtTop] = useState(true);

  // Only a change between "at the top" and "scrolled" draws again.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
  }, []);

  if (!enabled) return children(undefined);

  function onTouchStart(event: GestureResponderEvent) {
    start.current = !refreshing && atTop ? (touchY(event) ?? null) : null;
    pulled.current = 0;
  }

  function onTouchMove(event: GestureResponderEvent) {
    const y = touchY(event);
    if (start.current == null || y == null) return;
    // A list scrolled down while the finger moved is scrolling, not pulling.
    if (!atTop) {
      start.current = null;
      pulled.current = 0;
      setPull(0);
      return;
    }
    pulled.current = Math.max(0, Math.min(MAX_PULL, y - start.current));
    setPull(pulled.current);
  }

  function onTouchEnd() {
    const far = start.current != null && pulled.current >= PULL_DISTANCE;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (far) onRefresh();
  }

  return (
    <View
      style={styles.frame}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children(onScroll)}
      {refreshing || pull > 0 ? (
        <View
          style={[styles.indicator, { top: refreshing ? 12 : Math.min(pull, MAX_PULL) / 2 }]}
          pointerEvents="none"
          testID="ListViewRefreshing"
        >
          <ActivityIndicator
            size="small"
            color={colors.defaultColor}
            animating={refreshing || pull >= PULL_DISTANCE}
          />
        </View>
      ) : null}
      {fine && atTop && !refreshing ? (
        <ClickAbleView
          style={styles.button}
          onPress={onRefresh}
          accessibilityLabel={strings('refreshButtonLabel')}
        >
          <View style={styles.buttonFace}>
            <Icon icon="refresh" size={18} color={colors.defaultColor} />
          </View>
        </ClickAbleView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    boxShadow: shadows.toolbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 44-point touch area around the 32-point circle, which stays 6 points from the corner.
  button: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFace: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.white,
    boxShadow: shadows.toolbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
