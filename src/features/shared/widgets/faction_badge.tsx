import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { composite, largeContrast, nearestReadable } from '@/core/theme/contrast';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import type { Faction } from '@/features/game/domain/game_state';

interface FactionBadgeProps {
  /** None for a player sworn to no faction the state knows. */
  faction: Faction | null;
  /** Shows the one-word form of the name, as in the header. */
  compact?: boolean;
  /** The surface the badge lies on; the page's background unless told. */
  on?: number;
}

/** A faction's name on a pill in its colour; the Drowned in grey when there is no faction. */
export function FactionBadge({ faction, compact = false, on = Palette.background }: FactionBadgeProps) {
  const color = faction?.color ?? drownedGrey(on);
  const name = compact ? short(faction) : (faction?.name ?? 'The Drowned');
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: argbToCss(withOpacity(color, BADGE_FILL_OPACITY)),
          borderColor: argbToCss(withOpacity(color, 0.6)),
        },
      ]}
    >
      <Text numberOfLines={1} style={[styles.name, { color: argbToCss(color) }]}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The grey of the Drowned on `surface`: the palette's own where it can be read, lightened just enough to
 * be on the lighter surfaces of sheets and cards.
 */
export function drownedGrey(surface: number): number {
  return nearestReadable(Palette.neutral, largeContrast, (grey) => badgeFill(grey, surface));
}

/** What the eye sees behind a badge's name: its colour, faint, over the surface. */
export function badgeFill(color: number, surface: number): number {
  return composite(withOpacity(color, BADGE_FILL_OPACITY), surface);
}

const BADGE_FILL_OPACITY = 0.16;

/**
 * The one-word form of a faction's name: its first "The " removed, then the last word, so "The Salt
 * Wardens" reads "Wardens"; "Drowned" when there is no faction.
 */
export function short(faction: Faction | null): string {
  if (!faction) return 'Drowned';
  const name = faction.name.replace('The ', '');
  return name.slice(name.lastIndexOf(' ') + 1);
}

FactionBadge.short = short;

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  name: { fontSize: 12, fontWeight: '600' },
});
