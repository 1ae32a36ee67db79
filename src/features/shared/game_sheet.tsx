import {
  BottomSheetBackdrop,
  BottomSheetModal,
  useBottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { useState, type ForwardedRef } from 'react';
import { StyleSheet } from 'react-native';

import { Palette, argbToCss } from '@/core/theme/palette';

import { useEscapeToClose } from './escape_key';

export type GameSheetProps<T> = BottomSheetModalProps<T> & { ref?: ForwardedRef<BottomSheetModal<T>> };

/**
 * A bottom sheet in the app's look: on the surface colour, with its handle in the line colour, over a
 * backdrop that darkens with the sheet and closes it when tapped. Its size, its content and what opening
 * it carries are the caller's, given as the library takes them.
 */
export function GameSheet<T = never>({ ref, onChange, onDismiss, ...props }: GameSheetProps<T>) {
  const [open, setOpen] = useState(false);
  const { dismiss } = useBottomSheetModal();
  // The sheet Escape closes is the top one, which is this sheet while it is the last thing opened.
  useEscapeToClose(open, () => dismiss());
  return (
    <BottomSheetModal<T>
      ref={ref}
      backdropComponent={Backdrop}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
      onChange={(index, position, type) => {
        setOpen(index >= 0);
        onChange?.(index, position, type);
      }}
      onDismiss={() => {
        setOpen(false);
        onDismiss?.();
      }}
      {...props}
    />
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: argbToCss(Palette.surface) },
  handle: { backgroundColor: argbToCss(Palette.line) },
});
