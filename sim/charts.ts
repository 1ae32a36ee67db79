// Line charts drawn headless with Skia (CanvasKit in Node) and encoded as PNG.
import { existsSync, readFileSync } from 'node:fs';

import type { SkCanvas, SkFont } from '@shopify/react-native-skia';

import { skColor } from '@/features/armory/presentation/item_art/colors';
import { loadHeadlessSkia } from '@/features/armory/presentation/item_art/headless_skia';
import type { SkiaApi } from '@/features/armory/presentation/item_art/skia_consts';

export interface Series {
  label: string;
  points: { x: number; y: number }[];
}

export interface LineChart {
  title: string;
  xLabel: string;
  yLabel: string;
  series: Series[];
}

const width = 1200;
const height = 720;
const margin = { left: 90, right: 300, top: 76, bottom: 70 };
const fontFile = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const colours = [
  0xff1f77b4, 0xffff7f0e, 0xff2ca02c, 0xffd62728, 0xff9467bd, 0xff8c564b, 0xffe377c2, 0xff7f7f7f, 0xffbcbd22,
];

/** A round step for axis ticks: 1, 2 or 5 times a power of ten, about `count` of them over `span`. */
export function tickStep(span: number, count = 8): number {
  if (!(span > 0)) return 1;
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const scaled = raw / power;
  return (scaled <= 1 ? 1 : scaled <= 2 ? 2 : scaled <= 5 ? 5 : 10) * power;
}

function fontOf(skia: SkiaApi, size: number): SkFont | null {
  if (!existsSync(fontFile)) return null;
  const face = skia.Typeface.MakeFreeTypeFaceFromData(
    skia.Data.fromBytes(new Uint8Array(readFileSync(fontFile))),
  );
  return face === null ? null : skia.Font(face, size);
}

export async function drawLineChart(chart: LineChart): Promise<Uint8Array> {
  const skia = await loadHeadlessSkia();
  const surface = skia.Surface.MakeOffscreen(width, height);
  if (surface === null) throw new Error('no offscreen surface for the chart');
  const canvas: SkCanvas = surface.getCanvas();
  canvas.clear(skColor(0xffffffff));
  const font = fontOf(skia, 14);
  const small = fontOf(skia, 12);
  const text = (t: string, x: number, y: number, colour = 0xff222222, f = font) => {
    if (f === null) return;
    const paint = skia.Paint();
    paint.setColor(skColor(colour));
    canvas.drawText(t, x, y, paint, f);
  };
  const line = (x1: number, y1: number, x2: number, y2: number, colour: number, strokeWidth = 1) => {
    const paint = skia.Paint();
    paint.setColor(skColor(colour));
    paint.setStrokeWidth(strokeWidth);
    paint.setAntiAlias(true);
    canvas.drawLine(x1, y1, x2, y2, paint);
  };

  const points = chart.series.flatMap((s) => s.points);
  const xMin = Math.min(...points.map((p) => p.x), 0);
  const xMax = Math.max(...points.map((p) => p.x), 1);
  const yMax = Math.max(...points.map((p) => p.y), 1) * 1.05;
  const plotW = width - margin.left - margin.right;
  const plotH = height - margin.top - margin.bottom;
  const px = (x: number) => margin.left + ((x - xMin) / (xMax - xMin || 1)) * plotW;
  const py = (y: number) => margin.top + plotH - (y / yMax) * plotH;

  text(chart.title, margin.left, 34, 0xff111111, fontOf(skia, 18));
  const yStep = tickStep(yMax);
  for (let y = 0; y <= yMax; y += yStep) {
    line(margin.left, py(y), margin.left + plotW, py(y), 0xffe4e4e4);
    text(String(Math.round(y * 100) / 100), 10, py(y) + 5, 0xff555555, small);
  }
  const xStep = tickStep(xMax - xMin, 10);
  for (let x = Math.ceil(xMin / xStep) * xStep; x <= xMax; x += xStep) {
    line(px(x), margin.top, px(x), margin.top + plotH, 0xfff0f0f0);
    text(String(x), px(x) - 6, margin.top + plotH + 20, 0xff555555, small);
  }
  line(margin.left, margin.top + plotH, margin.left + plotW, margin.top + plotH, 0xff333333, 1.5);
  line(margin.left, margin.top, margin.left, margin.top + plotH, 0xff333333, 1.5);
  text(chart.xLabel, margin.left + plotW / 2 - 40, height - 22);
  text(chart.yLabel, 10, margin.top - 14);

  chart.series.forEach((series, index) => {
    const colour = colours[index % colours.length];
    const sorted = [...series.points].sort((a, b) => a.x - b.x);
    for (let i = 1; i < sorted.length; i += 1)
      line(px(sorted[i - 1].x), py(sorted[i - 1].y), px(sorted[i].x), py(sorted[i].y), colour, 2.5);
    if (sorted.length === 1)
      line(px(sorted[0].x) - 3, py(sorted[0].y), px(sorted[0].x) + 3, py(sorted[0].y), colour, 5);
    const ly = margin.top + 10 + index * 24;
    line(width - margin.right + 20, ly - 5, width - margin.right + 50, ly - 5, colour, 4);
    text(series.label, width - margin.right + 58, ly);
  });
  return surface.makeImageSnapshot().encodeToBytes();
}
