import { atom, getDefaultStore, useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { Dimensions, Platform, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameError } from '@/core/net/game_error';

import { pageStackAtom } from './page_stack';

/** What a failure that is not a `GameError` says to the player: they cannot act on it. */
export const unexpectedErrorMessage = 'Something went wrong.';

interface Snack {
  /** A new id for every message, so a repeated sentence still replaces the bar and restarts its time. */
  readonly id: number;
  readonly message: string;
  /** At the top when the press that led to it was where the bar would float, so it hides no button. */
  readonly atTop: boolean;
  /** How long it shows, in milliseconds; the toolkit's usual time when absent. */
  readonly milliseconds?: number;
  /** False while the bar plays its hiding animation, so the text stays until it is gone. */
  readonly visible: boolean;
}

/** The message of the app's one snack bar, or null before the first. */
export const gameSnackAtom = atom<Snack | null>(null);

/** How much of the bottom of the screen the bar must keep clear: the navigation bar, while it is shown. */
export const snackFloorAtom = atom(0);

/** The height a bar takes, with its margins, above the floor. */
const SNACK_ZONE = 96;

// Where on the screen the player last pressed, from the root's capture of every touch and click.
let lastPressY: number | null = null;

/** Keeps the bottom `pixels` of the screen clear of the bar; 0 frees it. */
export function setSnackFloor(pixels: number): void {
  snackStore.set(snackFloorAtom, pixels);
}

/** Notes where a press began (the app root sees every one); the next bar keeps clear of that spot. */
export function notePress(pageY: number): void {
  lastPressY = pageY;
}

function pressWhereBarFloats(): boolean {
  if (lastPressY === null) return false;
  const floor = snackStore.get(snackFloorAtom);
  return lastPressY >= Dimensions.get('window').height - floor - SNACK_ZONE;
}

// The snack bar belongs to the whole app rather than to a screen or a store a test may swap in, so it
// lives in jotai's default store and anything can show a message without a handle on the screen.
const snackStore = getDefaultStore();
let nextId = 1;

/** The sentence the player reads for a failure: a `GameError`'s own message, anything else the generic one. */
export function playerMessage(error: unknown): string {
  return error instanceof GameError ? error.message : unexpectedErrorMessage;
}

/**
 * Shows the player's sentence for `error` in the app's snack bar, hiding whatever bar is showing so a
 * quick series of failures leaves only the last. It takes no screen handle: the one bar is mounted at the
 * app root by `GameSnackbar` and the message reaches it from anywhere. A failure that is not a
 * `GameError` shows "Something went wrong.".
 */
export function showGameError(error: unknown): void {
  showSnack(playerMessage(error));
}

/**
 * Shows `message` in the app's one snack bar, replacing what it shows: good news shares the bar with
 * failures. With `milliseconds` it shows for that long instead of the toolkit's usual time.
 */
export function showSnack(message: string, milliseconds?: number): void {
  snackStore.set(gameSnackAtom, {
    id: nextId++,
    message,
    milliseconds,
    visible: true,
    atTop: pressWhereBarFloats(),
  });
}

/** Hides the snack bar that is showing, if any. */
export function hideGameError(): void {
  const current = snackStore.get(gameSnackAtom);
  if (current?.visible) snackStore.set(gameSnackAtom, { ...current, visible: false });
}

interface GameSnackbarProps {
  /** Where the bar floats, for a root that must keep it clear of a bar at the bottom. */
  wrapperStyle?: StyleProp<ViewStyle>;
}

/** The host of the app's one snack bar; the app root mounts it once, above everything else. */
export function GameSnackbar({ wrapperStyle }: GameSnackbarProps) {
  const snack = useAtomValue(gameSnackAtom, { store: snackStore });
  const floor = useAtomValue(snackFloorAtom, { store: snackStore });
  // A page over the shell hides its navigation bar, and so frees the floor.
  const covered = useAtomValue(pageStackAtom).length > 0;
  const insets = useSafeAreaInsets();
  const id = snack?.id;
  const dismiss = useCallback(() => {
    // A bar that was already replaced must not hide its successor when its own time runs out.
    const current = snackStore.get(gameSnackAtom);
    if (current && current.id === id) snackStore.set(gameSnackAtom, { ...current, visible: false });
  }, [id]);
  return (
    <>
      {Platform.OS === 'web' ? <SnackAnnouncer message={snack?.visible ? snack.message : ''} /> : null}
      {snack ? (
        <Snackbar
          // A new key drops the old bar at once, rather than animating one bar from message to message.
          key={snack.id}
          visible={snack.visible}
          onDismiss={dismiss}
          {...(snack.milliseconds === undefined ? {} : { duration: snack.milliseconds })}
          wrapperStyle={[
            snack.atTop ? { top: insets.top, bottom: undefined } : { bottom: covered ? 0 : floor },
            wrapperStyle,
          ]}
          style={styles.bar}
          testID="game-snackbar"
        >
          {snack.message}
        </Snackbar>
      ) : null}
    </>
  );
}

/**
 * A region the browser's reader watches from the start and that is never seen: a reader announces a change
 * in a region it already knows, not one that arrives with its text, as each new bar does.
 */
function SnackAnnouncer({ message }: { message: string }) {
  return (
    <Text aria-live="polite" style={styles.unseen}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The theme's small roundness suits the buttons; a floating bar reads better a little rounder.
  bar: { borderRadius: 4 },
  // Out of sight but not out of the page: what is hidden from the eye is still read.
  unseen: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
