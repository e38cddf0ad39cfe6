import { I18nManager, Platform } from 'react-native';

/**
 * Both languages keep the left-to-right layout: the platform must not mirror
 * screens for Arabic.
 */
export function disableMirroring() {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = 'ltr';
  }
}

disableMirroring();
