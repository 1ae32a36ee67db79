import { View } from 'react-native';

import type { ReportSummary } from '@/features/game/domain/game_state';

import type { SealDrawingProps } from './drawn_later_parts';
import { useDrawnLater, whenDrawnLater } from './drawn_later_store';
import type { PageStore } from './full_screen_page';

/** The wax seal, its place kept until its drawing has loaded. */
export function SealDrawing(props: SealDrawingProps) {
  const parts = useDrawnLater();
  if (parts) return <parts.WaxSeal {...props} />;
  return <View style={{ width: props.size, height: props.size }} testID="wax-seal" />;
}

/** Opens the report's page, once what draws it has loaded. */
export async function openReportPage(store: PageStore, report: ReportSummary): Promise<void> {
  return (await whenDrawnLater()).openReport(store, report);
}
