import type { SkCanvas, SkImage, SkPath, SkPicture, SkShader } from '@shopify/react-native-skia';

import { Rarity } from '@/features/game/domain/game_state';

import { skColor } from './colors';
import {
  DetailList,
  drawingFor,
  drawingKey,
  hasDrawing,
  isArmorKey,
  type Detail,
  type Part,
} from './item_shapes';
import { matColors, type Mat } from './materials';
import { Outlines } from './outlines';
import {
  BUTT_CAP,
  CLAMP,
  FILL,
  NORMAL_BLUR,
  ROUND_CAP,
  ROUND_JOIN,
  type SkiaApi,
  STROKE,
} from './skia_consts';

/** What decides an item's drawing. */
export interface ItemLook {
  /** The item's catalogue id; picks a dedicated drawing when the catalogue has one. */
  readonly defId?: string | null;
  /** The generic shape, drawn when `defId` has no drawing of its own. */
  readonly shape: string;
  readonly rarity: number;
  /** The forge level. */
  readonly plus: number;
}

/** Everything one frame of an item's painting depends on. */
export interface PainterInput extends ItemLook {
  /** The breathing animation's current value, 0 to 1; 0 when the item does not breathe. */
  readonly pulse: number;
  /** The view's size in logical points. */
  readonly size: number;
  /** Drawn faded, for an item that is busy on the anvil. */
  readonly dimmed?: boolean;
}

/** A rectangle as plain numbers, so it can travel to the UI thread with the geometry. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A part with the bounds its gradient spans. */
export interface PlacedPart extends Part {
  readonly bounds: Box;
}

/** Where an item's outline sits in the tile: all a frame of the pulse needs of its geometry. */
export interface ItemPlacement {
  /** All the parts' outlines in one path, for the aura. */
  readonly joined: SkPath;
  /** The turn of the item about the canvas centre, in radians: none for armour, 45° for the rest. */
  readonly angle: number;
  /** The fit scale and the centre of the turned outline, which together centre the item in the tile. */
  readonly scale: number;
  readonly centerX: number;
  readonly centerY: number;
}

/** What does not change while an item breathes: its outlines, where they sit and its details. */
export interface ItemGeometry extends ItemPlacement {
  /** The catalogue entry drawn: its key, or "" for the fallback disc every other key shares. */
  readonly key: string;
  readonly parts: readonly PlacedPart[];
  readonly details: readonly Detail[];
  readonly heavyInk: boolean;
}

/** The inputs of one frame that the geometry does not hold, resolved before painting. */
export interface FrameStyle {
  /** The rarity clamped to 0..5. */
  readonly rarity: number;
  /** `Rarity.color` of the item. */
  readonly color: number;
  readonly plus: number;
  readonly pulse: number;
  readonly size: number;
  readonly dimmed: boolean;
}

/** The longer side of every item once placed in the tile, in canvas units. */
const FIT = 74;
const MIN_FIT_SCALE = 0.4;
const MAX_FIT_SCALE = 1.25;
const TILE_EDGE = 0xff0e131b;
const OUTLINE = 0xff07090d;
const GEM_GREY = 0xff9aa4af;
const GEM_GOLD = 0xfff1ce7a;
const GOLD = 0xffe8c170;
/** The aura's strength by rarity, before the forge level and the pulse add to it. */
const AURA_BY_RARITY = [0, 0.18, 0.28, 0.38, 0.5, 0.62];
/** The opacity of a busy item. */
export const DIMMED_OPACITY = 0.45;

export function clampRarity(rarity: number): number {
  'worklet';
  if (!(rarity > 0)) return 0;
  return rarity >= 5 ? 5 : Math.trunc(rarity);
}

/** Whether the item runs the breathing pulse: from plus 10 or Legendary on, and never while dimmed. */
export function breathes(look: ItemLook & { readonly dimmed?: boolean }): boolean {
  return !look.dimmed && (look.plus >= 10 || look.rarity >= 4);
}

