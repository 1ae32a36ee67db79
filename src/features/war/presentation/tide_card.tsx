import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { roundHalfAway, type Battle, type GameState } from '@/features/game/domain/game_state';
import { Countdown } from '@/features/shared/widgets';

/** The colour of the sea and the tide. */
const tideBlue = Palette.iron;

/** What one side of a tug bar looks like: its colour and its whole-number share of the width. */
export interface TugSide {
  /** ARGB. */
  color: number;
  weight: number;
}

/**
 * The two sides of a battle's tug bar, attack first. Each weight is clamped to 1..999 of 1000 so that the
 * losing side never vanishes: a front with no score at all still shows who fights whom.
 */
export function tugSides(battle: Battle, state: GameState): [TugSide, TugSide] {
  const share = battle.attackShare;
  const attack = state.faction(battle.attacker)?.color ?? Palette.gold;
  const defense = state.faction(battle.defender)?.color ?? Palette.neutral;
  return [
    { color: attack, weight: clampWeight(share * 1000) },
    { color: defense, weight: clampWeight((1 - share) * 1000) },
  ];
}

function clampWeight(weight: number): number {
  return Math.min(999, Math.max(1, roundHalfAway(weight)));
}

interface TugBarProps {
  battle: Battle;
  state: GameState;
  /** The bar's thickness in points; its ends are fully rounded. */
  height: number;
}

/** How a battle stands: the attacker's colour pulling from the left, the defender's from the right. */
export function TugBar({ battle, state, height }: TugBarProps) {
  const [attack, defense] = tugSides(battle, state);
  return (
    <View
      style={[styles.tug, { height, borderRadius: height / 2 }]}
      accessible
      role="progressbar"
      aria-label={tugLabel(battle, state)}
      aria-valuemin={0}
      aria-valuemax={1000}
      aria-valuenow={attack.weight}
      aria-valuetext={Math.round(attack.weight / 10) + '% to the attack'}
    >
      <View style={{ flex: attack.weight, backgroundColor: argbToCss(attack.color) }} />
      <View style={styles.divider} />
      <View style={{ flex: defense.weight, backgroundColor: argbToCss(defense.color) }} />
    </View>
  );
}

/** Who pulls against whom, for a screen reader; a faction the state does not know is named by its id. */
function tugLabel(battle: Battle, state: GameState): string {
  const name = (id: string | null) => state.faction(id)?.name ?? id ?? 'no one';
  return name(battle.attacker) + ' against ' + name(battle.defender);
}

interface TideCardProps {
  state: GameState;
}

/** The tide on the return screen: when it turns, and how the player's faction fares on its fronts. */
export function TideCard({ state }: TideCardProps) {
  const factionId = state.player?.factionId ?? null;
  const fronts = state.battles.filter((battle) => battle.sideFor(factionId) !== null);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.body}>
        <View style={styles.row}>
          <MaterialCommunityIcons aria-hidden name="waves" size={22} color={argbToCss(tideBlue)} />
          <Text style={styles.turns}>The tide turns in</Text>
          {state.nextTideAt !== null ? <Countdown at={state.nextTideAt} style={styles.countdown} /> : null}
        </View>
        {state.speed !== 1 ? (
          <Text style={styles.testWorld}>{`Test world: time runs ${state.speed}x faster.`}</Text>
        ) : null}
        {fronts.map((battle) => (
          <View key={battle.id} style={styles.front}>
            <Text style={styles.muted}>
              {(battle.sideFor(factionId) === 'attack' ? 'Attacking ' : 'Defending ') +
                (state.region(battle.regionId)?.name ?? battle.regionId)}
            </Text>
            <TugBar battle={battle} state={state} height={10} />
          </View>
        ))}
        {fronts.length === 0 ? <Text style={styles.muted}>Your faction has no front this tide.</Text> : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  tug: { flexDirection: 'row', overflow: 'hidden' },
  divider: { width: 2, backgroundColor: argbToCss(Palette.text) },
  body: { padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  turns: { flex: 1 },
  countdown: { fontWeight: '700' },
  testWorld: { fontSize: 12, color: argbToCss(Palette.gold) },
  front: { gap: 6 },
  muted: { color: argbToCss(Palette.muted) },
});
