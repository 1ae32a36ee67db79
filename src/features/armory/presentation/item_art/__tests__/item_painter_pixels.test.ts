// CanvasKit is loaded into the test's own realm (not through Skia's test environment, whose CanvasKit
// lives in another realm and refuses the colour arrays made here).
import { loadHeadlessSkia, pixelAt, renderItem } from '../headless_skia';
import {
  frameStyle,
  itemBody,
  itemGeometry,
  ItemPainter,
  paintedFrame,
  placementOf,
  turnMatrix,
  type PainterInput,
} from '../item_painter';
import type { SkiaApi } from '../skia_consts';

let skia: SkiaApi;

beforeAll(async () => {
  skia = await loadHeadlessSkia();
});

const item = (look: Partial<PainterInput>): PainterInput => ({
  defId: null,
  shape: 'sword',
  rarity: 0,
  plus: 0,
  pulse: 0,
  size: 100,
  ...look,
});

/** Where a point of a drawing's own units lands in the canvas units of the tile. */
function placed(key: string, x: number, y: number): [number, number] {
  const g = itemGeometry(skia, key);
  const m = turnMatrix(g.angle);
  const tx = m[0] * x + m[1] * y + m[3];
  const ty = m[4] * x + m[5] * y + m[7];
  return [50 + g.scale * (tx - g.centerX), 50 + g.scale * (ty - g.centerY)];
}

/** Every pixel of a rendering, for comparing two drawings whole. */
function allPixels(input: PainterInput): number[] {
  return Array.from(renderItem(skia, input).readPixels() ?? []);
}

const near = (a: readonly number[], b: readonly number[], tolerance: number) =>
  a.every((value, i) => Math.abs(value - b[i]) <= tolerance);

describe('a Common item at plus 0', () => {
  const common = item({ rarity: 0, plus: 0 });

  it('has a grey frame', () => {
    const [r, g, b, a] = pixelAt(renderItem(skia, common), 5, 50);
    expect(near([r, g, b, a], [0xa3, 0xaa, 0xb3, 255], 2)).toBe(true);
  });

  it.each([
    [0, false],
    [3, false],
    [4, true],
    [5, true],
  ])('at rarity %i shows a glow outside the tile: %s', (rarity, glows) => {
    const [, , , alpha] = pixelAt(renderItem(skia, item({ rarity })), 1, 50);
    expect(alpha > 0).toBe(glows);
  });

  it('has no aura around the blade, where a forged one has', () => {
    // A spot beside the blade near its point, compared with the same spot behind the fallback disc,
    // which lies far from it: only an aura around the sword can make the two differ.
    const spot = placed('sword', 57.5, 22);
    const bare = pixelAt(renderItem(skia, item({ shape: 'no_such_shape' })), ...spot);
    const difference = (plus: number) => {
      const seen = pixelAt(renderItem(skia, item({ rarity: 0, plus })), ...spot);
      return Math.max(...seen.map((value, i) => Math.abs(value - bare[i])));
    };
    expect(difference(0)).toBe(0);
    expect(difference(15)).toBeGreaterThan(8);
  });
});

describe('the rarity glow', () => {
  it('of a Legendary item is drawn at 0.9 of the strength of a Mythic one', () => {
    // The glow's width, blur and opacity all scale by the strength, so the Legendary glow at 0.9 of a
    // distance from the tile is 0.9 as opaque as the Mythic glow at the whole distance. A large canvas
    // keeps the one point of width and blur every glow gets small against the rest.
    const size = 1000;
    const toPixels = size / 100;
    const alphaOutside = (rarity: number, distance: number) => {
      const image = renderItem(skia, item({ rarity, size }));
      let sum = 0;
      for (let y = 40; y <= 60; y += 5) sum += pixelAt(image, (5 - distance) * toPixels, y * toPixels)[3];
      return sum;
    };
    const ratio = alphaOutside(4, 0.9 * 1.6) / alphaOutside(5, 1.6);
    expect(ratio).toBeGreaterThan(0.87);
    expect(ratio).toBeLessThan(0.93);
  });
});

describe('brass and gems', () => {
  const isGold = ([r, , b]: number[]) => r - b > 60;

  it.each([
    ['the guard of a sword', 'sword', 38, 68],
    ['the buttons of a coat', 'coat', 46.5, 30],
    ['the studs of a fish knife', 'fish_knife', 50, 73],
  ])('%s is grey below Legendary and gold from Legendary on', (_case, key, x, y) => {
    const [px, py] = placed(key, x, y);
    const gold = [0, 1, 2, 3, 4, 5].map((rarity) =>
      isGold(pixelAt(renderItem(skia, item({ defId: key, shape: key, rarity })), px, py)),
    );
    expect(gold).toEqual([false, false, false, false, true, true]);
  });
});

describe('a dimmed item', () => {
  it('is drawn whole at 0.45 opacity', () => {
    const look = item({ rarity: 5, plus: 12 });
    const clear = renderItem(skia, look);
    const dimmed = renderItem(skia, { ...look, dimmed: true });
    for (const [x, y] of [[20, 80], [5, 50], placed('sword', 50, 91.5), placed('sword', 50, 40)]) {
      const [r, g, b, a] = pixelAt(dimmed, x, y);
      const [cr, cg, cb, ca] = pixelAt(clear, x, y);
      expect(ca).toBe(255);
      expect(Math.abs(a - 0.45 * 255)).toBeLessThanOrEqual(1);
      expect(near([r, g, b], [cr, cg, cb], 3)).toBe(true);
    }
  });
});

