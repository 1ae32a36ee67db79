// On the phone the drawings are part of the one bundle; in the browser they come after the shell's first
// frame (item_art_later.web.tsx).
import type { ReactElement } from 'react';

import { ItemArt } from '@/features/armory/presentation/item_art';
import type { Item } from '@/features/game/domain/game_state';

/** An item's drawing at `size`. */
export function itemArtOf(item: Item, size: number): ReactElement {
  return ItemArt.item(item, size);
}
