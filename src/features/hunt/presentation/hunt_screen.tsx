import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatOdds, formatPercent, formatSpan } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { nowProvider, type Instant } from '@/core/time/server_clock';
import { useGameController, useGameState } from '@/features/game/application/game_controller';
import { Rarity, type GameState, type Hunt, type Player } from '@/features/game/domain/game_state';
import { RivalsView } from '@/features/pvp/presentation/rivals_view';
import { HuntView, huntViewProvider } from '@/features/shell/presentation/app_tab';
import {
  ActionButton,
  JobProgress,
  Meter,
  SectionHeader,
  SegmentedTabs,
  type IconName,
} from '@/features/shared/widgets';

const muted = argbToCss(Palette.muted);

/** Below this share of full health the player is told they are too wounded; the server decides. */
const WOUNDED_BELOW = 0.2;

/**
 * The Hunt tab: the hunts on offer, with the player's health and the running hunt, and the rivals. The
 * segment shown is app-wide, so other screens can send the player straight to the rivals.
 */
export function HuntScreen() {
  const [view, setView] = useAtom(huntViewProvider);
  const pvp = useGameState().data?.pvp;
  const waiting = pvp ? pvp.incoming.length + pvp.revenge.length : 0;
  return (
    <View style={styles.page}>
      <SegmentedTabs<HuntView>
        value={view}
        onValueChange={setView}
        style={styles.segments}
        segments={[
          { value: 'hunts', label: 'Hunts', icon: 'moon-waning-crescent' },
          { value: 'rivals', label: 'Rivals', icon: 'kabaddi', count: waiting, countNoun: 'waiting' },
        ]}
      />
      <View style={styles.body}>{view === 'hunts' ? <HuntList /> : <RivalsView />}</View>
    </View>
  );
}

function HuntList() {
  const state = useGameState().data;
  const player = state?.player;
  if (!state || !player) return null;
  const job = state.jobInSlot('hunter');
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Vitals player={player} serverNow={state.serverNow} />
      {job ? (
        <View style={[styles.card, styles.jobCard]}>
          {/* A deployment keeps the hunter at the front, which reads as danger rather than a hunt. */}
          <JobProgress
            job={job}
            state={state}
            color={job.kind === 'deploy' ? Palette.danger : Palette.gold}
          />
        </View>
      ) : null}
      <SectionHeader title="Hunts" />
      {state.hunts.map((hunt) => (
        // Keyed by the hunt, so a card keeps its odds open or shut through every new state.
        <HuntCard key={hunt.id} hunt={hunt} state={state} hunterBusy={job !== null} />
      ))}
    </ScrollView>
  );
}

/** The player's power and health; the health regenerates with the ticking time. */
function Vitals({ player, serverNow }: { player: Player; serverNow: Instant }) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <MaterialCommunityIcons aria-hidden name="lightning-bolt" size={20} color={argbToCss(Palette.gold)} />
        <Text variant="titleMedium" style={styles.power}>
          {player.power + ' power'}
        </Text>
        <Text style={styles.regen}>{'+' + Math.round(player.hpRegenPerHour) + ' health / h'}</Text>
      </View>
      <View style={styles.gap12} />
      <HealthMeter player={player} serverNow={serverNow} />
    </View>
  );
}

/** The only part of the vitals that follows the ticking time, so only it is redrawn every second. */
function HealthMeter({ player, serverNow }: { player: Player; serverNow: Instant }) {
  const now = useAtomValue(nowProvider);
  const hp = player.hpAt(now, serverNow);
  const label = hp < player.hpMax * WOUNDED_BELOW ? 'HEALTH - TOO WOUNDED TO HUNT' : 'HEALTH';
  return <Meter value={hp} max={player.hpMax} color={Palette.danger} label={label} />;
}

interface HuntCardProps {
  hunt: Hunt;
  state: GameState;
  /** The hunter is on a job of any kind, so nobody can set out. */
  hunterBusy: boolean;
}

