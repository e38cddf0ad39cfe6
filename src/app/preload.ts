import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { Images } from '../assets/images';
import { loadIconFont } from '../components/Icon';
import { loadTextFonts } from './fonts';

/**
 * Resolves once the first screen is drawn with its pictures (the page's load
 * event) and the browser has a quiet moment, so that what is fetched for later
 * never shares the line with what the first screen shows. At once on phones.
 */
export function afterFirstScreen(): Promise<void> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return Promise.resolve();
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof window.requestIdleCallback === 'function') {
          window.requestIdleCallback(() => resolve(), { timeout: 1000 });
        } else setTimeout(resolve, 200);
      }),
  );
}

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
  void loadIconFont('material');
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
