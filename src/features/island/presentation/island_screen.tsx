import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameState } from '@/features/game/application/game_controller';
import type { Berth, GameState, Island } from '@/features/game/domain/game_state';
import { useNeighbourSheet } from '@/features/pvp/presentation/neighbour_sheet';
import { ChronicleList } from '@/features/shared/chronicle';
import { FactionBadge, JobProgress, SectionHeader } from '@/features/shared/widgets';

import { BeaconCard } from './beacon_card';
import { BERTHS_PER_ISLAND, BerthTile } from './berth_tile';
import { BuildingCard } from './building_card';

const muted = argbToCss(Palette.muted);

const specialties: ReadonlyMap<string, string> = new Map([
  ['brinewine', 'Brine wine'],
  ['moonstone', 'Moonstone'],
  ['blackpearl', 'Black pearl'],
  ['brimstone', 'Brimstone'],
]);

/** What an island is known for, in words; a specialty this app has no words for is shown as it comes. */
export function specialtyLabel(specialty: string): string {
  return specialties.get(specialty) ?? specialty;
}

const BERTH_COLUMNS = 3;
const GRID_GAP = 8;

/**
 * The Island tab: the island the player lives on, its Beacon, the neighbours on its twelve berths, the
 * player's own buildings and the island's gazette. Tapping a neighbour opens their sheet.
 */
export function IslandScreen() {
  const state = useGameState().data;
  const { showNeighbourSheet, neighbourSheet } = useNeighbourSheet();

  // The shell is shown only with a state; between a sign-out and the gate's switch there may be none.
  if (!state) return null;
  const island = state.island;
  if (!island || !state.city) {
    // A character always has a home; a state without one is the server still settling a new arrival.
    return (
      <View style={styles.away}>
        <Text style={styles.muted}>Your island is not in sight yet.</Text>
      </View>
    );
  }
  const builderJob = state.jobInSlot('builder');
  const settled = island.berths.filter((berth) => berth.playerId !== null).length;

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall">{island.name}</Text>
        <IslandWhereabouts state={state} island={island} />
        <BeaconCard state={state} island={island} />

        <SectionHeader title={'Berths  ' + settled + ' / ' + BERTHS_PER_ISLAND} />
        <BerthGrid
          berths={island.berths}
          state={state}
          onOpen={(playerId) => void showNeighbourSheet(playerId)}
        />

        <SectionHeader title="Your holdings" />
        {builderJob ? (
          <View style={styles.gap}>
            <Card mode="outlined" style={appTheme.components.card}>
              <View style={styles.job}>
                <JobProgress job={builderJob} state={state} color={Palette.gold} />
              </View>
            </Card>
          </View>
        ) : null}
        {state.buildings.map((building) => (
          <View key={building.kind} style={styles.gap}>
            <BuildingCard building={building} state={state} builderBusy={builderJob !== null} />
          </View>
        ))}

        <SectionHeader title="Island gazette" />
        <ChronicleList entries={island.gazette} state={state} emptyText="Nothing has happened here yet." />
      </ScrollView>
      {neighbourSheet}
    </>
  );
}

/** Which sea the island lies in and what it is known for, with the faction holding that sea. */
function IslandWhereabouts({ state, island }: { state: GameState; island: Island }) {
  const region = state.region(island.regionId);
  return (
    <View style={styles.whereabouts}>
      <Text style={[styles.muted, styles.where]}>
        {'Off ' + (region?.name ?? island.regionId) + '  ·  ' + specialtyLabel(island.specialty)}
      </Text>
      <FactionBadge faction={state.faction(region?.controller ?? null)} compact />
    </View>
  );
}

interface BerthGridProps {
  berths: readonly Berth[];
  state: GameState;
  onOpen: (playerId: string) => void;
}

/** The berths in rows of three, in the server's order; a short last row keeps the tiles' width. */
function BerthGrid({ berths, state, onOpen }: BerthGridProps) {
  // A tile is a little wider than high, and grows taller when large text needs the room.
  const [width, setWidth] = useState(0);
  const cellHeight = Math.max(0, (width - (BERTH_COLUMNS - 1) * GRID_GAP) / BERTH_COLUMNS / 1.05);
  const rows: Berth[][] = [];
  for (let start = 0; start < berths.length; start += BERTH_COLUMNS) {
    rows.push(berths.slice(start, start + BERTH_COLUMNS));
  }
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.gridRow}>
          {Array.from({ length: BERTH_COLUMNS }, (_, column) => {
            const berth = row[column];
            return (
              <View key={column} style={[styles.cell, { minHeight: cellHeight }]}>
                {berth ? (
                  <BerthTile
                    berth={berth}
                    number={rowIndex * BERTH_COLUMNS + column + 1}
                    state={state}
                    onOpen={onOpen}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32 },
  away: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: muted },
  whereabouts: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 14 },
  where: { flex: 1, marginRight: 10 },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  cell: { flex: 1 },
  gap: { marginBottom: 8 },
  job: { padding: 16 },
});
