import { useAtomValue } from 'jotai';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDuration } from '@/core/format';
import { nowProvider, type Instant } from '@/core/time/server_clock';

interface CountdownProps {
  /** The moment counted down to, in server time. */
  at: Instant;
  style?: StyleProp<TextStyle>;
  /** Text before the time left, such as "Tide in ". */
  prefix?: string;
}

/** The time left until `at`, renewed every second; "now" once it has come. */
export function Countdown({ at, style, prefix = '' }: CountdownProps) {
  const now = useAtomValue(nowProvider);
  return <Text style={style}>{prefix + countdownText(at, now)}</Text>;
}

/** "now" once `at` has come, otherwise what is left of the wait. */
export function countdownText(at: Instant, now: Instant): string {
  return at > now ? formatDuration(at - now) : 'now';
}
