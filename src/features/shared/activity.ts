import { Palette } from '@/core/theme/palette';
import { MICROS_PER_DAY, MICROS_PER_HOUR, MICROS_PER_MINUTE, type Instant } from '@/core/time/server_clock';

/** Someone never seen counts as gone this long. */
const NEVER_SEEN_AGE = 99 * MICROS_PER_DAY;
const ACTIVE_UNDER = 15 * MICROS_PER_MINUTE;
const AROUND_UNDER = 12 * MICROS_PER_HOUR;

/**
 * The colour of the dot beside a neighbour or guild member: green while they were here in the last quarter
 * of an hour, gold within half a day, grey after that or when never seen. The age is measured against the
 * state's time, so the dot changes only with a new state.
 */
export function activityColor(lastSeenAt: Instant | null, serverNow: Instant): number {
  const age = lastSeenAt === null ? NEVER_SEEN_AGE : serverNow - lastSeenAt;
  if (age < ACTIVE_UNDER) return Palette.good;
  if (age < AROUND_UNDER) return Palette.gold;
  return Palette.neutral;
}
