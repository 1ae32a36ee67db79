import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSetAtom, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameController, useGameState } from '@/features/game/application/game_controller';
import { JobSlot, type GameState, type ReportSummary, type Rival } from '@/features/game/domain/game_state';
import { IncomingAlert } from '@/features/pvp/presentation/rivals_view';
import { kindIcon, kindLabel } from '@/features/reports/presentation/report_kinds';
import { ReportTitle } from '@/features/reports/presentation/report_title';
import { SealCard } from '@/features/reports/presentation/seal_card';
import { huntViewProvider, tabProvider, type AppTab } from '@/features/shell/presentation/app_tab';
import { itemArtOf } from '@/features/shared/item_art_later';
import { PullToRefreshScroll } from '@/features/shared/pull_to_refresh';
import { openReportPage } from '@/features/shared/seal_later';
import { useMountedRef } from '@/features/shared/use_mounted';
import { JobProgress, SectionHeader, useAgo, type IconName } from '@/features/shared/widgets';
import { TideCard } from '@/features/war/presentation/tide_card';

const muted = argbToCss(Palette.muted);

/** How many opened reports the screen lists; older ones are still in the state, just not shown here. */
const RECENT_REPORTS = 8;

/**
 * The Return tab: what waits for the player on coming back (sealed reports, attacks on the way, revenge),
 * what the three job slots are doing, the tide, and the reports opened lately. Pulling down re-reads.
 */
export function ReturnScreen() {
  const state = useGameState().data;
  const controller = useGameController();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // A refused re-read keeps the last state on screen; the controller says nothing more about it.
      await controller.refresh();
    } catch (error) {
      // Only a fault (a malformed answer) gets here; the pull indicator must still let go.
      console.warn('Pull to refresh failed: ', error);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [controller, mounted]);

  // The shell is shown only with a state; between a sign-out and the gate's switch there may be none.
  if (!state) return null;
  const sealed = state.sealed;
  const opened = state.opened.slice(0, RECENT_REPORTS);
  const pvp = state.pvp;

  return (
    <PullToRefreshScroll
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <Text variant="titleLarge">
        {sealed.length > 0 ? 'While you were away...' : 'The night was quiet.'}
      </Text>
      <Text style={styles.waiting}>{waitingLine(sealed.length)}</Text>

      {pvp && pvp.incoming.length > 0 ? (
        <View style={styles.alert}>
          <IncomingAlert state={state} />
        </View>
      ) : null}
      {pvp && pvp.revenge.length > 0 ? (
        <View style={styles.revenge}>
          <RevengeCard state={state} />
        </View>
      ) : null}
      {sealed.length > 0 ? (
        <View style={styles.seals}>
          {sealed.map((report) => (
            <View key={report.id} style={styles.seal}>
              <SealCard report={report} />
            </View>
          ))}
        </View>
      ) : null}

      <SectionHeader title="In motion" />
      <View style={styles.slots}>
        {JobSlot.values.map((slot) => (
          <SlotCard key={slot} state={state} slot={slot} />
        ))}
      </View>

      <SectionHeader title="The tide" />
      <TideCard state={state} />

      {opened.length > 0 ? (
        <>
          <SectionHeader title="Recently opened" />
          {opened.map((report) => (
            <OpenedRow key={report.id} report={report} state={state} />
          ))}
        </>
      ) : null}
    </PullToRefreshScroll>
  );
}

/** The line under the heading: how many seals wait, or a nudge to start something. */
function waitingLine(sealedCount: number): string {
  if (sealedCount === 0) return 'Nothing waits to be opened. Set something in motion.';
  return `${sealedCount} sealed ${sealedCount === 1 ? 'report waits' : 'reports wait'} for you.`;
}

/**
 * The rivals revenge is open on, named once each in the server's order: the same rival can be owed
 * revenge for more than one attack.
 */
export function revengeNames(revenge: readonly Rival[]): string {
  return [...new Set(revenge.map((rival) => rival.name))].join(', ');
}

interface RevengeCardProps {
  state: GameState;
}

/** Who may be paid back, with a shortcut to the rivals of the hunt tab. */
export function RevengeCard({ state }: RevengeCardProps) {
  const setTab = useSetAtom(tabProvider);
  const setHuntView = useSetAtom(huntViewProvider);
  const avenge = () => {
    setHuntView('rivals');
    setTab('hunt');
  };
  return (
    <View style={styles.revengeCard}>
      <MaterialCommunityIcons aria-hidden name="gavel" size={24} color={argbToCss(Palette.gold)} />
      <Text
        style={styles.revengeText}
      >{`Revenge is open on ${revengeNames(state.pvp?.revenge ?? [])}.`}</Text>
      <Button
        mode="contained"
        onPress={avenge}
        style={appTheme.components.filledButton.style}
        labelStyle={appTheme.components.filledButton.label}
      >
        Avenge
      </Button>
    </View>
  );
}

