import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameController } from '@/features/game/application/game_controller';
import type { Building, GameState } from '@/features/game/domain/game_state';
import { ActionButton, CostLine } from '@/features/shared/widgets';

import { buildingEffect } from './building_effect';

interface BuildingCardProps {
  building: Building;
  state: GameState;
  /** A builder job is running, so nothing else can be raised now. */
  builderBusy: boolean;
}

/**
 * One of the player's buildings: its level, what it does, and what the next level costs with the button
 * that starts it. Only busy builders disable the button; a shortage shows red in the cost and is left to
 * the server to refuse, since stock may have grown by the time the request lands.
 */
export function BuildingCard({ building, state, builderBusy }: BuildingCardProps) {
  const controller = useGameController();
  const { level, next } = building;
  const effect = buildingEffect(building, state.city);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.body}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.name}>
            {building.name}
          </Text>
          <Text style={styles.muted}>{level > 0 ? 'Level ' + level : 'Not built'}</Text>
        </View>
        {effect === '' ? null : <Text style={styles.effect}>{effect}</Text>}
        <Text style={styles.muted}>{building.blurb}</Text>
        {level < building.maxLevel && state.city ? (
          <View style={styles.next}>
            <View style={styles.cost}>
              <CostLine
                gold={next.gold}
                timber={next.timber}
                iron={next.iron}
                city={state.city}
                seconds={next.seconds}
              />
            </View>
            <ActionButton
              label={level > 0 ? 'Upgrade' : 'Build'}
              onPressed={builderBusy ? null : () => controller.startBuild(building.kind)}
            />
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  name: { flex: 1, marginRight: 10 },
  muted: { color: argbToCss(Palette.muted) },
  effect: { color: argbToCss(Palette.gold), marginBottom: 2 },
  next: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  cost: { flex: 1, marginRight: 12 },
});
