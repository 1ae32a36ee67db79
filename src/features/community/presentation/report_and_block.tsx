import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button, Dialog, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameController, useGameState } from '@/features/game/application/game_controller';
import type { GameState } from '@/features/game/domain/game_state';
import { useBackLayer } from '@/features/shared/back_layers';
import { spaceSelects } from '@/features/shared/keyboard_press';
import { showGameError, showSnack } from '@/features/shared/snack';
import { useMountedRef } from '@/features/shared/use_mounted';

/** What can be reported: a player's name, a guild, or one chat message. */
export type ReportKind = 'player' | 'guild' | 'message';

/** The reasons a report can give, in the dialog's order; the keys are what the moderators receive. */
export const reportReasons = [
  { reason: 'offensive', label: 'Offensive or hateful' },
  { reason: 'harassment', label: 'Harassment' },
  { reason: 'spam', label: 'Spam' },
  { reason: 'cheating', label: 'Cheating' },
  { reason: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof reportReasons)[number]['reason'];

/** The details field takes at most this many characters; the server refuses longer ones. */
const DETAILS_LIMIT = 500;

const DETAILS_LABEL = 'Anything a moderator should know (optional)';

const REPORTED_NOTICE_MILLISECONDS = 4_000;

/**
 * Opens the report dialog for one target: `target` is a player's or guild's id, or a chat message's number
 * (sent as decimal text); `name` ends the title, so a message passes "this message". Completes once the
 * report is sent or given up.
 */
export type ShowReportDialog = (kind: ReportKind, target: string | number, name: string) => Promise<void>;

interface ReportChoice {
  reason: ReportReason;
  details: string;
}

interface OpenReport {
  id: number;
  name: string;
  finish: (choice: ReportChoice | null) => void;
}

let nextReportId = 1;

/**
 * The report dialog of one screen: `showReportDialog` opens it and `reportDialog` must be placed in that
 * screen's tree. The dialog belongs to the screen that opened it, so it goes away with that screen, and
 * a report whose screen has closed by the time it would be sent is never sent.
 */
export function useReportDialog(): { showReportDialog: ShowReportDialog; reportDialog: ReactElement | null } {
  const controller = useGameController();
  const mounted = useMountedRef();
  const [open, setOpen] = useState<OpenReport | null>(null);
  const current = useRef<OpenReport | null>(null);

  const close = useCallback((report: OpenReport, choice: ReportChoice | null) => {
    if (current.current !== report) return;
    current.current = null;
    setOpen(null);
    report.finish(choice);
  }, []);

  // A screen that goes away takes its dialog with it, as a cancel.
  useEffect(() => () => current.current?.finish(null), []);

  const showReportDialog = useCallback<ShowReportDialog>(
    async (kind, target, name) => {
      const choice = await new Promise<ReportChoice | null>((finish) => {
        const previous = current.current;
        const report: OpenReport = { id: nextReportId++, name, finish };
        current.current = report;
        previous?.finish(null);
        setOpen(report);
      });
      if (choice === null || !mounted.current) return;
      try {
        // Straight to the call layer: a report changes nothing in the game state, so there is nothing to adopt.
        await controller.api.reportContent(kind, String(target), choice.reason, choice.details);
      } catch (error) {
        if (mounted.current) showGameError(error);
        if (!(error instanceof GameError)) console.error('Unexpected failure of a report:', error);
        return;
      }
      if (mounted.current) showSnack('Reported. A moderator will look at it.', REPORTED_NOTICE_MILLISECONDS);
    },
    [controller, mounted],
  );

  const reportDialog = open ? (
    <ReportDialog
      key={open.id}
      name={open.name}
      onCancel={() => close(open, null)}
      onReport={(choice) => close(open, choice)}
    />
  ) : null;
  return { showReportDialog, reportDialog };
}

interface ReportDialogProps {
  name: string;
  onCancel: () => void;
  onReport: (choice: ReportChoice) => void;
}

function ReportDialog({ name, onCancel, onReport }: ReportDialogProps) {
  const [reason, setReason] = useState<ReportReason>('offensive');
  const [details, setDetails] = useState('');
  useBackLayer(true, onCancel);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title>{'Report ' + name}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View role="radiogroup" aria-label="Reason">
              {reportReasons.map(({ reason: key, label }) => (
                <ReasonChoice
                  key={key}
                  label={label}
                  checked={key === reason}
                  onPress={() => setReason(key)}
                />
              ))}
            </View>
            <TextInput
              mode="outlined"
              label={DETAILS_LABEL}
              accessibilityLabel={DETAILS_LABEL}
              value={details}
              onChangeText={setDetails}
              multiline
              numberOfLines={2}
              maxLength={DETAILS_LIMIT}
              style={styles.details}
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={() => onReport({ reason, details })} style={styles.report}>
            Report
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One reason to choose. Paper's radio row is a control inside a control whose checked state the web does
 * not hear; this row is one radio that says whether it is checked, and draws its circle.
 */
function ReasonChoice({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      aria-label={label}
      {...spaceSelects(onPress)}
      style={styles.reason}
    >
      <View style={styles.reasonRow}>
        <Text variant="bodyLarge" style={styles.reasonLabel}>
          {label}
        </Text>
        <MaterialCommunityIcons
          aria-hidden
          name={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={argbToCss(checked ? Palette.gold : Palette.muted)}
        />
      </View>
    </TouchableRipple>
  );
}

interface PlayerSafetyActionsProps {
  /** The other player. */
  playerId: string;
  /** Their name as the screen shows it, for the report's title and the block notice. */
  name: string;
}

/**
 * "Report name" and "Block" (or "Unblock") for another player, wherever one is shown. Nothing for the
 * player's own entry. The label switches when the state with the new block list arrives.
 */
export function PlayerSafetyActions({ playerId, name }: PlayerSafetyActionsProps) {
  const state = useGameState().data;
  const controller = useGameController();
  const mounted = useMountedRef();
  const { showReportDialog, reportDialog } = useReportDialog();

  const player = state?.player;
  if (!state || !player || playerId === player.id) return null;

  const runSafetyAction = (action: () => Promise<GameState>, notice?: string) => {
    void (async () => {
      try {
        await action();
      } catch (error) {
        if (mounted.current) showGameError(error);
        if (!(error instanceof GameError)) console.error('Unexpected failure of a block:', error);
        return;
      }
      if (notice && mounted.current) showSnack(notice);
    })();
  };

  const blocked = player.blocked.some((entry) => entry.playerId === playerId);
  return (
    <View style={styles.actions}>
      <Button
        mode="text"
        icon="flag-outline"
        textColor={argbToCss(Palette.muted)}
        onPress={() => void showReportDialog('player', playerId, name)}
      >
        Report name
      </Button>
      {blocked ? (
        <Button
          mode="text"
          icon="undo"
          textColor={argbToCss(Palette.text)}
          onPress={() => runSafetyAction(() => controller.unblockPlayer(playerId))}
        >
          Unblock
        </Button>
      ) : (
        <Button
          mode="text"
          icon="cancel"
          textColor={argbToCss(Palette.danger)}
          onPress={() =>
            runSafetyAction(
              () => controller.blockPlayer(playerId),
              name + ' is blocked. You will not see their messages.',
            )
          }
        >
          Block
        </Button>
      )}
      {reportDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: argbToCss(Palette.card) },
  scrollArea: { paddingHorizontal: 0, borderColor: argbToCss(Palette.line) },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
  reason: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  reasonLabel: { flex: 1 },
  details: { marginTop: 8, marginHorizontal: 12, marginBottom: 4 },
  report: { paddingHorizontal: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
});
