import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { FullScreenPageHost } from '@/features/shared/full_screen_page';
import { ShellScreen } from '@/features/shell/presentation/shell_screen';

/**
 * The shell with what only the shell uses: the gestures, the sheets' host and the pages drawn over it. The
 * browser's (shell_part.web.tsx) draws its first frame without them.
 */
export function ShellPart() {
  return (
    // The gestures' root: on the phone the app's root is one already and this one stands aside; in the
    // browser it is the one the sheets' gestures find.
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>
        <ShellScreen />
        <FullScreenPageHost />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
