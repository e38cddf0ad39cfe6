import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

export interface IconProps {
  icon: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

type IoniconName = keyof typeof Ionicons.glyphMap;
type MaterialName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Older glyph names that the app uses, mapped to today's font. */
export const IONICON_ALIASES: Record<string, IoniconName> = {
  'ios-menu': 'menu',
  'md-arrow-back': 'arrow-back',
};

export function ioniconName(icon: string): IoniconName {
  if (icon in IONICON_ALIASES) return IONICON_ALIASES[icon];
  return icon.replace(/^(ios|md)-/, '') as IoniconName;
}

export function Icon({ icon, size, color, style }: IconProps) {
  return (
    <Ionicons
      name={ioniconName(icon)}
      size={size}
      color={color}
      style={style}
      pointerEvents="none"
    />
  );
}

export function MaterialIcon({ icon, size, color, style }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={icon as MaterialName}
      size={size}
      color={color}
      style={style}
      pointerEvents="none"
    />
  );
}
