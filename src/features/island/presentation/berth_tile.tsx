import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import type { Berth, Faction, GameState } from '@/features/game/domain/game_state';
import { activityColor } from '@/features/shared/activity';

/** The berths an island has, whatever the list the server sends. */
export const BERTHS_PER_ISLAND = 12;

interface BerthTileProps {
  berth: Berth;
  /** Where the berth lies on the island, counted from 1 in the server's order. */
  number: number;
  state: GameState;
  /** Opens the sheet about the player living on the berth. */
  onOpen: (playerId: string) => void;
}

/** One berth of the island: who lives there, how lately they were seen; a tap opens their sheet. */
export function BerthTile({ berth, number, state, onOpen }: BerthTileProps) {
  const playerId = berth.playerId;
  if (playerId === null) {
    return (
      <View
        style={[styles.box, styles.empty]}
        accessible
        aria-label={berthLabel(berth, number, null)}
        // A browser's reader says the name of a box only when it has a role; the phone's needs none.
        role={Platform.OS === 'web' ? 'img' : undefined}
      >
        <Text style={styles.unclaimed}>Unclaimed</Text>
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={() => onOpen(playerId)}
      role="button"
      aria-label={berthLabel(berth, number, state.faction(berth.factionId))}
      borderless
      style={styles.touch}
    >
      {/* The label says all the face shows, in the order a listener needs it. */}
      <View aria-hidden style={styles.face}>
        <OccupiedTile
          berth={berth}
          own={playerId === state.player?.id}
          faction={state.faction(berth.factionId)}
          activity={activityColor(berth.lastSeenAt, state.serverNow)}
        />
      </View>
    </TouchableRipple>
  );
}

/** What a screen reader says of a berth: "Berth 4, Jory Wrack, level 5, Moss Court". */
export function berthLabel(berth: Berth, number: number, faction: Faction | null): string {
  if (berth.playerId === null) return `Berth ${number}, Unclaimed`;
  const parts = [`Berth ${number}`, berth.name ?? 'someone'];
  if (berth.guildTag) parts.push(`guild ${berth.guildTag}`);
  if (berth.level !== null) parts.push(`level ${berth.level}`);
  parts.push(faction ? faction.name.replace(/^The /, '') : 'Drowned');
  return parts.join(', ');
}

interface OccupiedTileProps {
  berth: Berth;
  /** The player's own berth, picked out in gold. */
  own: boolean;
  /** The faction the neighbour is sworn to, or none the state knows. */
  faction: Faction | null;
  /** ARGB colour of the activity dot. */
  activity: number;
}

/** The face of a lived-in berth. */
function OccupiedTile({ berth, own, faction, activity }: OccupiedTileProps) {
  const border = own ? Palette.gold : withOpacity(faction?.color ?? Palette.line, 0.5);
  return (
    <View
      style={[
        styles.box,
        styles.occupied,
        { backgroundColor: argbToCss(own ? Palette.raised : Palette.card), borderColor: argbToCss(border) },
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.dot, { backgroundColor: argbToCss(activity) }]} />
        <Text style={styles.tag}>{berth.guildTag ?? ''}</Text>
        {/* The server sends a level with every lived-in berth; without one there is nothing to show. */}
        {berth.level === null ? null : <Text style={styles.level}>{'Lv ' + berth.level}</Text>}
      </View>
      {/* Wraps as far as it needs: the row grows rather than cut a neighbour's name. */}
      <Text style={[styles.name, { color: argbToCss(own ? Palette.gold : Palette.text) }]}>
        {berth.name ?? ''}
      </Text>
      <View style={[styles.factionBar, { backgroundColor: argbToCss(faction?.color ?? Palette.neutral) }]} />
    </View>
  );
}

BerthTile.tile = OccupiedTile;

const styles = StyleSheet.create({
  box: { flex: 1, borderRadius: 12, borderWidth: 1 },
  touch: { flex: 1, borderRadius: 12 },
  face: { flex: 1 },
  empty: { borderColor: argbToCss(Palette.line), alignItems: 'center', justifyContent: 'center' },
  unclaimed: { color: argbToCss(Palette.neutral), fontSize: 12 },
  occupied: { padding: 8 },
  // With large text the level moves under the tag rather than cut it.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  tag: { color: argbToCss(Palette.gold), fontSize: 11 },
  level: { marginLeft: 'auto', color: argbToCss(Palette.muted), fontSize: 11 },
  // Pushed to the bottom of the tile, under whatever room the top row leaves.
  name: { marginTop: 'auto', fontWeight: '600' },
  factionBar: { width: 28, height: 3, borderRadius: 1.5, marginTop: 5 },
});
