// Stands in for the item drawing in component tests: Skia has no native module under Jest, and the drawing
// has pixel tests of its own. In a test file, before the modules under test:
//
//   jest.mock('@/features/armory/presentation/item_art', () => jest.requireActual('@/test_support/item_art_fake'));
//
// Each drawing is a plain square view that a test finds by what was drawn: `item art <item id> at <size>`
// for an item, `item art <shape> <rarity> at <size>` for a bare shape, with ` dimmed` after a faded one. It
// stays a component named `ItemArt`, so a render probe still sees a redrawn item as a render of `ItemArt`.
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { ItemArtProps } from '@/features/armory/presentation/item_art';
import type { Item } from '@/features/game/domain/game_state';

/** The test id of a drawing: by the item's id when there is one, else by its shape and rarity. */
function itemArtTestId({
  itemId,
  shape,
  rarity,
  size,
  dimmed = false,
}: ItemArtProps & { itemId?: string }): string {
  const what = itemId ?? `${shape} ${rarity}`;
  return `item art ${what} at ${size}${dimmed ? ' dimmed' : ''}`;
}

export function ItemArt(props: ItemArtProps & { itemId?: string }): ReactElement {
  return <View testID={itemArtTestId(props)} style={{ width: props.size, height: props.size }} />;
}

ItemArt.item = function itemArt(item: Item, size: number, dimmed = false): ReactElement {
  return (
    <ItemArt
      itemId={item.id}
      defId={item.defId}
      shape={item.shape}
      rarity={item.rarity}
      plus={item.plus}
      size={size}
      dimmed={dimmed}
    />
  );
};
