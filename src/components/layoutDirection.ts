import type { StyleProp, ViewStyle } from 'react-native';

/**
 * App-wide right-to-left layout values. The app turns automatic mirroring off,
 * and nothing sets these, so text fields stay left-aligned and the toolbar
 * keeps one layout in both languages. Setting them before the first screen
 * renders mirrors those controls.
 */
export const layoutDirection: { isRTL: boolean; RTLStyle: StyleProp<ViewStyle> } = {
  isRTL: false,
  RTLStyle: undefined,
};
