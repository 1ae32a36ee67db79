import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import type { ForwardedRef } from 'react';
import { StyleSheet } from 'react-native';

import { Palette, argbToCss } from '@/core/theme/palette';

export type GameSheetProps<T> = BottomSheetModalProps<T> & { ref?: ForwardedRef<BottomSheetModal<T>> };

/**
 * A bottom sheet in the app's look: on the surface colour, with its handle in the line colour, over a
 * backdrop that darkens with the sheet and closes it when tapped. Its size, its content and what opening
 * it carries are the caller's, given as the library takes them.
 */
export function GameSheet<T = never>({ ref, ...props }: GameSheetProps<T>) {
  return (
    <BottomSheetModal<T>
      ref={ref}
      backdropComponent={Backdrop}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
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
