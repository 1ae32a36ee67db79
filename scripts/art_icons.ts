// Draws the app's face with its own item painter: the launcher icon, the adaptive icon's foreground and
// background, the splash image, the notification icon and the web favicon, into assets/, where the app
// config names them. Headless: CanvasKit in Node. Run again whenever the painter or the emblem changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { SkCanvas } from '@shopify/react-native-skia';

import { Palette } from '@/core/theme/palette';
import { skColor } from '@/features/armory/presentation/item_art/colors';
import { loadHeadlessSkia } from '@/features/armory/presentation/item_art/headless_skia';
import {
  ItemPainter,
  itemBody,
  itemGeometry,
  turnMatrix,
  type PainterInput,
} from '@/features/armory/presentation/item_art/item_painter';
import { CLAMP, type SkiaApi } from '@/features/armory/presentation/item_art/skia_consts';
import { Rarity } from '@/features/game/domain/game_state';

/** The game's emblem: the Tidebreaker, at Legendary, forged high. */
const EMBLEM: PainterInput = {
  defId: 'tidebreaker',
  shape: 'tidebreaker',
  rarity: 4,
  plus: 9,
  pulse: 0.6,
  size: 100,
};

/** Skia's SrcIn blend: keeps the source's colour where the destination has alpha. */
const SRC_IN = 5;

export const ICON_DIR = path.join(__dirname, '..', 'assets');

/**
 * The item alone, without its tile, centred in a square `side` pixels wide and filling `fill` of it:
 * the painter's own fitting (turned and scaled into its 100-unit square), scaled once more.
 */
function drawEmblem(skia: SkiaApi, canvas: SkCanvas, side: number, fill: number) {
  const geometry = itemGeometry(skia, EMBLEM.defId!);
  const body = itemBody(skia, geometry, EMBLEM.rarity, side * fill);
  canvas.save();
  const scale = ((side * fill) / 100) * geometry.scale;
  canvas.translate(side / 2, side / 2);
  canvas.scale(scale, scale);
  canvas.translate(-geometry.centerX, -geometry.centerY);
  canvas.concat(turnMatrix(geometry.angle));
  const aura = skia.Paint();
  aura.setAntiAlias(true);
  aura.setColor(skColor(Rarity.color(EMBLEM.rarity), 0.55));
  aura.setMaskFilter(skia.MaskFilter.MakeBlur(0 as never, 6, true));
  canvas.drawPath(geometry.joined, aura);
  canvas.drawPicture(body);
  canvas.restore();
}

/** The deep sea behind the emblem, lit from the middle in the emblem's rarity colour. */
function drawSea(skia: SkiaApi, canvas: SkCanvas, side: number) {
  canvas.drawColor(skColor(Palette.background));
  const paint = skia.Paint();
  paint.setShader(
    skia.Shader.MakeRadialGradient(
      skia.Point(side / 2, side / 2),
      side * 0.72,
      [skColor(Rarity.color(EMBLEM.rarity), 0.32), skColor(Palette.background)],
      null,
      CLAMP,
    ),
  );
  canvas.drawRect(skia.XYWHRect(0, 0, side, side), paint);
}

interface Drawing {
  file: string;
  side: number;
  draw(skia: SkiaApi, canvas: SkCanvas, side: number): void;
}

const drawings: Drawing[] = [
  {
    // The whole tile, as the armory shows the finest items, on the sea: launchers that take a square.
    file: 'icon.png',
    side: 1024,
    draw(skia, canvas, side) {
      drawSea(skia, canvas, side);
      canvas.save();
      canvas.translate(side * 0.04, side * 0.04);
      new ItemPainter(skia, { ...EMBLEM, size: side * 0.92 }).paint(canvas, side * 0.92);
      canvas.restore();
    },
  },
  {
    // Launchers cut the adaptive icon to their own mask and show only its middle two thirds for sure.
    file: 'adaptive_icon_foreground.png',
    side: 1024,
    draw: (skia, canvas, side) => drawEmblem(skia, canvas, side, 0.5),
  },
  { file: 'adaptive_icon_background.png', side: 1024, draw: drawSea },
  { file: 'splash_icon.png', side: 1024, draw: (skia, canvas, side) => drawEmblem(skia, canvas, side, 0.9) },
  {
    // Android shows a notification icon as a silhouette: only its alpha counts, painted white.
    file: 'notification_icon.png',
    side: 96,
    draw(skia, canvas, side) {
      const white = skia.Paint();
      white.setColorFilter(skia.ColorFilter.MakeBlend(skColor(0xffffffff), SRC_IN as never));
      canvas.saveLayer(white);
      drawEmblem(skia, canvas, side, 0.9);
      canvas.restore();
    },
  },
  {
    file: 'favicon.png',
    side: 48,
    draw(skia, canvas, side) {
      drawSea(skia, canvas, side);
      drawEmblem(skia, canvas, side, 0.95);
    },
  },
];

async function main(): Promise<void> {
  const skia = await loadHeadlessSkia();
  mkdirSync(ICON_DIR, { recursive: true });
  for (const { file, side, draw } of drawings) {
    const surface = skia.Surface.MakeOffscreen(side, side);
    if (surface === null) throw new Error(`no offscreen surface of ${side} pixels`);
    const canvas = surface.getCanvas();
    canvas.clear(skColor(0x00000000));
    draw(skia, canvas, side);
    surface.flush();
    writeFileSync(path.join(ICON_DIR, file), surface.makeImageSnapshot().encodeToBytes());
    console.log(`wrote assets/${file} (${side} × ${side} pixels)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
