import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';
import 'dayjs/locale/ar';
import { Dimensions, Platform } from 'react-native';

import { i18n } from './strings';

dayjs.extend(utc);
dayjs.extend(relativeTime);

/** The height of the top bar in points: taller on iOS devices with a notch or a large window. */
export function ToolbarHeight(): number {
  if (Platform.OS !== 'ios') return 56;
  const { width, height } = Dimensions.get('window');
  return height > 800 || width > 800 ? 80 : 64;
}

const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * "5 minutes ago", "in 2 hours": the distance from now to a server timestamp. A text
 * without a zone ("2026-12-23 10:00:00") is UTC, whatever the device's zone. A text
 * that is no date comes back unchanged.
 */
export function transformDate(text: string): string {
  const value = String(text ?? '').trim();
  const instant = HAS_ZONE.test(value) ? dayjs(value) : dayjs.utc(value);
  return instant.isValid() ? instant.locale(i18n.locale === 'ar' ? 'ar' : 'en').fromNow() : value;
}
