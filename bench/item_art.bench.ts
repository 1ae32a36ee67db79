// One frame of the armory's satchel full of breathing Legendary items: 30 drawings at 120 points, each
// painted into a picture as the view does on every tick of the pulse, against the 16.7 ms budget of a
// 60 Hz frame. Headless, on CanvasKit in Node.
//
// The figure is the painting, which is the work the pulse adds on the UI thread each frame. Turning the
// pictures into pixels is reported beside it but not held to the goal: on the phone Skia does that on the
// GPU, while CanvasKit in Node rasterises on the CPU in WebAssembly, where a gradient alone costs about
// a millisecond per tile.
import type { SkPicture } from '@shopify/react-native-skia';

import { loadHeadlessSkia } from '@/features/armory/presentation/item_art/headless_skia';
import { ItemPainter, type PainterInput } from '@/features/armory/presentation/item_art/item_painter';
import { CATALOGUE_KEYS } from '@/features/armory/presentation/item_art/item_shapes';

import { median, type BenchResult } from './bench_types';

const ITEMS = 30;
const SIZE = 120;
const COLUMNS = 3;
const FRAME_BUDGET_MS = 1000 / 60;
const WARM_UP_FRAMES = 30;
const FRAMES = 300;
const RASTER_FRAMES = 10;

export default async function itemArtBench(): Promise<BenchResult[]> {
  const skia = await loadHeadlessSkia();
  const items: Omit<PainterInput, 'pulse'>[] = Array.from({ length: ITEMS }, (_, i) => {
    const key = CATALOGUE_KEYS[i % CATALOGUE_KEYS.length];
    return { defId: key, shape: key, rarity: 4, plus: i % 16, size: SIZE };
  });

  /** The pictures of one frame at pulse value `pulse`, as the views record them. */
  const paintFrame = (pulse: number): SkPicture[] =>
    items.map((look) => {
      const recorder = skia.PictureRecorder();
      const canvas = recorder.beginRecording(skia.XYWHRect(0, 0, SIZE, SIZE));
      new ItemPainter(skia, { ...look, pulse }).paint(canvas, SIZE);
      return recorder.finishRecordingAsPicture();
    });
  // The pulse runs 0 → 1 → 0 over 3.6 s, 216 frames at 60 a second.
  const pulseAt = (frame: number) => {
    const phase = (frame % 216) / 108;
    return phase <= 1 ? phase : 2 - phase;
  };

  for (let n = 0; n < WARM_UP_FRAMES; n += 1) paintFrame(pulseAt(n));
  const painting: number[] = [];
  for (let n = 0; n < FRAMES; n += 1) {
    const start = performance.now();
    paintFrame(pulseAt(n));
    painting.push(performance.now() - start);
  }

  const surface = skia.Surface.MakeOffscreen(COLUMNS * SIZE, Math.ceil(ITEMS / COLUMNS) * SIZE);
  if (surface === null) throw new Error('no offscreen surface');
  const raster: number[] = [];
  for (let n = 0; n < RASTER_FRAMES; n += 1) {
    const pictures = paintFrame(pulseAt(n));
    const start = performance.now();
    const canvas = surface.getCanvas();
    pictures.forEach((picture, i) => {
      canvas.save();
      canvas.translate((i % COLUMNS) * SIZE, Math.floor(i / COLUMNS) * SIZE);
      canvas.drawPicture(picture);
      canvas.restore();
    });
    surface.flush();
    raster.push(performance.now() - start);
  }

  const perFrame = median(painting);
  return [
    {
      name: 'item art: painting a frame of 30 breathing Legendary items at 120 points',
      ratio: perFrame / FRAME_BUDGET_MS,
      goal: 0.25,
      detail:
        `median ${perFrame.toFixed(2)} ms per frame over ${FRAMES} frames (budget ${FRAME_BUDGET_MS.toFixed(1)} ms); ` +
        `rasterising it on CanvasKit's CPU backend takes ${median(raster).toFixed(0)} ms more, which the phone's GPU does instead`,
    },
  ];
}
