import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameState } from '@/features/game/application/game_controller';
import type { Battle, GameState } from '@/features/game/domain/game_state';
import { ChronicleList } from '@/features/shared/chronicle';
import { SectionHeader } from '@/features/shared/widgets';

import { BattleCard } from './battle_card';
import { RegionCard } from './region_card';
import { TideHeader } from './tide_header';
import { WarMap } from './war_map';

/** This tide's battles, those the player's faction fights in first, each group in the state's order. */
export function frontsInOrder(state: GameState): Battle[] {
  const factionId = state.player?.factionId ?? null;
  const ours = state.battles.filter((battle) => battle.sideFor(factionId) !== null);
  const others = state.battles.filter((battle) => battle.sideFor(factionId) === null);
  return [...ours, ...others];
}

/**
 * The War tab: the tide, the sea map with the chosen region's card, this tide's fronts with the way to
 * join them, how the factions stand, and the world's news. The chosen region outlives tab switches
 * because the shell keeps every tab mounted.
 */
export function WarScreen() {
  const state = useGameState().data;
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // The shell is shown only with a state; between a sign-out and the gate's switch there may be none.
  if (!state) return null;
  const selected = selectedId === null ? null : state.region(selectedId);

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <TideHeader state={state} />
      <View style={styles.map}>
        <WarMap
          state={state}
          selectedId={selectedId}
          onRegion={(regionId) => setSelectedId((current) => (current === regionId ? null : regionId))}
        />
      </View>
      {selected !== null ? (
        <View style={styles.region}>
          <RegionCard region={selected} state={state} />
        </View>
      ) : null}

      <SectionHeader title="Fronts this tide" />
      {frontsInOrder(state).map((battle) => (
        <Fragment key={battle.id}>
          <BattleCard battle={battle} state={state} />
          <View style={styles.gap} />
        </Fragment>
      ))}

      <SectionHeader title="Standing" />
      <Standing state={state} />

      <SectionHeader title="News from the islands" />
      <ChronicleList entries={state.world} state={state} emptyText="No news yet." />
    </ScrollView>
  );
}

/** Every faction in the state's order: its colour, how many are sworn to it, how many regions it holds. */
function Standing({ state }: { state: GameState }) {
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.standing}>
        {state.factions.map((faction) => {
          const color = argbToCss(faction.color);
          return (
            <View key={faction.id} style={styles.faction}>
              <View style={[styles.dot, { backgroundColor: color }]} />
              <View style={styles.factionTexts}>
                <Text style={[styles.factionName, { color }]}>{faction.name}</Text>
                <Text variant="bodySmall" style={styles.muted}>
                  {faction.members + ' sworn'}
                </Text>
              </View>
              <Text variant="titleSmall">{faction.regions + ' regions'}</Text>
            </View>
          );
        })}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32 },
  map: { marginTop: 12 },
  region: { marginTop: 12 },
  gap: { height: 8 },
  standing: { padding: 16, gap: 12 },
  faction: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  factionTexts: { flex: 1 },
  factionName: { fontWeight: '600' },
  muted: { color: argbToCss(Palette.muted) },
});