/** How a slot card reads, and where its shortcut leads while the slot is idle. */
interface SlotLook {
  name: string;
  icon: IconName;
  idleText: string;
  button: string;
  tab: AppTab;
}

const hunterLook: SlotLook = {
  name: 'Hunter',
  icon: 'moon-waning-crescent',
  idleText: 'Your hunter is idle.',
  button: 'Choose a hunt',
  tab: 'hunt',
};

const builderLook: SlotLook = {
  name: 'Builders',
  icon: 'floor-plan',
  idleText: 'Your builders are idle.',
  button: 'Build',
  tab: 'island',
};

/** A smith without a forge is sent to build one first. */
const smithWithoutForgeLook: SlotLook = {
  name: 'Smith',
  icon: 'fire',
  idleText: 'You have no forge yet.',
  button: 'Build one',
  tab: 'island',
};

const smithLook: SlotLook = {
  name: 'Smith',
  icon: 'fire',
  idleText: 'The anvil is cold.',
  button: 'Forge',
  tab: 'armory',
};

function slotLook(state: GameState, slot: JobSlot): SlotLook {
  switch (slot) {
    case 'hunter':
      return hunterLook;
    case 'builder':
      return builderLook;
    case 'smith':
      // Only a forge the state lists as unbuilt counts as missing; a state without one at all forges.
      return state.building('forge')?.level === 0 ? smithWithoutForgeLook : smithLook;
  }
}

interface SlotCardProps {
  state: GameState;
  slot: JobSlot;
}

/** What one job slot is doing; when idle, a shortcut to the tab where it can be put to work. */
export function SlotCard({ state, slot }: SlotCardProps) {
  const setTab = useSetAtom(tabProvider);
  const look = slotLook(state, slot);
  const job = state.jobInSlot(slot);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.slotRow}>
        <MaterialCommunityIcons
          aria-hidden
          name={look.icon}
          size={26}
          color={argbToCss(job ? Palette.gold : Palette.muted)}
        />
        <View style={styles.slotBody}>
          {job ? (
            <JobProgress
              job={job}
              state={state}
              color={job.kind === 'deploy' ? Palette.danger : Palette.gold}
            />
          ) : (
            <View style={styles.idle}>
              <View style={styles.idleTexts}>
                <Text variant="labelSmall">{look.name.toUpperCase()}</Text>
                <Text>{look.idleText}</Text>
              </View>
              <Button
                mode="contained"
                onPress={() => setTab(look.tab)}
                style={appTheme.components.filledButton.style}
                labelStyle={appTheme.components.filledButton.label}
              >
                {look.button}
              </Button>
            </View>
          )}
        </View>
      </View>
    </Card>
  );
}

interface OpenedRowProps {
  report: ReportSummary;
  state: GameState;
}

/** One report opened before: its find or its kind, its title, how long ago it came; a tap reads it again. */
function OpenedRow({ report, state }: OpenedRowProps) {
  const store = useStore();
  const item = state.reportItem(report);
  const ago = useAgo(report.createdAt);
  return (
    <TouchableRipple
      onPress={() => void openReportPage(store, report)}
      role="button"
      // In the order the row shows them, as on a seal card.
      aria-label={`${report.title}, ${kindLabel(report.kind)}, ${ago}`}
      style={styles.openedRow}
    >
      <View style={styles.openedContent}>
        <View style={styles.leading}>
          {item ? (
            itemArtOf(item, 36)
          ) : (
            <MaterialCommunityIcons aria-hidden name={kindIcon(report.kind)} size={24} color={muted} />
          )}
        </View>
        <View style={styles.openedTexts}>
          <ReportTitle report={report} />
          <Text style={styles.mutedText}>{kindLabel(report.kind)}</Text>
        </View>
        <Text style={styles.mutedText}>{ago}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  waiting: { marginTop: 4, color: muted },
  alert: { marginTop: 14 },
  revenge: { marginTop: 8 },
  seals: { marginTop: 14 },
  seal: { marginBottom: 8 },
  revengeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: argbToCss(Palette.gold),
    borderRadius: 14,
    backgroundColor: argbToCss(Palette.card),
  },
  revengeText: { flex: 1 },
  slots: { gap: 8 },
  slotRow: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  slotBody: { flex: 1, marginLeft: 14 },
  // The button moves under the texts once large text leaves them too little room beside it.
  idle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 10 },
  idleTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 80, gap: 2, marginRight: 10 },
  openedRow: { borderRadius: 10 },
  openedContent: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  leading: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  openedTexts: { flex: 1 },
  mutedText: { color: muted },
});
