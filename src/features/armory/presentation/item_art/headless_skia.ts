// Node only: the item-art tests, the contact sheet and the benchmark paint through this with the same
// painter the app uses. The app must never import it: CanvasKit's loader needs Node's `fs`.
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { SkImage } from '@shopify/react-native-skia';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';

import { ItemPainter, type PainterInput } from './item_painter';
import type { SkiaApi } from './skia_consts';

let loaded: SkiaApi | undefined;

/**
 * The Skia API over CanvasKit. Under Skia's test environment CanvasKit is already loaded and this only
 * wraps it. The package's `headless` entry is not used because under jest-expo it resolves to the
 * native build.
 */
export async function loadHeadlessSkia(): Promise<SkiaApi> {
  if (loaded === undefined) {
    // CanvasKit makes a UTF-16 decoder as it starts, which Expo's TextDecoder (installed under Jest)
    // refuses; Node's own takes it.
    const installed = globalThis.TextDecoder;
    globalThis.TextDecoder = NodeTextDecoder as typeof globalThis.TextDecoder;
    try {
      await LoadSkiaWeb();
    } finally {
      globalThis.TextDecoder = installed;
    }
    // The deep import carries its own copy of the package's types; the API is the same one.
    loaded = JsiSkApi(globalThis.CanvasKit) as unknown as SkiaApi;
  }
  return loaded;
}

/** An offscreen picture of one item, `input.size` points wide at `scale` pixels per point. */
export function renderItem(skia: SkiaApi, input: PainterInput, scale = 1): SkImage {
  const side = Math.round(input.size * scale);
  const surface = skia.Surface.MakeOffscreen(side, side);
  if (surface === null) throw new Error(`no offscreen surface of ${side} pixels`);
  const canvas = surface.getCanvas();
  canvas.scale(scale, scale);
  new ItemPainter(skia, input).paint(canvas, input.size);
  surface.flush();
  return surface.makeImageSnapshot();
}

/** One pixel as unpremultiplied red, green, blue and alpha, 0 to 255. */
export function pixelAt(image: SkImage, x: number, y: number): [number, number, number, number] {
  const pixels = image.readPixels(Math.round(x), Math.round(y), {
    width: 1,
    height: 1,
    colorType: 4, // RGBA_8888
    alphaType: 3, // unpremultiplied
  });
  if (pixels === null) throw new Error(`no pixel at ${x}, ${y}`);
  return [pixels[0], pixels[1], pixels[2], pixels[3]];
}
