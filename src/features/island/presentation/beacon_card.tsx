import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { nowProvider } from '@/core/time/server_clock';
import { useGameController } from '@/features/game/application/game_controller';
import type { City, GameState, Island } from '@/features/game/domain/game_state';
import { ActionButton, Meter } from '@/features/shared/widgets';

/** The timber a player can give the Beacon with one tap. */
export const DONATIONS = [100, 500, 1000] as const;

interface BeaconCardProps {
  state: GameState;
  island: Island;
}

/**
 * How many of the gifts, smallest first, the player's stock covers at the ticking time. The count changes
 * only when timber crosses a gift's amount, so the card redraws then rather than every second.
 */
function useAffordableGifts(city: City | null): number {
  const affordable = useMemo(
    () =>
      atom((get) => {
        const timber = city?.timberAt(get(nowProvider)) ?? 0;
        return DONATIONS.filter((amount) => timber >= amount).length;
      }),
    [city],
  );
  return useAtomValue(affordable);
}

/**
 * The island's shared Beacon: its level, the timber still missing for the next one, and gifts of timber
 * out of the player's own stock. A gift becomes possible as soon as the sawmill has cut enough.
 */
export function BeaconCard({ state, island }: BeaconCardProps) {
  const controller = useGameController();
  const affordable = useAffordableGifts(state.city);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.body}>
        <View style={styles.header}>
          <MaterialCommunityIcons aria-hidden name="fire" size={22} color={argbToCss(Palette.gold)} />
          <Text variant="titleMedium" style={styles.title}>
            {'The Beacon  ·  level ' + island.beaconLevel}
          </Text>
        </View>
        <Text style={styles.muted}>
          Every level gives all twelve berths +2% production. Built by everyone, whatever their colours.
        </Text>
        <View style={styles.meter}>
          <Meter
            value={island.beaconProgress}
            max={island.beaconNext}
            color={Palette.gold}
            label="TIMBER TO NEXT LEVEL"
          />
        </View>
        <View style={styles.gifts}>
          {DONATIONS.map((amount, index) => (
            <View key={amount} style={styles.gift}>
              <ActionButton
                label={formatAmount(amount)}
                filled={false}
                expand
                onPressed={index < affordable ? () => controller.donate(amount) : null}
              />
            </View>
          ))}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { marginLeft: 8, flex: 1 },
  muted: { color: argbToCss(Palette.muted) },
  meter: { marginTop: 14 },
  // Three to a row while their amounts fit; with large text a button takes the room its amount needs and
  // the row wraps, as a button's label stays on one line.
  gifts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  gift: { flexGrow: 1, flexBasis: 'auto', minWidth: '28%' },
});
