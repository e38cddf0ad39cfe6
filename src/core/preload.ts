import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { Images } from '../assets/images';

/**
 * Fetches what the home screen draws while the teacher is still typing, so
 * that after sign-in its requests do not queue behind pictures and fonts (on
 * the web every asset is a download).
 */
export function preloadHomeAssets() {
  const pictures = [
    Images.menuCover,
    Images.scheduleShadow,
    Images.scheduleLesson,
    Images.scheduleSeparatorVertical,
    Images.scheduleSeparatorHorizontal,
    Images.logoGray,
  ];
  Asset.loadAsync(pictures).catch(() => undefined);
  Font.loadAsync(MaterialCommunityIcons.font).catch(() => undefined);
}
