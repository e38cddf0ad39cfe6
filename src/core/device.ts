import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';
import { Dimensions, Platform } from 'react-native';

import { arabicRelativeTime, type TimeUnit } from './plural';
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
 * The unit and the number of units that a distance in seconds is told in, rounded the
 * way the English phrases round it (up to 44 seconds in seconds, 45 minutes read as
 * an hour, 22 hours as a day, 26 days as a month, 11 months as a year).
 */
export function relativeUnit(seconds: number): { count: number; unit: TimeUnit } {
  const s = Math.abs(seconds);
  const minutes = s / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30.4;
  if (Math.round(s) < 45) return { count: Math.max(1, Math.round(s)), unit: 'second' };
  if (Math.round(s) < 90) return { count: 1, unit: 'minute' };
  if (Math.round(minutes) < 45) return { count: Math.round(minutes), unit: 'minute' };
  if (Math.round(minutes) < 90) return { count: 1, unit: 'hour' };
  if (Math.round(hours) < 22) return { count: Math.round(hours), unit: 'hour' };
  if (Math.round(hours) < 36) return { count: 1, unit: 'day' };
  if (Math.round(days) < 26) return { count: Math.round(days), unit: 'day' };
  if (Math.round(days) < 46) return { count: 1, unit: 'month' };
  if (Math.round(months) < 11) return { count: Math.round(months), unit: 'month' };
  if (Math.round(months) < 18) return { count: 1, unit: 'year' };
  return { count: Math.max(2, Math.round(days / 365)), unit: 'year' };
}

/**
 * "5 minutes ago", "in 2 hours", "قبل 11 ساعة", "قبل يومين": the distance from now to a
 * server timestamp, in the teacher's language with its plural forms. A text without a
 * zone ("2026-12-23 10:00:00") is UTC, whatever the device's zone. A text that is no
 * date comes back unchanged.
 */
export function transformDate(text: string): string {
  const value = String(text ?? '').trim();
  const instant = HAS_ZONE.test(value) ? dayjs(value) : dayjs.utc(value);
  if (!instant.isValid()) return value;
  if (i18n.locale !== 'ar') return instant.locale('en').fromNow();
  const seconds = (instant.valueOf() - Date.now()) / 1000;
  const { count, unit } = relativeUnit(seconds);
  return arabicRelativeTime(count, unit, seconds <= 0);
}
