import { BottomSheetView, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatAmount } from '@/core/format';
import { Palette } from '@/core/theme/palette';
import { PlayerSafetyActions } from '@/features/community/presentation/report_and_block';
import { useGameController, useGameState } from '@/features/game/application/game_controller';
import type { Berth, GameState, Rival } from '@/features/game/domain/game_state';
import { GameSheet } from '@/features/shared/game_sheet';
import { useMountedRef } from '@/features/shared/use_mounted';
import { FactionBadge, useAgo } from '@/features/shared/widgets';

import { AttackButtons, MutedText, blockerMessage, hunterBusy, nameWithTag } from './attack_parts';

/** Opens the sheet about the neighbour `playerId`; completes when the sheet closes. */
export type ShowNeighbourSheet = (playerId: string) => Promise<void>;

/**
 * The neighbour sheet of one screen: `showNeighbourSheet` opens it for a player and `neighbourSheet` must
 * be placed in that screen's tree (under the app's bottom-sheet host). The sheet goes away with the screen.
 */
export function useNeighbourSheet(): {
  showNeighbourSheet: ShowNeighbourSheet;
  neighbourSheet: ReactElement;
} {
  const sheet = useRef<BottomSheetModal<string>>(null);
  const whenClosed = useRef<(() => void) | null>(null);

  const closed = useCallback(() => {
    const done = whenClosed.current;
    whenClosed.current = null;
    done?.();
  }, []);
  useEffect(() => closed, [closed]);

  const showNeighbourSheet = useCallback<ShowNeighbourSheet>(
    (playerId) =>
      new Promise<void>((resolve) => {
        // Opening another neighbour over an open sheet replaces it, which closes the first.
        closed();
        if (!sheet.current) return resolve();
        whenClosed.current = resolve;
        sheet.current.present(playerId);
      }),
    [closed],
  );

  const neighbourSheet = (
    <GameSheet<string> ref={sheet} onDismiss={closed} accessibilityLabel="Neighbour">
      {({ data }) => (
        <BottomSheetView>
          {data === undefined ? null : (
            <NeighbourSheet playerId={data} onClose={() => sheet.current?.dismiss()} />
          )}
        </BottomSheetView>
      )}
    </GameSheet>
  );
  return { showNeighbourSheet, neighbourSheet };
}

interface NeighbourSheetProps {
  playerId: string;
  /** Closes the sheet around it, after a successful attack. */
  onClose?: () => void;
}

/**
 * One player who lives on the player's island: who they are, a duel and a raid or why not, and report and
 * block. It reads the state live, so a refresh or an attack made elsewhere shows in an open sheet.
 */
export function NeighbourSheet({ playerId, onClose }: NeighbourSheetProps) {
  const state = useGameState().data;
  const insets = useSafeAreaInsets();
  const frame = {
    paddingLeft: insets.left + 20,
    paddingRight: insets.right + 20,
    paddingBottom: insets.bottom + 24,
  };
  const berth = state?.island?.berths.find((each) => each.playerId === playerId);
  const seenAgo = useAgo(berth?.lastSeenAt ?? 0);
  if (!state || !berth) {
    return (
      <View style={[frame, styles.movedOn]}>
        <Text>They have moved on.</Text>
      </View>
    );
  }
  const own = state.player?.id === playerId;
  const name = berth.name ?? '';
  return (
    <View style={[frame, styles.column]}>
      <View style={styles.header}>
        <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {nameWithTag(name, berth.guildTag)}
        </Text>
        <FactionBadge faction={state.faction(berth.factionId)} on={Palette.surface} />
      </View>
      <MutedText>{berthLine(berth, seenAgo)}</MutedText>
      <View style={styles.gap16} />
      {own ? (
        <MutedText>This is you.</MutedText>
      ) : (
        <NeighbourAttack state={state} berth={berth} onClose={onClose} />
      )}
      {own ? null : (
        <View style={styles.safety}>
          <PlayerSafetyActions playerId={playerId} name={name} />
        </View>
      )}
    </View>
  );
}

function berthLine(berth: Berth, seenAgo: string): string {
  const level = berth.level === null ? '' : 'Level ' + berth.level + '  ·  ';
  const seen = berth.lastSeenAt === null ? '' : '  ·  seen ' + seenAgo;
  return level + formatAmount(berth.renown) + ' renown' + seen;
}

function NeighbourAttack({
  state,
  berth,
  onClose,
}: {
  state: GameState;
  berth: Berth;
  onClose?: () => void;
}) {
  const controller = useGameController();
  const shown = useMountedRef();

  if (berth.attackBlocker !== null) return <MutedText>{blockerMessage(berth.attackBlocker)}</MutedText>;
  const playerId = berth.playerId as string;
  const busy = hunterBusy(state);
  return (
    <>
      <AttackButtons
        rival={rivalEntry(state, playerId)}
        busy={busy}
        onAttack={async (kind) => {
          await controller.attack(playerId, kind);
          if (shown.current) onClose?.();
        }}
      />
      {busy ? (
        <View style={styles.busyNote}>
          <MutedText>Your hunter is out. Try again when they are back.</MutedText>
        </View>
      ) : null}
    </>
  );
}

/** The neighbour as the server offers them for a fight: a revenge entry wins over a plain rival. */
function rivalEntry(state: GameState, playerId: string): Rival | null {
  const pvp = state.pvp;
  if (!pvp) return null;
  return [...pvp.revenge, ...pvp.rivals].find((rival) => rival.playerId === playerId) ?? null;
}

const styles = StyleSheet.create({
  movedOn: { height: 160, alignItems: 'center', justifyContent: 'center' },
  column: { paddingTop: 4 },
  // A long name first moves the badge to a line of its own, and is cut only when it alone is too long.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6, marginBottom: 6 },
  name: { flexShrink: 1, marginRight: 10 },
  gap16: { height: 16 },
  busyNote: { marginTop: 10 },
  safety: { marginTop: 12 },
});