/** The scale that fits a turned outline of `width` × `height` into the tile, within its clamp. */
export function fitScale(width: number, height: number): number {
  const s = Math.min(FIT / width, FIT / height);
  return s < MIN_FIT_SCALE ? MIN_FIT_SCALE : s > MAX_FIT_SCALE ? MAX_FIT_SCALE : s;
}

/** The opacity of the aura behind the item; 0 draws none. */
export function auraAlpha(rarity: number, plus: number, pulse: number): number {
  'worklet';
  const a = AURA_BY_RARITY[clampRarity(rarity)] + (0.38 * plus) / 15 + 0.15 * pulse;
  return a <= 0 ? 0 : a >= 0.95 ? 0.95 : a;
}

/** The rarity glow round the tile of Legendary and Mythic items, or none below. */
export function glowOf(
  rarity: number,
  pulse: number,
  px: number,
): { width: number; opacity: number; sigma: number } | null {
  'worklet';
  const r = clampRarity(rarity);
  if (r <= 3) return null;
  const d = r < 5 ? 0.9 : 1.0;
  return {
    width: (2.5 + 1.5 * pulse) * d + px,
    opacity: (0.55 + 0.35 * pulse) * d,
    sigma: (2.2 + 1.6 * pulse) * d + px,
  };
}

/**
 * The 4 × 4 transform (row-major) that turns by `angle` radians about the canvas centre (50, 50); with y
 * growing downward a positive angle turns clockwise on screen.
 */
export function turnMatrix(angle: number): number[] {
  'worklet';
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [
    cos,
    -sin,
    0,
    50 - 50 * cos + 50 * sin,
    sin,
    cos,
    0,
    50 - 50 * sin - 50 * cos,
    0,
    0,
    1,
    0,
    0,
    0,
    0,
    1,
  ];
}

/** The gradient of `mat` over `bounds` grown by 2 units, from its top-left to its bottom-right corner. */
export function materialShader(
  skia: SkiaApi,
  mat: Mat,
  bounds: Box,
  rarity: number,
  rarityColor: number,
): SkShader {
  const colors = matColors(mat, clampRarity(rarity), rarityColor).map((color) => skColor(color));
  return skia.Shader.MakeLinearGradient(
    skia.Point(bounds.x - 2, bounds.y - 2),
    skia.Point(bounds.x + bounds.width + 2, bounds.y + bounds.height + 2),
    colors,
    null,
    CLAMP,
  );
}

/** Draws the details of an item over its parts; `px` is one logical point in the parts' units. */
export function paintDetails(
  skia: SkiaApi,
  canvas: SkCanvas,
  details: readonly Detail[],
  px: number,
  rarity: number,
  heavyInk: boolean,
): void {
  const fineWidth = Math.max(1.0, 0.8 * px);
  for (const detail of details) {
    const paint = skia.Paint();
    paint.setAntiAlias(true);
    if (detail.ink === 'ink' || detail.ink === 'shine') {
      const ink = detail.ink === 'ink';
      paint.setStyle(STROKE);
      paint.setStrokeCap(ROUND_CAP);
      paint.setStrokeWidth(ink && heavyInk ? Math.max(1.6, px) : fineWidth);
      paint.setColor(ink ? skColor(OUTLINE, 0.35) : skColor(0xffffffff, 0.45));
    } else {
      const color =
        detail.ink === 'gem'
          ? rarity >= 4
            ? GEM_GOLD
            : GEM_GREY
          : detail.ink === 'gold'
            ? GOLD
            : detail.ink;
      paint.setColor(skColor(color, detail.opacity));
      if (detail.width === undefined) {
        paint.setStyle(FILL);
      } else {
        paint.setStyle(STROKE);
        paint.setStrokeCap(BUTT_CAP);
        paint.setStrokeWidth(detail.width);
      }
    }
    if (detail.blur !== undefined)
      paint.setMaskFilter(skia.MaskFilter.MakeBlur(NORMAL_BLUR, detail.blur, true));
    canvas.drawPath(detail.path, paint);
  }
}

