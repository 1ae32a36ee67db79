import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { MICROS_PER_HOUR, type Instant } from '@/core/time/server_clock';
import type { GameState } from '@/features/game/domain/game_state';
import { Countdown, useHasCome } from '@/features/shared/widgets';

import { gameSpan } from './game_span';
import { formatTimeOfDay, useDevice24HourClock } from './time_of_day';

const tideBlue = argbToCss(Palette.iron);

/** The game time from one tide to the next. */
const TIDE_EVERY = 6 * MICROS_PER_HOUR;

/** When the next tide turns by the clock, and how often tides come: "at 6:00 PM, and every six hours after". */
export function tideTimeLine(state: GameState, nextTideAt: Instant, twentyFourHour: boolean): string {
  return (
    'at ' +
    formatTimeOfDay(nextTideAt, twentyFourHour) +
    ', and every ' +
    gameSpan(state, TIDE_EVERY, 'six hours') +
    ' after'
  );
}

/** The top of the war screen: the time left until the tide decides this tide's battles. */
export function TideHeader({ state }: { state: GameState }) {
  const twentyFourHour = useDevice24HourClock();
  const { nextTideAt } = state;
  // Past the turn on the ticking clock, the state that tells how it went is on its way.
  const turning = useHasCome(nextTideAt);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.row}>
        <MaterialCommunityIcons aria-hidden name="waves" size={28} color={tideBlue} />
        <View style={styles.texts}>
          <Text>{turning ? 'The tide is turning…' : 'The tide turns in'}</Text>
          {nextTideAt !== null && !turning ? (
            <Text style={styles.when}>{tideTimeLine(state, nextTideAt, twentyFourHour)}</Text>
          ) : null}
        </View>
        {nextTideAt !== null && !turning ? (
          <Countdown at={nextTideAt} style={[appTheme.fonts.titleLarge, styles.countdown]} />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  texts: { flex: 1, gap: 2 },
  when: { fontSize: 12, color: argbToCss(Palette.muted) },
  countdown: { color: tideBlue },
});
