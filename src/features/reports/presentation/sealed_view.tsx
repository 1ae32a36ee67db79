import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import type { ReportSummary } from '@/features/game/domain/game_state';

import { kindIcon, kindLabel } from './report_kinds';
import { ReportTitle } from './report_title';
import { WaxSeal } from './wax_seal';

interface SealedProps {
  report: ReportSummary;
  /** True while the server is asked to open the report: the seal and the button then ignore presses. */
  breaking: boolean;
  onBreak: () => void;
}

/** A report still under its seal: its kind and title above the wax, and the button that breaks it. */
export function Sealed({ report, breaking, onBreak }: SealedProps) {
  const press = breaking ? undefined : onBreak;
  return (
    <View style={styles.column}>
      <Text variant="labelSmall">{kindLabel(report.kind).toUpperCase()}</Text>
      <ReportTitle report={report} variant="headlineSmall" textAlign="center" />
      <Pressable
        onPress={press}
        disabled={breaking}
        // The button beneath does the same and says so; a reader and the keyboard meet it once, there.
        aria-hidden
        tabIndex={-1}
        style={styles.seal}
      >
        <WaxSeal icon={kindIcon(report.kind)} size={132} breaking={breaking} breakable />
      </Pressable>
      <Button
        mode="contained"
        onPress={press}
        disabled={breaking}
        style={appTheme.components.filledButton.style}
        labelStyle={appTheme.components.filledButton.label}
      >
        {breaking ? 'Breaking...' : 'Break the seal'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  seal: { marginVertical: 36 },
});
