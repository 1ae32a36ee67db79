import { StyleSheet, View } from 'react-native';

import { Palette, argbToCss } from '@/core/theme/palette';

interface BarProps {
  /** How full, from 0 to 1; anything outside is clamped. */
  fraction: number;
  /** ARGB colour of the filled part. */
  color: number;
  /** What the bar measures, as a screen reader names it. */
  label: string;
}

/** A thin progress bar on the line-coloured track, shared by meters and job progress. */
export function Bar({ fraction, color, label }: BarProps) {
  const filled = clampFraction(fraction);
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
    >
      <View style={[styles.fill, { width: `${filled * 100}%`, backgroundColor: argbToCss(color) }]} />
    </View>
  );
}

/** `fraction` within 0..1; a missing or broken number (NaN) counts as empty. */
export function clampFraction(fraction: number): number {
  if (!(fraction > 0)) return 0;
  return fraction >= 1 ? 1 : fraction;
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 4, overflow: 'hidden', backgroundColor: argbToCss(Palette.line) },
  fill: { height: 6, borderRadius: 4 },
});