/**
 * Paints the item itself in its own units: each part filled with its material and outlined, then the
 * details. Nothing here changes with the pulse, so it is recorded once per key, rarity and size
 * (`itemBody`) and replayed on every frame.
 */
export function paintBody(
  skia: SkiaApi,
  canvas: SkCanvas,
  geometry: ItemGeometry,
  rarity: number,
  rarityColor: number,
  size: number,
): void {
  const px = 100 / size / geometry.scale;
  const outline = skia.Paint();
  outline.setAntiAlias(true);
  outline.setStyle(STROKE);
  outline.setStrokeWidth(Math.max(1.2, 0.9 * px));
  outline.setStrokeJoin(ROUND_JOIN);
  outline.setColor(skColor(OUTLINE, 0.85));
  for (const part of geometry.parts) {
    const fill = skia.Paint();
    fill.setAntiAlias(true);
    fill.setShader(materialShader(skia, part.mat, part.bounds, rarity, rarityColor));
    canvas.drawPath(part.path, fill);
    canvas.drawPath(part.path, outline);
  }
  paintDetails(skia, canvas, geometry.details, px, rarity, geometry.heavyInk);
}

/**
 * Which parts of a frame to paint: all of it; only what the pulse changes, all soft (the tile, the glow
 * and the aura); or only what it leaves alone, all sharp edges (the frame and the body). The frame and
 * the aura are both in the rarity colour and the frame is opaque, so the sharp parts laid over the soft
 * ones give the whole frame.
 */
export type FrameLayers = 'all' | 'soft' | 'sharp';

/**
 * Paints one frame of an item into a square canvas `canvasSize` wide (in the canvas's own units): the
 * tile, the rarity glow and frame, then, turned and fitted, the aura and the item's `body` (from
 * `itemBody`), or only the `layers` asked for. Runs on the UI thread for every frame of a breathing item,
 * so everything it calls is a worklet, and whatever does not change with the pulse comes in ready-made.
 */
export function paintItem(
  skia: SkiaApi,
  canvas: SkCanvas,
  canvasSize: number,
  style: FrameStyle,
  placement: ItemPlacement,
  body: SkPicture,
  layers: FrameLayers = 'all',
): void {
  'worklet';
  const soft = layers !== 'sharp';
  const sharp = layers !== 'soft';
  const c = style.color;
  const p = style.pulse;
  const r = style.rarity;
  const px = 100 / style.size;

  if (style.dimmed) {
    const layer = skia.Paint();
    layer.setAlphaf(DIMMED_OPACITY);
    canvas.saveLayer(layer);
  }
  canvas.save();
  canvas.scale(canvasSize / 100, canvasSize / 100);

  const tile = skia.RRectXY(skia.XYWHRect(5, 5, 90, 90), 12, 12);
  const tilePaint = skia.Paint();
  tilePaint.setAntiAlias(true);
  tilePaint.setShader(
    skia.Shader.MakeRadialGradient(
      skia.Point(50, 50),
      0.75 * 90,
      [skColor(c, 0.18 + 0.03 * r + 0.06 * p), skColor(TILE_EDGE)],
      null,
      CLAMP,
    ),
  );
  if (soft) canvas.drawRRect(tile, tilePaint);

  const glow = glowOf(r, p, px);
  if (glow !== null && soft) {
    const glowPaint = skia.Paint();
    glowPaint.setAntiAlias(true);
    glowPaint.setStyle(STROKE);
    glowPaint.setStrokeWidth(glow.width);
    glowPaint.setColor(skColor(c, glow.opacity));
    glowPaint.setMaskFilter(skia.MaskFilter.MakeBlur(NORMAL_BLUR, glow.sigma, true));
    canvas.drawRRect(tile, glowPaint);
  }

  const framePaint = skia.Paint();
  framePaint.setAntiAlias(true);
  framePaint.setStyle(STROKE);
  framePaint.setStrokeWidth(Math.max(2.2, 1.4 * px));
  framePaint.setColor(skColor(c));
  if (sharp) canvas.drawRRect(tile, framePaint);

  const s = placement.scale;
  canvas.save();
  canvas.translate(50, 50);
  canvas.scale(s, s);
  canvas.translate(-placement.centerX, -placement.centerY);
  canvas.concat(turnMatrix(placement.angle));

  const aura = auraAlpha(r, style.plus, p);
  const sigma = 2.5 + 0.45 * style.plus + 0.5 * r + 1.5 * p;
  if (aura > 0 && sigma > 0 && soft) {
    const auraPaint = skia.Paint();
    auraPaint.setAntiAlias(true);
    auraPaint.setColor(skColor(c, aura));
    auraPaint.setMaskFilter(skia.MaskFilter.MakeBlur(NORMAL_BLUR, sigma, true));
    canvas.drawPath(placement.joined, auraPaint);
  }

  if (sharp) canvas.drawPicture(body);

  canvas.restore();
  canvas.restore();
  if (style.dimmed) canvas.restore();
}