function HuntCard({ hunt, state, hunterBusy }: HuntCardProps) {
  const controller = useGameController();
  const [showOdds, setShowOdds] = useState(false);
  const locked = (state.player?.level ?? 0) < hunt.minLevel;
  return (
    <View style={[styles.card, styles.huntCard]}>
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.huntName}>
          {hunt.name}
        </Text>
        <Pill text={formatSpan(hunt.duration)} />
      </View>
      <Text style={styles.blurb}>{hunt.blurb}</Text>
      <View style={styles.stats}>
        <Stat
          icon="dice-5"
          color={successColor(hunt.chance)}
          text={formatPercent(hunt.chance) + ' success'}
        />
        <Stat icon="circle-multiple" color={Palette.coin} text={hunt.goldMin + '-' + hunt.goldMax} />
        <Stat icon="chart-line" color={Palette.experience} text={hunt.xp + ' xp'} />
        <Stat icon="shimmer" color={Rarity.color(2)} text={formatPercent(hunt.dropChance) + ' loot'} />
      </View>
      {showOdds ? <Odds odds={hunt.odds} /> : null}
      <View style={[styles.row, styles.actions]}>
        <Button
          mode="text"
          compact
          onPress={() => setShowOdds(!showOdds)}
          contentStyle={styles.oddsTarget}
          style={styles.oddsButton}
        >
          {showOdds ? 'Hide odds' : 'Loot odds'}
        </Button>
        <View style={styles.spacer} />
        {locked ? (
          <Text style={styles.lock}>{'Level ' + hunt.minLevel}</Text>
        ) : (
          <ActionButton
            label="Set out"
            icon="arrow-right"
            onPressed={hunterBusy ? null : () => controller.startHunt(hunt.id)}
          />
        )}
      </View>
    </View>
  );
}

/** The colour of a hunt's chance of success: green from 75 %, gold from 45 %, red below. */
export function successColor(chance: number): number {
  if (chance >= 0.75) return Palette.good;
  if (chance >= 0.45) return Palette.gold;
  return Palette.danger;
}

/** The chance of each rarity when loot is found; entries past the last rarity take the last one's look. */
function Odds({ odds }: { odds: readonly number[] }) {
  return (
    <View style={styles.odds}>
      {odds.map((chance, rarity) => {
        const color = argbToCss(Rarity.color(rarity));
        return (
          <View key={rarity} style={[styles.row, styles.oddsRow]}>
            <View style={[styles.dot, { backgroundColor: color }]} />
            <Text style={[styles.rarity, { color }]}>{Rarity.name(rarity)}</Text>
            <Text style={styles.figure}>{formatOdds(chance)}</Text>
          </View>
        );
      })}
      <Text style={styles.oddsNote}>Chance of each rarity when a hunt finds loot.</Text>
    </View>
  );
}

function Pill({ text }: { text: string }) {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons aria-hidden name="timer-sand" size={14} color={muted} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

function Stat({ icon, color, text }: { icon: IconName; color: number; text: string }) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons aria-hidden name={icon} size={15} color={argbToCss(color)} />
      <Text style={styles.statText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbToCss(Palette.background) },
  // A text button 38 high, touched over 48 while it takes the room it did.
  oddsTarget: { minHeight: 48 },
  oddsButton: { marginVertical: -5 },
  // The segments' touch area reaches 4 above and below their faces.
  segments: { marginHorizontal: 16, marginTop: 8 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  card: { ...appTheme.components.card, padding: 14 },
  jobCard: { marginTop: 12 },
  huntCard: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  power: { marginLeft: 6, flex: 1 },
  regen: { color: muted },
  gap12: { height: 12 },
  huntName: { flex: 1, marginRight: 8 },
  blurb: { color: muted, marginTop: 6, lineHeight: 14 * 1.35, fontSize: 14 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 12 },
  statText: { marginLeft: 4, fontSize: 13 },
  actions: { marginTop: 12 },
  spacer: { flex: 1 },
  lock: { color: muted },
  odds: { backgroundColor: argbToCss(Palette.surface), borderRadius: 10, padding: 12, marginTop: 12 },
  oddsRow: { paddingVertical: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  rarity: { flex: 1 },
  figure: { fontVariant: ['tabular-nums'] },
  oddsNote: { color: muted, fontSize: 12, marginTop: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argbToCss(Palette.raised),
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { marginLeft: 4, fontSize: 13 },
});
