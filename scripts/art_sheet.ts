// Renders every item drawing into one contact sheet for people to look at: each catalogue key and the
// fallback disc at every rarity, forged to +12, at the peak of its breathing and dimmed, at the sizes
// 120 and 36. Headless: CanvasKit in Node, no browser. Writes artifacts/art/item_sheet.png.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { SkCanvas, SkFont, SkTypeface } from '@shopify/react-native-skia';

import { loadHeadlessSkia } from '@/features/armory/presentation/item_art/headless_skia';
import { ItemPainter, type PainterInput } from '@/features/armory/presentation/item_art/item_painter';
import { CATALOGUE_KEYS } from '@/features/armory/presentation/item_art/item_shapes';
import { skColor } from '@/features/armory/presentation/item_art/colors';
import type { SkiaApi } from '@/features/armory/presentation/item_art/skia_consts';
import { Palette } from '@/core/theme/palette';
import { Rarity } from '@/features/game/domain/game_state';

/** A key no catalogue entry has, to show the fallback disc. */
const FALLBACK_KEY = 'no_such_shape';

interface Column {
  label: string;
  look: Omit<PainterInput, 'defId' | 'shape' | 'size'>;
}

const columns: Column[] = [
  ...Rarity.names.map((name, rarity) => ({ label: name, look: { rarity, plus: 0, pulse: 0 } })),
  { label: 'Rare +12', look: { rarity: 2, plus: 12, pulse: 0 } },
  { label: 'Mythic, pulse 1', look: { rarity: 5, plus: 0, pulse: 1 } },
  { label: 'Legendary, dimmed', look: { rarity: 4, plus: 0, pulse: 0, dimmed: true } },
];

const SIZES = [120, 36] as const;
const GAP = 10;
const LABEL_WIDTH = 160;
const HEADER = 28;
/** Pixels per point, so the thin lines read as they do on a phone. */
const SCALE = 2;
const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

function loadTypeface(skia: SkiaApi): SkTypeface | null {
  if (!existsSync(FONT_FILE)) return null;
  return skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(new Uint8Array(readFileSync(FONT_FILE))));
}

function label(
  skia: SkiaApi,
  canvas: SkCanvas,
  font: SkFont | null,
  text: string,
  x: number,
  y: number,
  color: number,
) {
  if (font === null) return;
  const paint = skia.Paint();
  paint.setColor(skColor(color));
  canvas.drawText(text, x, y, paint, font);
}

/** The plus badge as the view sets it over the painting, so the sheet shows the whole tile. */
function plusBadge(
  skia: SkiaApi,
  canvas: SkCanvas,
  typeface: SkTypeface | null,
  rarity: number,
  plus: number,
  size: number,
) {
  if (typeface === null || plus <= 0 || size < 56) return;
  const text = `+${plus}`;
  const fontSize = Math.max(10, size * 0.14);
  const badgeFont = skia.Font(typeface, fontSize);
  const width = badgeFont.getTextWidth(text);
  const x = size - size * 0.09 - width;
  const y = size * 0.07 + fontSize * 0.8;
  const shadow = skia.Paint();
  shadow.setColor(skColor(Rarity.color(rarity), 0.8));
  shadow.setMaskFilter(skia.MaskFilter.MakeBlur(0 as never, 3, true));
  canvas.drawText(text, x, y, shadow, badgeFont);
  const paint = skia.Paint();
  paint.setColor(skColor(Rarity.color(rarity)));
  canvas.drawText(text, x, y, paint, badgeFont);
}

async function main(): Promise<void> {
  const skia = await loadHeadlessSkia();
  const keys = [...CATALOGUE_KEYS, FALLBACK_KEY];
  const sectionWidths = SIZES.map((size) => columns.length * (size + GAP));
  const width = LABEL_WIDTH + sectionWidths.reduce((a, b) => a + b, 0) + GAP * 2;
  const rowHeight = SIZES[0] + GAP;
  const height = HEADER + keys.length * rowHeight + GAP;

  const surface = skia.Surface.MakeOffscreen(width * SCALE, height * SCALE);
  if (surface === null) throw new Error('no offscreen surface');
  const canvas = surface.getCanvas();
  canvas.scale(SCALE, SCALE);
  canvas.clear(skColor(Palette.background));
  const typeface = loadTypeface(skia);
  const font = typeface === null ? null : skia.Font(typeface, 11);
  if (font === null) console.warn(`no font at ${FONT_FILE}: the sheet has no labels`);

  let sectionX = LABEL_WIDTH;
  SIZES.forEach((size, s) => {
    columns.forEach((column, c) => {
      label(
        skia,
        canvas,
        font,
        size === SIZES[0] ? column.label : '',
        sectionX + c * (size + GAP),
        HEADER - 10,
        Palette.muted,
      );
    });
    sectionX += sectionWidths[s] + GAP;
  });

  keys.forEach((key, row) => {
    const y = HEADER + row * rowHeight;
    label(
      skia,
      canvas,
      font,
      key === FALLBACK_KEY ? `${key} (fallback)` : key,
      GAP,
      y + SIZES[0] / 2,
      Palette.text,
    );
    let x = LABEL_WIDTH;
    SIZES.forEach((size, s) => {
      columns.forEach((column, c) => {
        canvas.save();
        canvas.translate(x + c * (size + GAP), y + (SIZES[0] - size) / 2);
        const input: PainterInput = { ...column.look, defId: key, shape: key, size };
        new ItemPainter(skia, input).paint(canvas, size);
        canvas.save();
        if (input.dimmed) canvas.saveLayer(dimmedLayer(skia));
        plusBadge(skia, canvas, typeface, input.rarity, input.plus, size);
        if (input.dimmed) canvas.restore();
        canvas.restore();
        canvas.restore();
      });
      x += sectionWidths[s] + GAP;
    });
  });

  surface.flush();
  const png = surface.makeImageSnapshot().encodeToBytes();
  const out = path.join(__dirname, '..', 'artifacts', 'art');
  mkdirSync(out, { recursive: true });
  const file = path.join(out, 'item_sheet.png');
  writeFileSync(file, png);
  console.log(
    `wrote ${path.relative(process.cwd(), file)} (${keys.length} drawings, ${width * SCALE} × ${height * SCALE} pixels)`,
  );
}

function dimmedLayer(skia: SkiaApi) {
  const paint = skia.Paint();
  paint.setAlphaf(0.45);
  return paint;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
