import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

export interface IconProps {
  /** Glyph name in the component's font; older prefixed Ionicons names are accepted. */
  icon: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

type IoniconName = keyof typeof Ionicons.glyphMap;
type MaterialName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Older glyph names that the app uses, mapped to today's font. Names whose
 * "ios-"/"md-" prefix only has to go are handled by `ioniconName` without an
 * entry here; these are the ones that were renamed or removed.
 */
export const IONICON_ALIASES: Record<string, IoniconName> = {
  'ios-menu': 'menu',
  'md-arrow-back': 'arrow-back',
  'md-chatboxes': 'chatbox-ellipses',
};

export function ioniconName(icon: string): IoniconName {
  if (icon in IONICON_ALIASES) return IONICON_ALIASES[icon];
  return icon.replace(/^(ios|md)-/, '') as IoniconName;
}

/** A glyph of the Ionicons font; taps fall through to the enclosing touchable. */
export function Icon({ icon, size, color, style }: IconProps) {
  return (
    <Ionicons
      name={ioniconName(icon)}
      size={size}
      color={color}
      style={style}
      pointerEvents="none"
      accessible={false}
    />
  );
}

/** A glyph of the Material Design community font; taps fall through as for `Icon`. */
export function MaterialIcon({ icon, size, color, style }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={icon as MaterialName}
      size={size}
      color={color}
      style={style}
      pointerEvents="none"
      accessible={false}
    />
  );
}
