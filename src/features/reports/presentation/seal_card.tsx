import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import type { ReportSummary } from '@/features/game/domain/game_state';
import { openReportPage, SealDrawing } from '@/features/shared/seal_later';

import { kindIcon, kindLabel } from './report_kinds';
import { ReportTitle } from './report_title';

interface SealCardProps {
  /** A sealed report. */
  report: ReportSummary;
}

/** A sealed report in a list: its small seal, title and kind; a tap opens it on its own page. */
export function SealCard({ report }: SealCardProps) {
  const store = useStore();
  const muted = argbToCss(Palette.muted);
  return (
    <Card mode="outlined" style={styles.card}>
      {/* The ripple sits inside the card, which clips it to the rounded corners. */}
      <TouchableRipple
        onPress={() => void openReportPage(store, report)}
        role="button"
        // In the order the card shows them, so the label holds what is read off the card.
        aria-label={`${report.title}, ${kindLabel(report.kind)}`}
      >
        <View style={styles.row}>
          <SealDrawing icon={kindIcon(report.kind)} size={44} breaking={false} />
          <View style={styles.texts}>
            <ReportTitle report={report} variant="titleMedium" textAlign="left" />
            <Text style={{ color: muted }}>{kindLabel(report.kind)}</Text>
          </View>
          <MaterialCommunityIcons aria-hidden name="chevron-right" size={24} color={muted} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { ...appTheme.components.card, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  texts: { flex: 1, alignItems: 'flex-start', gap: 2 },
});
