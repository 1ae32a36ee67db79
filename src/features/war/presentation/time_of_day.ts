import { useCalendars, type Calendar } from 'expo-localization';

import { instantToDate, type Instant } from '@/core/time/server_clock';

/**
 * Whether the device shows times on a 24-hour clock. Phones always say; a browser says only for a locale
 * that names its hour cycle, so otherwise the cycle its own formatter would use for hours decides.
 */
export function uses24HourClock(calendar: Calendar | undefined): boolean {
  const reported = calendar?.uses24hourClock;
  if (reported !== null && reported !== undefined) return reported;
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** The device's clock setting, followed when the player changes it. */
export function useDevice24HourClock(): boolean {
  return uses24HourClock(useCalendars()[0]);
}

/** The local time of day of `at` as the clock shows it: "18:05" on a 24-hour clock, else "6:05 PM". */
export function formatTimeOfDay(at: Instant, twentyFourHour: boolean): string {
  const local = instantToDate(at);
  const hours = local.getHours();
  const minutes = String(local.getMinutes()).padStart(2, '0');
  if (twentyFourHour) return `${String(hours).padStart(2, '0')}:${minutes}`;
  const hourOfHalfDay = hours % 12 === 0 ? 12 : hours % 12;
  return `${hourOfHalfDay}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
