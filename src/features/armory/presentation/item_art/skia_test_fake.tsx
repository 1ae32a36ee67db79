// Stands in for @shopify/react-native-skia in Jest, where its native module does not exist. The drawing
// API is the real one over CanvasKit (WebAssembly), so the item art is painted for real; the canvas is a
// plain view and the picture an element that hands what it would show to the test. In a test file:
//
//   jest.mock('@shopify/react-native-skia', () => require('@/features/armory/presentation/item_art/skia_test_fake'));
//   beforeAll(loadSkiaForTests);
//
// Test code only: the app never imports this.
import type { SkPicture } from '@shopify/react-native-skia';
import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { loadHeadlessSkia } from './headless_skia';
import type { SkiaApi } from './skia_consts';

let api: SkiaApi | undefined;

/** Loads CanvasKit; call it in `beforeAll` before rendering anything that draws. */
export async function loadSkiaForTests(): Promise<void> {
  api = await loadHeadlessSkia();
}

export const Skia = new Proxy({} as SkiaApi, {
  get(_target, property) {
    if (api === undefined) throw new Error('Skia is not loaded: call loadSkiaForTests() in beforeAll');
    return api[property as keyof SkiaApi];
  },
});

export const Canvas = View;

/** The test id of the element standing for each Skia picture. */
export const PICTURE_TEST_ID = 'skia-picture';

/** Renders as an element holding its picture (a shared value or a picture), found by `PICTURE_TEST_ID`. */
export function Picture({ picture }: { picture: SkPicture | { value: SkPicture } }): ReactElement {
  return createElement('SkiaPicture', { testID: PICTURE_TEST_ID, picture });
}
