import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameController } from '@/features/game/application/game_controller';
import type { City, Player } from '@/features/game/domain/game_state';
import { ActionButton, type IconName } from '@/features/shared/widgets';

/** One stat the player can train; `key` is what the server takes. */
export interface TrainableStat {
  key: string;
  name: string;
  /** What one level of it gives. */
  effect: string;
  icon: IconName;
}

/** The four stats, in the order the armory lists them. */
export const trainableStats: readonly TrainableStat[] = [
  { key: 'strength', name: 'Strength', effect: '+3 power', icon: 'dumbbell' },
  { key: 'agility', name: 'Agility', effect: '+2 power', icon: 'weather-windy' },
  { key: 'defense', name: 'Defense', effect: '+2 power, fewer wounds', icon: 'shield-half-full' },
  { key: 'vitality', name: 'Vitality', effect: '+10 health', icon: 'heart' },
];

interface StatRowProps {
  stat: TrainableStat;
  player: Player;
  city: City;
}

/** A stat's level and what it gives, with the price of the next level as the button that trains it. */
export function StatRow({ stat, player, city }: StatRowProps) {
  const controller = useGameController();
  const level = player.stats.get(stat.key) ?? 0;
  const cost = player.trainCosts.get(stat.key) ?? 0;
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons aria-hidden name={stat.icon} size={24} color={argbToCss(Palette.muted)} />
      <View style={styles.text}>
        <Text variant="titleMedium">{`${stat.name}  ${level}`}</Text>
        <Text style={styles.effect}>{stat.effect}</Text>
      </View>
      <ActionButton
        label={formatAmount(cost) + ' gold'}
        filled={false}
        onPressed={city.gold >= cost ? () => controller.train(stat.key) : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  text: { flex: 1, marginHorizontal: 16 },
  effect: { color: argbToCss(Palette.muted), fontSize: 13 },
});
