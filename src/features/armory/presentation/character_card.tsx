import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { nowProvider, type Instant } from '@/core/time/server_clock';
import type { Player } from '@/features/game/domain/game_state';
import { Meter } from '@/features/shared/widgets';

interface CharacterCardProps {
  player: Player;
  /** The server time of the state the player comes from, from which health regenerates. */
  serverNow: Instant;
}

/** Power, level and merit, experience toward the next level, and health as it regenerates. */
export function CharacterCard({ player, serverNow }: CharacterCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text variant="displaySmall" style={styles.power}>
          {String(player.power)}
        </Text>
        <Text variant="labelSmall" style={styles.powerWord}>
          POWER
        </Text>
        <View style={styles.spacer} />
        <View style={styles.standing}>
          <Text variant="titleMedium">{'Level ' + player.level}</Text>
          <Text style={styles.merit}>{formatAmount(player.merit) + ' merit'}</Text>
        </View>
      </View>
      <View style={styles.gap14} />
      <Meter value={player.xp} max={player.xpNext} color={Palette.experience} label="EXPERIENCE" />
      <View style={styles.gap10} />
      <HealthMeter player={player} serverNow={serverNow} />
    </View>
  );
}

/** The only part of the card that follows the ticking time, so only it is redrawn every second. */
function HealthMeter({ player, serverNow }: CharacterCardProps) {
  const now = useAtomValue(nowProvider);
  return (
    <Meter value={player.hpAt(now, serverNow)} max={player.hpMax} color={Palette.danger} label="HEALTH" />
  );
}

const styles = StyleSheet.create({
  card: { ...appTheme.components.card, padding: 14 },
  // The big number, its word and the level column all stand on one bottom line.
  top: { flexDirection: 'row', alignItems: 'flex-end' },
  power: { color: argbToCss(Palette.gold), fontWeight: '800' },
  powerWord: { marginLeft: 8, marginBottom: 6 },
  spacer: { flex: 1 },
  standing: { alignItems: 'flex-end' },
  merit: { color: argbToCss(Palette.merit) },
  gap14: { height: 14 },
  gap10: { height: 10 },
});
