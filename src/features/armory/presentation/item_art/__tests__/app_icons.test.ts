// The app's icons as `npm run art:icons` drew them into assets/: what Android does with each decides what
// its pixels may be.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loadHeadlessSkia } from '../headless_skia';
import type { SkiaApi } from '../skia_consts';

const assets = path.join(__dirname, '..', '..', '..', '..', '..', '..', 'assets');

let skia: SkiaApi;

beforeAll(async () => {
  skia = await loadHeadlessSkia();
});

/** Every pixel of an asset as unpremultiplied RGBA, with its side. */
function pixels(file: string): { side: number; rgba: Uint8Array } {
  const image = skia.Image.MakeImageFromEncoded(
    skia.Data.fromBytes(new Uint8Array(readFileSync(path.join(assets, file)))),
  );
  if (image === null) throw new Error(`${file} is not an image`);
  const side = image.width();
  expect(image.height()).toBe(side);
  const rgba = image.readPixels(0, 0, { width: side, height: side, colorType: 4, alphaType: 3 });
  if (rgba === null) throw new Error(`cannot read ${file}`);
  return { side, rgba: rgba as Uint8Array };
}

describe('the icons drawn for the phone', () => {
  it('the notification icon is a white silhouette: Android keeps only its alpha', () => {
    const { rgba } = pixels('notification_icon.png');
    let shown = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] < 8) continue;
      shown++;
      expect([rgba[i], rgba[i + 1], rgba[i + 2]]).toEqual([255, 255, 255]);
    }
    expect(shown).toBeGreaterThan(rgba.length / 4 / 10);
  });

  it("the adaptive icon's foreground stays inside the circle every launcher mask keeps", () => {
    const { side, rgba } = pixels('adaptive_icon_foreground.png');
    // Of the 108 units a launcher may crop, the middle circle 66 across is always shown.
    const safe = (side * 33) / 108;
    let farthest = 0;
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++)
        if (rgba[(y * side + x) * 4 + 3] >= 8)
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2));
    expect(farthest).toBeGreaterThan(safe / 2);
    expect(farthest).toBeLessThanOrEqual(safe);
  });

  it.each(['icon.png', 'adaptive_icon_background.png'])('%s covers every pixel', (file) => {
    const { rgba } = pixels(file);
    for (let i = 3; i < rgba.length; i += 4)
      if (rgba[i] !== 255) throw new Error(`a see-through pixel in ${file}`);
  });
});
