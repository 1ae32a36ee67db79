import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount, formatDuration } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import { nowProvider, type Instant } from '@/core/time/server_clock';
import { useGameController, useGameState } from '@/features/game/application/game_controller';
import type { FightRecord, GameState, PvpState, Rival } from '@/features/game/domain/game_state';
import { Countdown, FactionBadge, SectionHeader, useAgo } from '@/features/shared/widgets';

import { AttackButtons, MutedText, blockerMessage, hunterBusy, nameWithTag } from './attack_parts';

const gold = argbToCss(Palette.gold);
const danger = argbToCss(Palette.danger);

/**
 * The rivals segment of the hunt tab: renown, attacks on their way in, the newcomer's peace, revenge,
 * the rivals the server proposes and the recent fights. Empty when the state has no fighting side.
 */
export function RivalsView() {
  const state = useGameState().data;
  const pvp = state?.pvp;
  const player = state?.player;
  if (!state || !pvp || !player) return null;
  const busy = hunterBusy(state);
  // Exactly at the peace's last level the player fights like anyone else.
  const underPeace = player.level < pvp.minLevel;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <RenownCard state={state} />
      {pvp.incoming.length > 0 ? (
        <>
          <View style={styles.gap12} />
          <IncomingAlert state={state} />
        </>
      ) : null}
      {underPeace ? (
        <>
          <View style={styles.gap12} />
          <View style={styles.card}>
            <MutedText>
              {"The newcomer's peace: until level " +
                pvp.minLevel +
                ' nobody can challenge or raid you, and you cannot challenge or raid anyone.'}
            </MutedText>
          </View>
        </>
      ) : null}
      {pvp.revenge.length > 0 ? (
        <>
          <SectionHeader title="Revenge" />
          <RivalCards rivals={pvp.revenge} state={state} busy={busy} />
        </>
      ) : null}
      {underPeace ? null : <RivalsSection pvp={pvp} state={state} busy={busy} />}
      {pvp.recent.length > 0 ? (
        <>
          <SectionHeader title="Recent fights" />
          {pvp.recent.map((record, index) => (
            <FightRow key={index} record={record} />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

function RivalsSection({ pvp, state, busy }: { pvp: PvpState; state: GameState; busy: boolean }) {
  return (
    <>
      <SectionHeader title="Rivals" />
      {pvp.rivals.length === 0 ? (
        <View style={styles.inset}>
          <MutedText>Nobody worth the trip right now.</MutedText>
        </View>
      ) : (
        <RivalCards rivals={pvp.rivals} state={state} busy={busy} />
      )}
    </>
  );
}

function RivalCards({ rivals, state, busy }: { rivals: readonly Rival[]; state: GameState; busy: boolean }) {
  return rivals.map((rival, index) => (
    <View key={rival.playerId + ':' + index} style={styles.gap8After}>
      <RivalCard rival={rival} state={state} hunterBusy={busy} />
    </View>
  ));
}

/** The player's renown, and how much of each resource raiders cannot take. */
export function RenownCard({ state }: { state: GameState }) {
  return (
    <View style={[styles.card, styles.row]}>
      <MaterialCommunityIcons aria-hidden name="trophy" size={28} color={gold} />
      <View style={styles.renownText}>
        <Text variant="titleMedium">{formatAmount(state.player?.renown ?? 0) + ' renown'}</Text>
        <MutedText small>
          {'Your warehouse keeps ' +
            formatAmount(state.city?.safeStorage ?? 0) +
            ' of each resource safe from raids.'}
        </MutedText>
      </View>
    </View>
  );
}

/**
 * The duels and raids on their way to the player, each counting down to its landing every second. It
 * shows nothing when nothing is coming.
 */
export function IncomingAlert({ state }: { state: GameState }) {
  const incoming = state.pvp?.incoming ?? [];
  if (incoming.length === 0) return null;
  // Only the countdowns follow the ticking time; who is coming stays put between states.
  return (
    <View style={styles.alert}>
      {incoming.map((attack, index) => {
        const raid = attack.kind === 'raid';
        return (
          <View key={index} style={[styles.row, styles.alertRow]}>
            <MaterialCommunityIcons
              aria-hidden
              name={raid ? 'sail-boat' : 'kabaddi'}
              size={20}
              color={danger}
            />
            <Text style={styles.alertText} numberOfLines={2}>
              {raid ? 'Raiders from ' + attack.attacker : attack.attacker + ' wants a duel'}
            </Text>
            <Countdown at={attack.landsAt} style={styles.alertTime} />
          </View>
        );
      })}
      <MutedText small>
        {"Anything above your warehouse's safe amount can be carried off. Spend it or keep it."}
      </MutedText>
    </View>
  );
}

interface RivalCardProps {
  rival: Rival;
  state: GameState;
  hunterBusy: boolean;
}

/** One rival, or one revenge target (gold-edged), with the chances of a duel and a raid or why not. */
export function RivalCard({ rival, state, hunterBusy: busy }: RivalCardProps) {
  const controller = useGameController();
  const revenge = rival.expiresAt !== null;
  return (
    <View style={[styles.card, revenge && styles.revengeCard]}>
      <View style={styles.row}>
        <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.rivalName}>
          {nameWithTag(rival.name, rival.guildTag)}
        </Text>
        <FactionBadge faction={state.faction(rival.factionId)} compact on={Palette.card} />
      </View>
      <View style={styles.gap4} />
      <MutedText>
        {'Level ' +
          rival.level +
          '  ·  ' +
          formatAmount(rival.renown) +
          ' renown  ·  ' +
          (rival.sameIsland ? 'your island' : rival.island)}
      </MutedText>
      {rival.expiresAt !== null ? <RevengeLine victim={rival.victim} expiresAt={rival.expiresAt} /> : null}
      <View style={styles.gap12} />
      {rival.blocker !== null ? (
        <MutedText>{blockerMessage(rival.blocker)}</MutedText>
      ) : (
        <>
          <AttackButtons
            rival={rival}
            busy={busy}
            onAttack={(kind) => controller.attack(rival.playerId, kind)}
          />
          <View style={styles.gap8} />
          <MutedText small>
            {'Duel: 15 min, for gold.  Raid: ' +
              (rival.sameIsland ? '30 min' : '1 h') +
              ', for timber and iron.'}
          </MutedText>
        </>
      )}
    </View>
  );
}

/** The only part of a rival card that follows the ticking time, so only it is redrawn every second. */
function RevengeLine({ victim, expiresAt }: { victim: string | null; expiresAt: Instant }) {
  const now = useAtomValue(nowProvider);
  const left = formatDuration(expiresAt - now) + ' left';
  return (
    <Text style={styles.revengeLine}>
      {(victim ? 'Avenge ' + victim : 'Revenge') + ': +25% spoils, ' + left}
    </Text>
  );
}

/** One recent fight, told from the player's side, with whether they won. */
export function FightRow({ record }: { record: FightRecord }) {
  return (
    <View style={[styles.row, styles.fightRow]}>
      <MaterialCommunityIcons
        role="img"
        aria-label={record.youWon ? 'Won' : 'Lost'}
        name={record.youWon ? 'check-circle' : 'close-circle'}
        size={18}
        color={argbToCss(record.youWon ? Palette.good : Palette.danger)}
      />
      <Text style={styles.fightText} numberOfLines={1} ellipsizeMode="tail">
        {fightText(record)}
      </Text>
      <MutedText small>{useAgo(record.at)}</MutedText>
    </View>
  );
}

/** Who fought whom, in the player's words; every kind but "duel" is a raid. */
export function fightText(record: FightRecord): string {
  const other = record.youAttacked ? record.defender : record.attacker;
  if (record.kind === 'duel')
    return record.youAttacked ? 'You challenged ' + other : other + ' challenged you';
  return record.youAttacked ? 'You raided ' + other : other + ' raided you';
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  card: { ...appTheme.components.card, padding: 14 },
  revengeCard: { borderColor: gold, borderWidth: 1, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  renownText: { flex: 1, marginLeft: 12 },
  alert: {
    backgroundColor: argbToCss(withOpacity(Palette.danger, 0.12)),
    borderColor: argbToCss(withOpacity(Palette.danger, 0.6)),
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  alertRow: { marginBottom: 8 },
  alertText: { flex: 1, marginHorizontal: 10, fontWeight: '600' },
  alertTime: { color: danger, fontWeight: '700', fontVariant: ['tabular-nums'] },
  rivalName: { flex: 1, marginRight: 8 },
  revengeLine: { color: gold, marginTop: 4 },
  fightRow: { paddingVertical: 8 },
  fightText: { flex: 1, marginHorizontal: 10 },
  inset: { paddingHorizontal: 8 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap8After: { marginBottom: 8 },
});