describe('the fallback', () => {
  it('draws a shape outside the catalogue as a steel disc, turned like a weapon', () => {
    const image = renderItem(skia, item({ shape: 'trident' }));
    expect(allPixels(item({ shape: 'trident' }))).toEqual(allPixels(item({ shape: 'no_such_shape' })));
    const [r, g, b] = pixelAt(image, 50, 50);
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(30);
    // Steel runs light to dark from the part's top-left to its bottom-right; turned by 45° that runs
    // from top to bottom, so the disc's left and right are alike.
    const left = pixelAt(image, 36, 50);
    const right = pixelAt(image, 64, 50);
    expect(near(left, right, 3)).toBe(true);
    expect(pixelAt(image, 50, 36)[0]).toBeGreaterThan(pixelAt(image, 50, 64)[0] + 40);
  });
});

describe('dedicated drawings', () => {
  it('draws the cutlass for the catalogue id "cutlass" whatever the shape, the sword for an unknown id', () => {
    const cutlass = allPixels(item({ defId: 'cutlass', shape: 'sword' }));
    expect(allPixels(item({ defId: 'cutlass', shape: 'axe' }))).toEqual(cutlass);
    const sword = allPixels(item({ defId: 'rusty_sabre', shape: 'sword' }));
    expect(sword).toEqual(allPixels(item({ defId: null, shape: 'sword' })));
    expect(sword).not.toEqual(cutlass);
  });
});

describe('ItemPainter', () => {
  const painter = (look: Partial<PainterInput> = {}) => new ItemPainter(skia, item(look));

  it.each([
    ['defId', { defId: 'cutlass' }],
    ['shape', { shape: 'axe' }],
    ['rarity', { rarity: 1 }],
    ['plus', { plus: 1 }],
    ['pulse', { pulse: 0.5 }],
    ['size', { size: 36 }],
    ['dimmed', { dimmed: true }],
  ])('repaints when %s changes', (_field, change) => {
    expect(painter(change).shouldRepaint(painter())).toBe(true);
  });

  it('skips repainting when nothing changed', () => {
    expect(painter({ rarity: 3, plus: 2 }).shouldRepaint(painter({ rarity: 3, plus: 2 }))).toBe(false);
  });

  it('turns weapons and leaves armour facing the viewer', () => {
    expect(painter({ shape: 'coat' }).isArmor).toBe(true);
    expect(painter({ defId: 'kings_mantle', shape: 'sword' }).isArmor).toBe(true);
    expect(painter({ defId: 'not_a_drawing', shape: 'sword' }).isArmor).toBe(false);
  });
});

describe('painting ahead', () => {
  const pixelsOf = (image: { readPixels(): ArrayLike<number> | null } | null) =>
    Array.from(image?.readPixels() ?? []);
  const partsOf = (input: PainterInput) => {
    const geometry = itemGeometry(skia, new ItemPainter(skia, input).key);
    return { placement: placementOf(geometry), body: itemBody(skia, geometry, input.rarity, input.size) };
  };

  it.each([
    ['a Rare sword at plus 3', item({ rarity: 2, plus: 3, size: 120 }), 1],
    ['the same on a screen of two pixels to the point', item({ rarity: 2, plus: 3, size: 120 }), 2],
    ['a dimmed Mythic coat', item({ shape: 'coat', rarity: 5, plus: 12, dimmed: true, size: 60 }), 2],
  ])('paints %s at rest exactly as the painter draws it', (_case, input, pixelRatio) => {
    const { placement, body } = partsOf(input);
    const painted = paintedFrame(skia, frameStyle(input), placement, body, pixelRatio);
    expect(pixelsOf(painted)).toEqual(pixelsOf(renderItem(skia, input, pixelRatio)));
  });

  it.each([
    [
      'a breathing Legendary boathook',
      item({ defId: 'boathook', shape: 'boathook', rarity: 4, plus: 11, pulse: 0.6 }),
    ],
    ['a forged Mythic coat at rest', item({ shape: 'coat', rarity: 5, plus: 15, size: 120 })],
  ])('gives the whole frame of %s when its sharp parts are laid over its soft ones', (_case, input) => {
    const { placement, body } = partsOf(input);
    const style = frameStyle(input);
    const side = 2 * input.size;
    const surface = skia.Surface.Make(side, side)!;
    const canvas = surface.getCanvas();
    for (const layer of ['soft', 'sharp'] as const) {
      canvas.drawImage(paintedFrame(skia, style, placement, body, 2, layer)!, 0, 0);
    }
    surface.flush();
    const whole = pixelsOf(renderItem(skia, input, 2));
    const layered = pixelsOf(surface.makeImageSnapshot());
    expect(layered).toHaveLength(whole.length);
    expect(near(layered, whole, 3)).toBe(true);
    // Each layer alone is not the drawing.
    for (const layer of ['soft', 'sharp'] as const) {
      const alone = pixelsOf(paintedFrame(skia, style, placement, body, 2, layer));
      expect(near(alone, whole, 3)).toBe(false);
    }
  });
});
