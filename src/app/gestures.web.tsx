import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture library (and the animation library it pulls in)
 * comes with the signed-in screens, the only ones that use gestures; each of
 * those screens has a gesture root of its own (see laterScreens). Here the
 * app's root is a plain view.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
