import { useEffect } from 'react';
import { Platform } from 'react-native';

import { i18n } from '../core/strings';

/**
 * In a browser, the page's `lang` follows the app's language, so that screen
 * readers and the browser's own texts use it. The direction stays left to
 * right in both languages, as the app lays out Arabic too.
 */
export function usePageLanguage() {
  const locale = i18n.locale;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = locale;
    document.documentElement.dir = 'ltr';
  }, [locale]);
}
