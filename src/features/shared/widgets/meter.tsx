import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount } from '@/core/format';

import { Bar } from './bar';

interface MeterProps {
  value: number;
  max: number;
  /** ARGB colour of the bar. */
  color: number;
  label: string;
}

/** A labelled amount out of a maximum, with a bar filled to match (health, experience, a store). */
export function Meter({ value, max, color, label }: MeterProps) {
  return (
    <View>
      <View style={styles.row}>
        {/* Wraps rather than cut, so a label drawn large is read whole. */}
        <Text variant="labelSmall" style={styles.label}>
          {label}
        </Text>
        <Text variant="labelSmall" style={styles.amount}>
          {formatAmount(value) + ' / ' + formatAmount(max)}
        </Text>
      </View>
      <Bar fraction={meterFraction(value, max)} color={color} label={label} />
    </View>
  );
}

/** How full the bar is: `value / max` within 0..1, and empty when there is no maximum to fill. */
export function meterFraction(value: number, max: number): number {
  return max > 0 ? value / max : 0;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 4 },
  label: { flex: 1 },
  amount: { marginLeft: 8 },
});
