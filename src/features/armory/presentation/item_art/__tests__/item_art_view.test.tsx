/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports and must require */
import type { SkPicture } from '@shopify/react-native-skia';
import { act, configure, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { cancelAnimation, withRepeat } from 'react-native-reanimated';

import { Item } from '@/features/game/domain/game_state';
import { popPage, pushPage } from '@/features/shared/full_screen_page';

import { loadHeadlessSkia, pixelAt } from '../headless_skia';
import { ItemArt, type ItemArtProps } from '../item_art_view';
import { loadSkiaForTests, PICTURE_TEST_ID } from '../skia_test_fake';

// A drawing is hidden from screen readers, its item named by what stands around it; these tests look at
// what it draws.
configure({ defaultIncludeHiddenElements: true });

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  const reanimated = require('react-native-reanimated/mock');
  const { useState } = require('react');
  return {
    ...reanimated,
    // The mock makes a new shared value on every render; the real one keeps it for the view's life.
    useSharedValue: (initial: unknown) => useState(() => reanimated.useSharedValue(initial))[0],
    withRepeat: jest.fn(reanimated.withRepeat),
    cancelAnimation: jest.fn(),
  };
});
jest.mock('@shopify/react-native-skia', () =>
  require('@/features/armory/presentation/item_art/skia_test_fake'),
);

beforeAll(loadSkiaForTests);
beforeEach(() => jest.clearAllMocks());

const sword: ItemArtProps = { shape: 'sword', rarity: 2, plus: 3, size: 120 };

/** The painting the view hands to Skia, drawn offscreen. */
async function drawnPicture() {
  const skia = await loadHeadlessSkia();
  const held = screen.getByTestId(PICTURE_TEST_ID).props.picture as { value: SkPicture };
  const surface = skia.Surface.MakeOffscreen(120, 120)!;
  surface.getCanvas().drawPicture(held.value);
  surface.flush();
  return surface.makeImageSnapshot();
}

describe('the plus badge', () => {
  it.each([
    ['a Rare item at plus 3 at size 36 shows none', { size: 36 }, null],
    ['the same item at size 56 shows +3', { size: 56 }, '+3'],
    ['an item at plus 0 shows none', { plus: 0 }, null],
  ])('%s', (_case, change, badge) => {
    render(<ItemArt {...sword} {...change} />);
    if (badge === null) expect(screen.queryByText(/^\+/)).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
  });

  it('is written in the rarity colour, weight 800, at 0.14 of the size', () => {
    render(<ItemArt {...sword} size={180} />);
    const style = StyleSheet.flatten(screen.getByText('+3').props.style);
    expect(style).toMatchObject({ color: 'rgba(63, 140, 255, 1)', fontWeight: '800', opacity: 1 });
    expect(style.fontSize).toBeCloseTo(180 * 0.14, 10);
  });
});

describe('a dimmed item', () => {
  it('is painted and badged at 0.45 opacity', async () => {
    render(<ItemArt {...sword} rarity={5} dimmed />);
    expect(StyleSheet.flatten(screen.getByText('+3').props.style).opacity).toBe(0.45);
    const [, , , alpha] = pixelAt(await drawnPicture(), 20, 100);
    expect(Math.abs(alpha - 0.45 * 255)).toBeLessThanOrEqual(1);
  });

  it('does not breathe, even when Mythic', () => {
    render(<ItemArt {...sword} rarity={5} dimmed />);
    expect(withRepeat).not.toHaveBeenCalled();
  });
});

describe('the breathing pulse', () => {
  it('starts once, forward and back without end, when the item breathes', () => {
    render(<ItemArt {...sword} rarity={4} />);
    expect(withRepeat).toHaveBeenCalledTimes(1);
    expect(withRepeat).toHaveBeenCalledWith(expect.anything(), -1, true);
  });

  it('keeps running through changes that leave the item breathing', () => {
    const view = render(<ItemArt {...sword} rarity={4} />);
    view.rerender(<ItemArt {...sword} rarity={5} plus={12} size={56} />);
    expect(withRepeat).toHaveBeenCalledTimes(1);
    expect(cancelAnimation).not.toHaveBeenCalled();
  });

  it.each([
    ['the item is dimmed', { rarity: 4, dimmed: true }],
    ['the rarity falls below Legendary and the plus below 10', { rarity: 3, plus: 9 }],
  ])('stops when %s', (_case, change) => {
    const view = render(<ItemArt {...sword} plus={10} />);
    view.rerender(<ItemArt {...sword} {...change} />);
    expect(cancelAnimation).toHaveBeenCalledTimes(1);
  });

  it('stops when the view goes away', () => {
    render(<ItemArt {...sword} rarity={5} />).unmount();
    expect(cancelAnimation).toHaveBeenCalledTimes(1);
  });

  it('never runs for an Epic item at plus 9', () => {
    render(<ItemArt {...sword} rarity={3} plus={9} />);
    expect(withRepeat).not.toHaveBeenCalled();
  });
});

describe('held still', () => {
  it('keeps a breathing item at rest until it is let go', () => {
    const view = render(<ItemArt {...sword} rarity={4} still />);
    expect(withRepeat).not.toHaveBeenCalled();
    view.rerender(<ItemArt {...sword} rarity={4} />);
    expect(withRepeat).toHaveBeenCalledTimes(1);
  });
});

describe('beneath a full-screen page', () => {
  /** Renders `element` with the app's page stack, a page already open when `covered`. */
  function renderUnder(element: ReactElement, covered: boolean) {
    const store = createStore();
    if (covered) void pushPage(store, <View />);
    render(<Provider store={store}>{element}</Provider>);
    return store;
  }

  it('makes no canvas and does not breathe until the page closes', () => {
    const store = renderUnder(<ItemArt {...sword} rarity={4} />, true);
    expect(screen.queryByTestId(PICTURE_TEST_ID)).toBeNull();
    expect(withRepeat).not.toHaveBeenCalled();

    act(() => void popPage(store));
    expect(screen.getByTestId(PICTURE_TEST_ID)).toBeTruthy();
    expect(withRepeat).toHaveBeenCalledTimes(1);
  });

  it('keeps a canvas it already has, and pauses its breathing while covered', () => {
    const store = renderUnder(<ItemArt {...sword} rarity={4} />, false);
    act(() => void pushPage(store, <View />));
    expect(screen.getByTestId(PICTURE_TEST_ID)).toBeTruthy();
    expect(cancelAnimation).toHaveBeenCalledTimes(1);

    act(() => void popPage(store));
    expect(withRepeat).toHaveBeenCalledTimes(2);
  });
});

describe('ItemArt.item', () => {
  it('draws an item by its catalogue id, shape, rarity and plus', async () => {
    const item = Item.fromJson({
      id: 'i1',
      def_id: 'cutlass',
      name: 'Salt Cutlass',
      slot: 'weapon',
      shape: 'sword',
      flavor: '',
      min_level: 1,
      rarity: 2,
      plus: 3,
      power: 12,
      equipped: false,
      in_forge: true,
      forge: null,
    });
    render(ItemArt.item(item, 120, true));
    const fromItem = Array.from((await drawnPicture()).readPixels() ?? []);
    expect(screen.getByText('+3')).toBeTruthy();
    screen.unmount();

    render(<ItemArt defId="cutlass" shape="sword" rarity={2} plus={3} size={120} dimmed />);
    expect(Array.from((await drawnPicture()).readPixels() ?? [])).toEqual(fromItem);
  });
});
