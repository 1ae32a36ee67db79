import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { Item } from '@/features/game/domain/game_state';

import { useDrawnLater } from './drawn_later_store';

function ItemArtLater({ item, size }: { item: Item; size: number }) {
  const parts = useDrawnLater();
  if (parts) return parts.itemArt(item, size);
  // The square the drawing will take, empty as the drawing's own is until it can draw.
  return <View style={{ width: size, height: size }} aria-hidden />;
}

/** An item's drawing at `size`, its place kept until the drawings have loaded. */
export function itemArtOf(item: Item, size: number): ReactElement {
  return <ItemArtLater item={item} size={size} />;
}