/**
 * Paints `layers` of a frame of an item into pixels, on the CPU, for a tile `style.size` points wide at
 * `pixelRatio` pixels per point; null when no such surface can be made.
 */
export function paintedFrame(
  skia: SkiaApi,
  style: FrameStyle,
  placement: ItemPlacement,
  body: SkPicture,
  pixelRatio: number,
  layers: FrameLayers = 'all',
): SkImage | null {
  const side = Math.max(1, Math.round(style.size * pixelRatio));
  const surface = skia.Surface.Make(side, side);
  if (surface === null) return null;
  const canvas = surface.getCanvas();
  canvas.scale(side / style.size, side / style.size);
  paintItem(skia, canvas, style.size, style, placement, body, layers);
  surface.flush();
  return surface.makeImageSnapshot();
}

const boxOf = (rect: { x: number; y: number; width: number; height: number }): Box => ({
  x: rect.x,
  y: rect.y,
  width: rect.width,
  height: rect.height,
});

const geometries = new WeakMap<SkiaApi, Map<string, ItemGeometry>>();

/** The geometry of the drawing for `key`, built once per key and kept: the pulse never changes it. */
export function itemGeometry(skia: SkiaApi, key: string): ItemGeometry {
  let cache = geometries.get(skia);
  if (cache === undefined) {
    cache = new Map();
    geometries.set(skia, cache);
  }
  // Every key outside the catalogue shares the one fallback drawing, so the cache stays small.
  const cacheKey = hasDrawing(key) ? key : '';
  const drawing = drawingFor(key);
  const cached = cache.get(cacheKey);
  if (cached !== undefined) return cached;

  const outlines = new Outlines(skia);
  const parts = drawing
    .parts(outlines)
    .map((part) => ({ ...part, bounds: boxOf(part.path.computeTightBounds()) }));
  const details = new DetailList(outlines);
  drawing.details?.(outlines, details);

  const joinedBuilder = skia.PathBuilder.Make();
  for (const part of parts) joinedBuilder.addPath(part.path);
  const joined = joinedBuilder.build();

  const angle = isArmorKey(key) ? 0 : Math.PI / 4;
  const turned = skia.PathBuilder.MakeFromPath(joined)
    .transform(turnMatrix(angle))
    .build()
    .computeTightBounds();
  const geometry: ItemGeometry = {
    key: cacheKey,
    parts,
    joined,
    details: details.list,
    heavyInk: drawing.heavyInk === true,
    angle,
    scale: fitScale(turned.width, turned.height),
    centerX: turned.x + turned.width / 2,
    centerY: turned.y + turned.height / 2,
  };
  cache.set(cacheKey, geometry);
  return geometry;
}

const bodies = new WeakMap<SkiaApi, Map<string, SkPicture>>();
/** Enough recorded bodies for every item on screen at its few sizes; the oldest are let go first. */
const MAX_BODIES = 240;

