import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { durationToMilliseconds, serverClockProvider, type Instant } from '@/core/time/server_clock';

// A longer delay overflows the platform's timers, which then fire at once.
const LONGEST_TIMER_MILLISECONDS = 2_147_483_647;

/**
 * Whether `at` has come on the server's clock; the caller re-renders once, at that moment, rather than
 * with every tick of the time. Null never comes.
 */
export function useHasCome(at: Instant | null): boolean {
  const clock = useAtomValue(serverClockProvider);
  const [, setWoken] = useState(0);
  const come = at !== null && clock.now() >= at;
  useEffect(() => {
    if (at === null || come) return;
    const delay = durationToMilliseconds(at - clock.now());
    const timer = setTimeout(
      () => setWoken((n) => n + 1),
      // A millisecond over, so the timer never wakes just before the moment and finds it still ahead.
      Math.min(Math.max(delay, 0) + 1, LONGEST_TIMER_MILLISECONDS),
    );
    return () => clearTimeout(timer);
  }, [at, come, clock]);
  return come;
}
