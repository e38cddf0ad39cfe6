/*
 * Draws a switch from plain views inside a Pressable. It keeps no state of its own: a tap calls
 * onToggle, and the thumb and colour change only when the caller passes a new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { SwitchControlProps } from './SwitchControl';
import { colors } from '../appBase/theme';

export type { SwitchControlProps } from './SwitchControl';

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 20;

/**
 * The browser's switch: the 40 by 20 track people see, inside a 48 by 44 area that
 * takes the tap (the browser's own switch is no larger than its track).
 */
export function SwitchControl({
  value,
  onToggle,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: SwitchControlProps) {
  // The caller's style comes after styles.touch, so it can override the tap area's size while the
  // track keeps its own.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.touch, style]}
      testID={testID}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The thumb is 18 points across in a 20-point-high track. Off, its left margin is 1; on, it is 40
 * - 20 + 1 = 21, so the thumb ends at 39, again 1 point from the edge.
 */
const styles = StyleSheet.create({
  touch: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.switchOff,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.defaultColor },
  thumb: {
    width: TRACK_HEIGHT - 2,
    height: TRACK_HEIGHT - 2,
    borderRadius: (TRACK_HEIGHT - 2) / 2,
    marginLeft: 1,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 2px rgba(0,0,0,0.35)',
  },
  thumbOn: { marginLeft: TRACK_WIDTH - TRACK_HEIGHT + 1 },
});