/** The recorded body of an item (`paintBody`) for its rarity and size, kept for the frames that follow. */
export function itemBody(skia: SkiaApi, geometry: ItemGeometry, rarity: number, size: number): SkPicture {
  let cache = bodies.get(skia);
  if (cache === undefined) {
    cache = new Map();
    bodies.set(skia, cache);
  }
  const r = clampRarity(rarity);
  const cacheKey = `${geometry.key}|${r}|${size}`;
  const cached = cache.get(cacheKey);
  if (cached !== undefined) return cached;

  const recorder = skia.PictureRecorder();
  const canvas = recorder.beginRecording(skia.XYWHRect(-100, -100, 300, 300));
  paintBody(skia, canvas, geometry, r, Rarity.color(r), size);
  const body = recorder.finishRecordingAsPicture();
  if (cache.size >= MAX_BODIES) cache.delete(cache.keys().next().value as string);
  cache.set(cacheKey, body);
  return body;
}

export function placementOf({ joined, angle, scale, centerX, centerY }: ItemGeometry): ItemPlacement {
  return { joined, angle, scale, centerX, centerY };
}

/** The frame inputs of an item as the painter takes them. */
export function frameStyle(input: PainterInput): FrameStyle {
  return {
    rarity: clampRarity(input.rarity),
    color: Rarity.color(input.rarity),
    plus: input.plus,
    pulse: input.pulse,
    size: input.size,
    dimmed: input.dimmed === true,
  };
}

/**
 * Draws one frame of one item: the tile, the rarity frame and glow, the turned and fitted item with its
 * aura, material gradients, outlines and details. Holds no state; a new one is made for every frame.
 */
export class ItemPainter {
  readonly defId: string | null;
  readonly shape: string;
  readonly rarity: number;
  readonly plus: number;
  readonly pulse: number;
  readonly size: number;
  readonly dimmed: boolean;

  constructor(
    private readonly skia: SkiaApi,
    input: PainterInput,
  ) {
    this.defId = input.defId ?? null;
    this.shape = input.shape;
    this.rarity = input.rarity;
    this.plus = input.plus;
    this.pulse = input.pulse;
    this.size = input.size;
    this.dimmed = input.dimmed === true;
  }

  /** The turn about the canvas centre (50, 50) by `angle` radians, clockwise on screen. */
  static turn(angle: number): number[] {
    return turnMatrix(angle);
  }

  /** The drawing key: `defId` when it has a dedicated drawing, else `shape`. */
  get key(): string {
    return drawingKey(this.defId, this.shape);
  }

  get isArmor(): boolean {
    return isArmorKey(this.key);
  }

  /** The parts of the drawing, back to front. */
  get parts(): Part[] {
    return this.geometry.parts.map(({ path, mat }) => ({ path, mat }));
  }

  /** Draws the drawing's details in the parts' units, `px` being one logical point in them. */
  details(canvas: SkCanvas, px: number): void {
    paintDetails(
      this.skia,
      canvas,
      this.geometry.details,
      px,
      clampRarity(this.rarity),
      this.geometry.heavyInk,
    );
  }

  /** The gradient of `mat` over `bounds` for this item's rarity, whose colour is `rarityColor`. */
  shader(mat: Mat, bounds: Box, rarityColor: number): SkShader {
    return materialShader(this.skia, mat, bounds, this.rarity, rarityColor);
  }

  /** Whether this painter would draw anything different from `old`. */
  shouldRepaint(old: ItemPainter): boolean {
    return (
      old.defId !== this.defId ||
      old.shape !== this.shape ||
      old.rarity !== this.rarity ||
      old.plus !== this.plus ||
      old.pulse !== this.pulse ||
      old.size !== this.size ||
      old.dimmed !== this.dimmed
    );
  }

  /** Draws the frame into a square canvas `canvasSize` wide. */
  paint(canvas: SkCanvas, canvasSize: number): void {
    const geometry = this.geometry;
    paintItem(
      this.skia,
      canvas,
      canvasSize,
      frameStyle(this),
      geometry,
      itemBody(this.skia, geometry, this.rarity, this.size),
    );
  }

  private get geometry(): ItemGeometry {
    return itemGeometry(this.skia, this.key);
  }
}
