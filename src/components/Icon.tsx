import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import type { StyleProp, TextStyle } from 'react-native';

import { FontFiles } from '../assets/fontFiles';
import ioniconsGlyphs from '../assets/fonts/Ionicons.cut.json';
import materialGlyphs from '../assets/fonts/MaterialCommunityIcons.cut.json';
import { ioniconName } from './iconNames';

export { IONICON_ALIASES, ioniconName } from './iconNames';

export interface IconProps {
  /** Glyph name in the component's font; older prefixed Ionicons names are accepted. */
  icon: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

// The two icon fonts, cut down to the glyphs the app names (npm run icons).
export const Ionicons = createIconSet(
  ioniconsGlyphs as Record<string, number>,
  'tvIonicons',
  FontFiles.ionicons,
);
export const MaterialCommunityIcons = createIconSet(
  materialGlyphs as Record<string, number>,
  'tvMaterialCommunityIcons',
  FontFiles.materialCommunityIcons,
);

/**
 * Loads one of the icon fonts. An icon is never drawn in a stand-in font (a
 * letter box in its place would read as a fault): its place stays blank until
 * the font is in, which for a few kilobytes is at once.
 */
export function loadIconFont(font: 'ionicons' | 'material'): Promise<void> {
  const [icons, file] =
    font === 'ionicons'
      ? [Ionicons, FontFiles.ionicons]
      : [MaterialCommunityIcons, FontFiles.materialCommunityIcons];
  return Font.loadAsync({
    [icons.getFontFamily()]: { uri: file, display: Font.FontDisplay.BLOCK },
  }).catch(() => undefined);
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
      name={icon}
      size={size}
      color={color}
      style={style}
      pointerEvents="none"
      accessible={false}
    />
  );
}
