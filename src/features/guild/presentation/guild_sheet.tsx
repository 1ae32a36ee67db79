import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetView, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameError } from '@/core/net/game_error';
import { argbToCss } from '@/core/theme/palette';
import { GameSheet } from '@/features/shared/game_sheet';
import { showGameError } from '@/features/shared/snack';
import { useMountedRef } from '@/features/shared/use_mounted';
import type { IconName } from '@/features/shared/widgets';

/**
 * An action sheet of one screen about one thing (a member, a message): `open` shows it for `data` and
 * `sheet` must be placed in that screen's tree, under the app's bottom-sheet host. The content is drawn by
 * `render` at every render of the screen, so it follows the current state while it is open.
 */
export function useActionSheet<T>(
  /** What the sheet is about, as a screen reader names it. */
  accessibilityLabel: string,
  render: (data: T, close: () => void) => ReactNode,
): {
  open: (data: T) => void;
  close: () => void;
  sheet: ReactElement;
} {
  const modal = useRef<BottomSheetModal<T>>(null);
  const close = useCallback(() => modal.current?.dismiss(), []);
  const open = useCallback((data: T) => modal.current?.present(data), []);
  const sheet = (
    <GameSheet<T> ref={modal} accessibilityLabel={accessibilityLabel}>
      {({ data }) => <BottomSheetView>{data === undefined ? null : render(data, close)}</BottomSheetView>}
    </GameSheet>
  );
  return { open, close, sheet };
}

/** The frame of an action sheet's content: a title over rows, kept clear of the phone's bottom edge. */
export function SheetBody({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.body, { paddingBottom: insets.bottom + 16 }]}>
      <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

interface SheetRowProps {
  icon: IconName;
  label: string;
  /** ARGB colour of the icon and the label. */
  color: number;
  onPress: () => void;
}

/** One action of an action sheet. */
export function SheetRow({ icon, label, color, onPress }: SheetRowProps) {
  const css = argbToCss(color);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.row}
    >
      <View style={styles.rowContent}>
        <MaterialCommunityIcons aria-hidden name={icon} size={22} color={css} />
        <Text style={[styles.rowLabel, { color: css }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Runs an action started straight from a control rather than through an `ActionButton`, and reports its
 * failure the same way: the message in the snack bar while the screen is still shown. A failure that is
 * not a `GameError` is a fault, so it is logged as well.
 */
export function useReportedAction(): (action: () => Promise<unknown>) => Promise<void> {
  const mounted = useMountedRef();
  return useCallback(
    async (action) => {
      try {
        await action();
      } catch (error) {
        if (mounted.current) showGameError(error);
        if (!(error instanceof GameError)) console.error('Unexpected failure of a guild action:', error);
      }
    },
    [mounted],
  );
}

const styles = StyleSheet.create({
  body: { paddingLeft: 16, paddingRight: 16, paddingTop: 4 },
  title: { marginBottom: 8 },
  row: { borderRadius: 10 },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4 },
  rowLabel: { marginLeft: 14, fontSize: 15 },
});
