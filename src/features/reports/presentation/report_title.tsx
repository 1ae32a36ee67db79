import type { StyleProp, TextStyle } from 'react-native';
import { Text, type MD3TypescaleKey } from 'react-native-paper';

import { argbToCss } from '@/core/theme/palette';
import { useGameState } from '@/features/game/application/game_controller';
import { Rarity, type GameState, type ReportSummary } from '@/features/game/domain/game_state';

interface ReportTitleProps {
  report: ReportSummary;
  /** The type-scale style of the title; the theme's default text style without one. */
  variant?: keyof typeof MD3TypescaleKey;
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
}

/**
 * A report's title, in the rarity colour of the report's item while that item is in the state: the title
 * of a find turns plain once the item is gone (sold, cracked) and coloured again if it comes back.
 */
export function ReportTitle(props: ReportTitleProps) {
  return <ReportTitleIn {...props} state={useGameState().data} />;
}

/** A report's title coloured by the items of `state`, for a view that holds a newer state than the app's. */
export function ReportTitleIn({
  report,
  variant,
  style,
  textAlign,
  state,
}: ReportTitleProps & { state: GameState | undefined }) {
  const item = state?.reportItem(report) ?? null;
  return (
    <Text
      variant={variant}
      style={[
        style,
        textAlign ? { textAlign } : null,
        item ? { color: argbToCss(Rarity.color(item.rarity)) } : null,
      ]}
    >
      {report.title}
    </Text>
  );
}
