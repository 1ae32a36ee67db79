// Reanimated's Jest mock never runs an animated reaction, and the revealed view lays its pieces down
// from reactions. Here a reaction runs once, as the real one does when it is set up, after the view's
// first commit (by when the mocked reveal has already jumped to its end). Import this after the native
// mocks, whose own mock of Reanimated it replaces.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...mock,
    useAnimatedReaction<T>(
      prepare: () => T,
      react: (now: T, before: T | null) => void,
      dependencies?: unknown[],
    ) {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the reaction's own dependency list
      useEffect(() => react(prepare(), null), dependencies);
    },
  };
});

export {};
