import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  useBottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { useState, type ForwardedRef } from 'react';
import { Platform, StyleSheet, View, type AccessibilityRole } from 'react-native';

import { Palette, argbToCss } from '@/core/theme/palette';

import { useBackLayer } from './back_layers';

export type GameSheetProps<T> = BottomSheetModalProps<T> & {
  ref?: ForwardedRef<BottomSheetModal<T>>;
  /** What the sheet is about, as a screen reader names it. */
  accessibilityLabel: string;
};

// The library makes the sheet one "adjustable" element, which a phone's reader cannot enter to reach the
// buttons inside; on the web the sheet is a dialog, on the phone a plain container.
const sheetAccessibility =
  Platform.OS === 'web'
    ? { accessible: true, accessibilityRole: 'dialog' as AccessibilityRole }
    : { accessible: false, accessibilityRole: 'none' as const };

/**
 * A bottom sheet in the app's look: on the surface colour, with its handle in the line colour, over a
 * backdrop that darkens with the sheet and closes it when tapped. Its size, its content and what opening
 * it carries are the caller's, given as the library takes them.
 */
export function GameSheet<T = never>({ ref, onAnimate, onDismiss, ...props }: GameSheetProps<T>) {
  const [open, setOpen] = useState(false);
  const { dismiss } = useBottomSheetModal();
  // Back in the browser and Escape close the sheet on top, which is the newest open layer.
  useBackLayer(open, () => dismiss());
  return (
    <BottomSheetModal<T>
      ref={ref}
      backdropComponent={Backdrop}
      backgroundComponent={Background}
      handleComponent={Handle}
      {...sheetAccessibility}
      // Open from the moment it starts to slide up, so Escape works while it is still on its way.
      onAnimate={(fromIndex, toIndex, fromPosition, toPosition) => {
        setOpen(toIndex >= 0);
        onAnimate?.(fromIndex, toIndex, fromPosition, toPosition);
      }}
      onDismiss={() => {
        setOpen(false);
        onDismiss?.();
      }}
      {...props}
    />
  );
}

// The library's background and handle each claim to be an "adjustable" control, which they are not: a
// reader would stop at two unnamed sliders. They are drawn the same, out of the reader's way.
function Background({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" aria-hidden style={[style, styles.background]} />;
}

function Handle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
      indicatorStyle={styles.handle}
    />
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: argbToCss(Palette.surface), borderRadius: 15 },
  handle: { backgroundColor: argbToCss(Palette.line) },
});
