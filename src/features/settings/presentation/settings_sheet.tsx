import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, argbToCss } from '@/core/theme/palette';

/** Opens at three quarters of the screen and can be dragged up to nearly all of it. */
const snapPoints = ['75%', '95%'];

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
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      backdropComponent={Backdrop}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <Text variant="titleLarge">Settings</Text>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: argbToCss(Palette.surface) },
  handle: { backgroundColor: argbToCss(Palette.line) },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
});
