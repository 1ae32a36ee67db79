import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { getDefaultStore, Provider as JotaiProvider } from 'jotai';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '@/core/theme/app_theme';
import { paperSettings } from '@/core/theme/paper_settings';
import { GameSnackbar, notePress } from '@/features/shared/snack';

import { installFocusRing } from './focus_ring';
import { Gate } from './gate';
import { GestureRoot } from './gesture_root';
import { makeQueryClient } from './query_client';
import { useAppFocus } from './app_focus';

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.title = 'Orvessa';
  document.documentElement.lang = 'en-US';
  installFocusRing(document);
}

interface OrvessaAppProps {
  /** the query container start-up made, if it made one */
  queryClient?: QueryClient;
}

/**
 * The application root: the state containers, the theme, and the gate as the only screen. Start-up may
 * hand in the query container it has already begun to fill.
 */
export function OrvessaApp({ queryClient: started }: OrvessaAppProps) {
  const [queryClient] = useState(() => started ?? makeQueryClient());
  useAppFocus();
  return (
    <GestureRoot
      style={styles.root}
      // Sees every press first and lets it go on, so a snack bar can keep clear of the button pressed.
      onStartShouldSetResponderCapture={(event) => {
        notePress(event.nativeEvent.pageY);
        return false;
      }}
    >
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          {/* One store: the call layer corrects the clock and the snack bar is shown from outside React. */}
          <JotaiProvider store={getDefaultStore()}>
            <PaperProvider theme={appTheme} settings={paperSettings}>
              <StatusBar style="light" />
              {/* The shell brings the sheets' host and the pages over it. */}
              <Gate />
              {/* After the shell and its sheets' host, so a message raised from an open sheet shows above it. */}
              <GameSnackbar />
            </PaperProvider>
          </JotaiProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appTheme.colors.background },
});
