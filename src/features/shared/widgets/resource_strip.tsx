import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { argbToCss } from '@/core/theme/palette';
import { nowProvider } from '@/core/time/server_clock';
import type { City } from '@/features/game/domain/game_state';

import { amountColor, resourceLook, type IconName } from './resource_look';

interface ResourceStripProps {
  city: City;
}

/** Gold, timber and iron side by side; timber and iron grow with the clock and turn red when full. */
export function ResourceStrip({ city }: ResourceStripProps) {
  const now = useAtomValue(nowProvider);
  const timber = city.timberAt(now);
  const iron = city.ironAt(now);
  return (
    <View style={styles.strip}>
      <Resource {...resourceLook.gold} amount={city.gold} warn={false} />
      <Resource {...resourceLook.timber} amount={timber} warn={timber >= city.storageCap} />
      <Resource {...resourceLook.iron} amount={iron} warn={iron >= city.storageCap} />
    </View>
  );
}

interface ResourceProps {
  icon: IconName;
  /** What a screen reader calls the icon. */
  name: string;
  /** ARGB colour of the icon. */
  color: number;
  amount: number;
  /** Shows the amount in red, as for a store that is full. */
  warn: boolean;
}

/**
 * One entry of the strip: the resource's icon and its amount. Kept apart from the strip's tick, so gold,
 * which does not grow, is not redrawn every second.
 */
export const Resource = memo(function Resource({ icon, name, color, amount, warn }: ResourceProps) {
  return (
    <View style={styles.entry}>
      <MaterialCommunityIcons role="img" aria-label={name} name={icon} size={16} color={argbToCss(color)} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.amount, { color: argbToCss(amountColor(warn)) }]}
      >
        {formatAmount(amount)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
  entry: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  amount: { marginLeft: 6, flexShrink: 1, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
