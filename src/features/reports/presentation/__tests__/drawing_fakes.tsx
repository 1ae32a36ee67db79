// Skia needs its native module under Jest, and the item drawing has pixel tests of its own: the report
// screens are tested around both. Import this before the modules under test.
import type { Item } from '@/features/game/domain/game_state';

jest.mock('@shopify/react-native-skia', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const nothing = () => null;
  return {
    Canvas: View,
    Circle: nothing,
    BlurMask: nothing,
    RadialGradient: nothing,
    vec: (x: number, y: number) => ({ x, y }),
  };
});

jest.mock('@/features/armory/presentation/item_art', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const ItemArt = () => null;
  ItemArt.item = (item: Item, size: number) => (
    <View testID="item-art" accessibilityLabel={`${item.name} drawn at ${size}`} />
  );
  return { ItemArt };
});
