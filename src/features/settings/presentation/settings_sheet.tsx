import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetScrollView, type BottomSheetModal } from '@gorhom/bottom-sheet';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameController, useGameState } from '@/features/game/application/game_controller';
import type { BlockedPlayer, Player } from '@/features/game/domain/game_state';
import { GameSheet } from '@/features/shared/game_sheet';
import { showGameError, showSnack } from '@/features/shared/snack';
import { useMountedRef, type MountedRef } from '@/features/shared/use_mounted';
import { SectionHeader } from '@/features/shared/widgets';

import { installSwitchTouchArea } from './switch_touch_area';

const muted = argbToCss(Palette.muted);

/** Opens at three quarters of the screen and can be dragged up to nearly all of it. */
const snapPoints = ['75%', '95%'];

/** The push preferences, in the order the sheet lists them; the keys are what the server stores. */
export const pushPreferences = [
  {
    key: 'timers',
    title: 'Timers',
    explanation: 'When your hunts, builds and forging finish. Scheduled by this phone.',
  },
  {
    key: 'raids',
    title: 'Raids and duels',
    explanation: 'When someone sets out for you, and when they land.',
  },
  { key: 'tide', title: 'The tide', explanation: 'When a battle you fought in is decided.' },
  { key: 'guild', title: 'Guild', explanation: 'Applications to your guild, and being accepted into one.' },
] as const;

export type PushPreferenceKey = (typeof pushPreferences)[number]['key'];

const COPIED_NOTICE = 'Player id copied. Include it when you write.';

// The shell mounts one sheet; opening it is a plain call so that any control can do it without a ref.
let presentMountedSheet: (() => void) | null = null;

/** Opens the settings sheet of the shell that is on screen; without a shell there is nothing to open. */
export function showSettingsSheet(): void {
  presentMountedSheet?.();
}

/** The settings sheet, closed until `showSettingsSheet` opens it. It lives inside the shell. */
export function SettingsSheet() {
  const sheet = useRef<BottomSheetModal>(null);

  useEffect(() => {
    const present = () => sheet.current?.present();
    presentMountedSheet = present;
    return () => {
      if (presentMountedSheet === present) presentMountedSheet = null;
    };
  }, []);

  return (
    <GameSheet ref={sheet} accessibilityLabel="Settings" snapPoints={snapPoints} enableDynamicSizing={false}>
      <SettingsContent />
    </GameSheet>
  );
}

/**
 * What the open sheet shows. It exists only while the sheet is open, so its own mounted flag says whether
 * an answer that arrives later still has a sheet to speak in.
 */
function SettingsContent() {
  const player = useGameState().data?.player;
  const open = useMountedRef();
  const insets = useSafeAreaInsets();
  useEffect(() => installSwitchTouchArea(), []);
  return (
    <BottomSheetScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
      <Text variant="titleLarge">Settings</Text>
      {player ? (
        <>
          <SectionHeader title="Notifications" />
          <Text style={styles.note}>
            At most eight a day from the server, and never what happened: that stays sealed until you look.
          </Text>
          {pushPreferences.map((preference) => (
            <PreferenceRow key={preference.key} preference={preference} player={player} open={open} />
          ))}
          <SectionHeader title="Blocked players" />
          <BlockedList blocked={player.blocked} open={open} />
          <SectionHeader title="Help" />
          <PlayerIdRow playerId={player.id} open={open} />
        </>
      ) : null}
    </BottomSheetScrollView>
  );
}

/**
 * Runs one change on the server and waits for it. The sheet shows whatever the adopted state says, so
 * nothing here moves a control: a refusal leaves everything where it was and says why, if anyone is there
 * to read it.
 */
async function runChange(change: () => Promise<unknown>, open: MountedRef): Promise<void> {
  try {
    await change();
  } catch (error) {
    if (open.current) showGameError(error);
    if (!(error instanceof GameError)) console.error('Unexpected failure of a settings change:', error);
  }
}

interface PreferenceRowProps {
  preference: (typeof pushPreferences)[number];
  player: Player;
  open: MountedRef;
}

function PreferenceRow({ preference, player, open }: PreferenceRowProps) {
  const controller = useGameController();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text variant="titleMedium">{preference.title}</Text>
        <Text style={styles.explanation}>{preference.explanation}</Text>
      </View>
      <Switch
        // Always the server's value: the switch moves when the answer is adopted, not when it is touched.
        value={player.wantsPush(preference.key)}
        onValueChange={(on) => void runChange(() => controller.setPushPrefs({ [preference.key]: on }), open)}
        accessibilityLabel={preference.title}
      />
    </View>
  );
}

function BlockedList({ blocked, open }: { blocked: readonly BlockedPlayer[]; open: MountedRef }) {
  const controller = useGameController();
  if (blocked.length === 0) {
    return <Text style={styles.note}>{"Nobody. A blocked player's messages disappear for you."}</Text>;
  }
  return (
    <>
      {blocked.map((each) => (
        <View key={each.playerId} style={styles.row}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowText}>
            {each.name}
          </Text>
          <Button
            mode="text"
            accessibilityLabel={'Unblock ' + each.name}
            onPress={() => void runChange(() => controller.unblockPlayer(each.playerId), open)}
          >
            Unblock
          </Button>
        </View>
      ))}
    </>
  );
}

/** The id support asks for; a tap puts exactly the id on the clipboard. */
function PlayerIdRow({ playerId, open }: { playerId: string; open: MountedRef }) {
  const copy = async () => {
    try {
      await Clipboard.setStringAsync(playerId);
    } catch (error) {
      // The player sees the id on screen and can copy it by hand; there is nothing to tell them.
      console.warn('Copying the player id failed: ', error);
      return;
    }
    if (open.current) showSnack(COPIED_NOTICE);
  };
  return (
    <Pressable
      onPress={() => void copy()}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons aria-hidden name="card-account-details-outline" size={24} color={muted} />
      <View style={[styles.rowText, styles.idText]}>
        <Text variant="titleMedium">Your player id</Text>
        <Text selectable style={styles.id}>
          {playerId}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 8 },
  note: { color: muted, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowText: { flex: 1, marginRight: 12 },
  explanation: { color: muted, fontSize: 13, marginTop: 2 },
  idText: { marginLeft: 16 },
  id: { fontSize: 12, color: muted, marginTop: 2 },
  pressed: { opacity: 0.7 },
});
