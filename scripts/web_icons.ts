// `npm run art:web-icons`: the web app's home-screen icons, drawn by the item painter (a Legendary
// Tidebreaker on the app's background), headless. Writes public/icons/; the manifest names them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadHeadlessSkia } from '@/features/armory/presentation/item_art/headless_skia';
import { ItemPainter } from '@/features/armory/presentation/item_art/item_painter';
import { skColor } from '@/features/armory/presentation/item_art/colors';
import type { SkiaApi } from '@/features/armory/presentation/item_art/skia_consts';
import { Palette } from '@/core/theme/palette';

export interface WebIcon {
  file: string;
  side: number;
  /** The share of the side the drawing takes; a maskable icon keeps it inside the circle a phone may cut. */
  share: number;
}

export const webIcons: readonly WebIcon[] = [
  { file: 'icon-180.png', side: 180, share: 0.82 },
  { file: 'icon-192.png', side: 192, share: 0.82 },
  { file: 'icon-512.png', side: 512, share: 0.82 },
  { file: 'maskable-512.png', side: 512, share: 0.62 },
];

/** One icon as PNG bytes. */
export function drawWebIcon(skia: SkiaApi, { side, share }: WebIcon): Uint8Array {
  const surface = skia.Surface.MakeOffscreen(side, side);
  if (surface === null) throw new Error(`no offscreen surface of ${side} pixels`);
  const canvas = surface.getCanvas();
  canvas.clear(skColor(Palette.background));
  const size = side * share;
  canvas.translate((side - size) / 2, (side - size) / 2);
  new ItemPainter(skia, { defId: 'tidebreaker', shape: 'spear', rarity: 4, plus: 0, pulse: 0.6, size }).paint(
    canvas,
    size,
  );
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes();
}

async function main(): Promise<void> {
  const skia = await loadHeadlessSkia();
  const dir = path.resolve(__dirname, '..', 'public', 'icons');
  mkdirSync(dir, { recursive: true });
  for (const icon of webIcons) {
    writeFileSync(path.join(dir, icon.file), drawWebIcon(skia, icon));
    console.log(`wrote ${path.join(dir, icon.file)}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
