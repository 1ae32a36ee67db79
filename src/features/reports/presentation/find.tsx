import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, argbToCss } from '@/core/theme/palette';
import { ItemArt } from '@/features/armory/presentation/item_art';
import { Rarity, type Item } from '@/features/game/domain/game_state';

interface FindProps {
  item: Item;
  /** Whether the find's beat has begun; before it the drawing is held at rest. */
  inView: boolean;
}

/** The item an opening handed over: its rarity, its drawing, its name, power and flavour. */
export function Find({ item, inView }: FindProps) {
  const color = { color: argbToCss(Rarity.color(item.rarity)) };
  return (
    <View style={styles.column}>
      <Text style={[styles.rarity, color]}>{Rarity.name(item.rarity).toUpperCase()}</Text>
      {ItemArt.item(item, 170, false, !inView)}
      <Text variant="titleLarge" style={[styles.centred, color]}>
        {item.displayName}
      </Text>
      <Text style={styles.muted}>{`${item.power} power`}</Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.centred, styles.flavor]}>
        {item.flavor}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8 },
  rarity: { fontWeight: '800', letterSpacing: 4 },
  centred: { textAlign: 'center' },
  muted: { color: argbToCss(Palette.muted) },
  flavor: { fontStyle: 'italic' },
});
