// Skia needs its native module under Jest, and the item drawing has pixel tests of its own: the report
// screens are tested around both. Import this before the modules under test.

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

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);
