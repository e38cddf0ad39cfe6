import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { Images } from '../assets/images';
import { MaterialCommunityIcons } from '../components/Icon';
import { loadTextFonts } from './fonts';

let started = false;

/**
 * Fetches what later screens draw (the home screen's pictures, the text
 * fonts, the second icon font) so that after sign-in their requests do not
 * queue behind pictures and fonts (on the web every asset is a download).
 * Called once the first screen's own requests are answered, so that these
 * downloads never hold a connection the first screen needs.
 */
export function preloadLaterAssets() {
  if (started) return;
  started = true;
  loadTextFonts();
  Font.loadAsync(MaterialCommunityIcons.font).catch(() => undefined);
  const pictures = [
    Images.menuCover,
    Images.scheduleShadow,
    Images.scheduleLesson,
    Images.scheduleSeparatorVertical,
    Images.scheduleSeparatorHorizontal,
    Images.logoGray,
  ];
  Asset.loadAsync(pictures).catch(() => undefined);
}
