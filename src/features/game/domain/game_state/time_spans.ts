import { MICROS_PER_MILLISECOND, type Instant } from '@/core/time/server_clock';

const MS_PER_HOUR = 3_600_000;

/** The span from `from` to `to` in whole milliseconds, cut toward zero. */
export function wholeMilliseconds(from: Instant, to: Instant): number {
  return Math.trunc((to - from) / MICROS_PER_MILLISECOND) + 0;
}

/** Hours from `from` to `to`, counted in whole milliseconds and never negative. */
export function hours(from: Instant, to: Instant): number {
  const ms = wholeMilliseconds(from, to);
  return ms > 0 ? ms / MS_PER_HOUR : 0;
}
