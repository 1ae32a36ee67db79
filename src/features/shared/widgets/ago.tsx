import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { agoChangesAt, formatAgo } from '@/core/format';
import { durationToMilliseconds, serverClockProvider, type Instant } from '@/core/time/server_clock';

// A longer delay overflows the platform's timers, which then fire at once.
const LONGEST_TIMER_MILLISECONDS = 2_147_483_647;

/**
 * How long ago `at` was, on the server's clock, renewed when the text would change and not more often:
 * a minute-grained age re-renders once a minute, a day-grained one once a day.
 */
export function useAgo(at: Instant): string {
  const clock = useAtomValue(serverClockProvider);
  const [now, setNow] = useState(() => clock.now());
  const shownNow = Math.max(now, clock.now());
  useEffect(() => {
    const delay = durationToMilliseconds(agoChangesAt(at, shownNow) - clock.now());
    // A millisecond over, so the timer never wakes just before the change and finds the old text.
    const timer = setTimeout(
      () => setNow(clock.now()),
      Math.min(Math.max(delay, 0) + 1, LONGEST_TIMER_MILLISECONDS),
    );
    return () => clearTimeout(timer);
  }, [at, shownNow, clock]);
  return formatAgo(at, shownNow);
}

/** "6m ago", kept true as time passes. */
export function Ago({ at, style }: { at: Instant; style?: StyleProp<TextStyle> }) {
  return <Text style={style}>{useAgo(at)}</Text>;
}
