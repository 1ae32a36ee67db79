import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { MICROS_PER_HOUR, MICROS_PER_SECOND, type Instant } from '@/core/time/server_clock';
import { useGameController } from '@/features/game/application/game_controller';
import type { Battle, GameState } from '@/features/game/domain/game_state';
import { ActionButton, useHasCome } from '@/features/shared/widgets';

import { gameSpan } from './game_span';
import { TugBar } from './tide_card';

/**
 * Deployments close this many seconds of game time before the tide turns (ten minutes), so the last
 * blows can still be counted; exactly this long before is still in time.
 */
export const DEPLOY_CLOSES_BEFORE_TIDE_S = 600;

/**
 * What the player may do on a front: nothing when their faction is no side of it; once its tide has
 * come on the ticking clock, wait while the world decides it; otherwise wait for the hunter, stand by
 * because the tide is too close, or deploy. Apart from the tide having come, it is judged at the state's
 * own time, so it changes with each new state rather than with the ticking clock.
 */
export type DeployOffer = 'deciding' | 'hunter_out' | 'too_late' | 'open';

export function deployOffer(
  battle: Battle,
  state: GameState,
  now: Instant = state.serverNow,
): DeployOffer | null {
  if (battle.sideFor(state.player?.factionId ?? null) === null) return null;
  // The state that shows it decided is on its way; a deployment now would only hear "That battle is over."
  if (now >= battle.resolvesAt) return 'deciding';
  if (state.jobInSlot('hunter') !== null) return 'hunter_out';
  const seconds = Math.trunc((battle.resolvesAt - state.serverNow) / MICROS_PER_SECOND);
  // Game time left is seconds × speed; compared as whole numbers so that exactly ten minutes still counts.
  if (seconds * state.speed < DEPLOY_CLOSES_BEFORE_TIDE_S) return 'too_late';
  return 'open';
}

interface BattleCardProps {
  battle: Battle;
  state: GameState;
}

/** One front of this tide: who fights whom, how it stands, the player's part and their way to join. */
export function BattleCard({ battle, state }: BattleCardProps) {
  const side = battle.sideFor(state.player?.factionId ?? null);
  const attacker = state.faction(battle.attacker);
  const defender = state.faction(battle.defender);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.body}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.region}>
            {state.region(battle.regionId)?.name ?? battle.regionId}
          </Text>
          {side !== null ? (
            <Text variant="labelSmall" style={styles.gold}>
              {side === 'attack' ? 'YOU ATTACK' : 'YOU DEFEND'}
            </Text>
          ) : null}
        </View>
        <Text style={styles.muted}>
          {(attacker?.name ?? battle.attacker) + ' against ' + (defender?.name ?? 'the Drowned')}
        </Text>
        <TugBar battle={battle} state={state} height={12} />
        <View style={styles.scores}>
          <Text style={[styles.score, attacker ? { color: argbToCss(attacker.color) } : null]}>
            {formatAmount(battle.attackScore)}
          </Text>
          <Text style={[styles.score, { color: argbToCss(defender?.color ?? Palette.neutral) }]}>
            {formatAmount(battle.defenseScore) + ' +10% hold'}
          </Text>
        </View>
        {battle.myDamage > 0 ? (
          <Text style={styles.gold}>{'Your part: ' + formatAmount(battle.myDamage) + ' damage'}</Text>
        ) : null}
        <Deployment battle={battle} state={state} />
      </View>
    </Card>
  );
}

/** The player's way into a front of their faction, or why there is none right now. */
function Deployment({ battle, state }: BattleCardProps) {
  const controller = useGameController();
  // Re-rendered when the tide comes, not with every second before it.
  const decided = useHasCome(battle.resolvesAt);
  const offer = deployOffer(battle, state, decided ? battle.resolvesAt : state.serverNow);
  if (offer === null) return null;
  if (offer === 'deciding') {
    return <Text style={[styles.muted, styles.deploy]}>The tide is deciding this battle.</Text>;
  }
  if (offer === 'hunter_out') {
    return <Text style={[styles.muted, styles.deploy]}>Your hunter is out. Deploy when they return.</Text>;
  }
  if (offer === 'too_late') {
    return <Text style={[styles.muted, styles.deploy]}>Too close to the tide turn to deploy.</Text>;
  }
  const power = state.player?.power ?? 0;
  return (
    <View style={[styles.deploy, styles.offer]}>
      <Text style={[styles.muted, styles.hint]}>
        {'Your hunter fights instead of hunting. About ' +
          formatAmount(power) +
          ' damage ' +
          gameSpan(state, MICROS_PER_HOUR, 'an hour', true) +
          '.'}
      </Text>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ActionButton
            label={gameSpan(state, MICROS_PER_HOUR, '1 hour')}
            filled={false}
            expand
            onPressed={() => controller.deploy(battle.id, false)}
          />
        </View>
        <View style={styles.button}>
          <ActionButton label="Until the tide" expand onPressed={() => controller.deploy(battle.id, true)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  region: { flex: 1 },
  gold: { color: argbToCss(Palette.gold) },
  muted: { color: argbToCss(Palette.muted) },
  scores: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  score: { fontWeight: '700' },
  // With the card's own gap of 8 this leaves 12 between the figures above and the deployment.
  deploy: { marginTop: 4 },
  offer: { gap: 8 },
  hint: { fontSize: 12 },
  // Side by side while both labels fit; with large text the row wraps rather than cut a label.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1, flexBasis: 'auto', minWidth: '40%' },
});
