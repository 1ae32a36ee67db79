import type { SkCanvas } from '@shopify/react-native-skia';

import { withOpacity } from '@/core/theme/palette';
import { skColor } from '@/features/armory/presentation/item_art/colors';
import { CLAMP, STROKE, type SkiaApi } from '@/features/armory/presentation/item_art/skia_consts';
import type { GameState, Region } from '@/features/game/domain/game_state';

// The sea under the war map: deep water brightening toward the middle, rows of small waves, and the
// lanes between neighbouring regions. Pure geometry first, so it can be checked without a canvas, then
// one function that paints it.

export interface Point {
  x: number;
  y: number;
}

/** One quadratic segment of a wave line. */
export interface WaveCurve {
  control: Point;
  end: Point;
}

export interface WaveLine {
  start: Point;
  curves: WaveCurve[];
}

/** A lane between two neighbouring regions. */
export interface SeaLink {
  from: Point;
  to: Point;
  /** ARGB. */
  color: number;
  width: number;
}

const DEEP_CENTRE = 0xff12283a;
const DEEP_RIM = 0xff09131d;
const WAVE_COLOR = 0xff1e3a50;
const WAVE_OPACITY = 0.6;
const PLAIN_LINK = 0xff2e4a60;
/** A lane inside one faction's waters is drawn in its colour, faded so the regions stay in front. */
const HELD_LINK_OPACITY = 0.55;

// Nine rows of waves, 0.11 of the height apart from 0.08 down; each row is eight crests across plus one
// that runs past the right edge, so the row never stops short of it.
const WAVE_ROWS = 9;
const FIRST_ROW = 0.08;
const ROW_STEP = 0.11;
const CRESTS_PER_ROW = 9;
const CREST_WIDTH = 0.125;
const CREST_HEIGHT = 0.015;

/** The rows of small waves over a sea `width` × `height`. */
export function waveLines(width: number, height: number): WaveLine[] {
  return Array.from({ length: WAVE_ROWS }, (_, row) => {
    const a = FIRST_ROW + row * ROW_STEP;
    return {
      start: { x: 0, y: a * height },
      curves: Array.from({ length: CRESTS_PER_ROW }, (_, crest) => {
        const c = crest * CREST_WIDTH;
        return {
          control: { x: (c + CREST_WIDTH / 2) * width, y: (a + CREST_HEIGHT) * height },
          end: { x: (c + CREST_WIDTH) * width, y: a * height },
        };
      }),
    };
  });
}

/** Where a region lies on a map `width` × `height`. */
export function regionPoint(region: Region, width: number, height: number): Point {
  return { x: region.x * width, y: region.y * height };
}

/**
 * The lanes between neighbours, each pair once whether one or both of them list the other, and none
 * toward an id that names no region. A lane between two regions of one faction takes its colour; any
 * other lane, also between two unheld regions, is plain.
 */
export function seaLinks(state: GameState, width: number, height: number): SeaLink[] {
  const byId = new Map(state.regions.map((region) => [region.id, region]));
  const links: SeaLink[] = [];
  const drawn = new Set<string>();
  for (const region of state.regions) {
    for (const neighbourId of region.neighbours) {
      const neighbour = byId.get(neighbourId);
      if (neighbour === undefined || neighbourId === region.id) continue;
      // A pair is named by its ids in code-unit order, so it is the same pair from either end.
      const pair = region.id < neighbourId ? [region.id, neighbourId] : [neighbourId, region.id];
      const key = JSON.stringify(pair);
      if (drawn.has(key)) continue;
      drawn.add(key);
      const holder =
        region.controller !== null && region.controller === neighbour.controller
          ? state.faction(region.controller)
          : null;
      links.push({
        from: regionPoint(region, width, height),
        to: regionPoint(neighbour, width, height),
        color: holder === null ? PLAIN_LINK : withOpacity(holder.color, HELD_LINK_OPACITY),
        width: holder === null ? 1.5 : 2.5,
      });
    }
  }
  return links;
}

/** Paints the sea of `state` over the whole of a canvas `width` × `height`. */
export function paintSea(
  skia: SkiaApi,
  canvas: SkCanvas,
  state: GameState,
  width: number,
  height: number,
): void {
  const water = skia.Paint();
  water.setShader(
    skia.Shader.MakeRadialGradient(
      skia.Point(width / 2, height / 2 + 0.1 * (height / 2)),
      0.9 * Math.min(width, height),
      [skColor(DEEP_CENTRE), skColor(DEEP_RIM)],
      null,
      CLAMP,
    ),
  );
  canvas.drawRect(skia.XYWHRect(0, 0, width, height), water);

  const wave = skia.Paint();
  wave.setAntiAlias(true);
  wave.setStyle(STROKE);
  wave.setStrokeWidth(1);
  wave.setColor(skColor(WAVE_COLOR, WAVE_OPACITY));
  for (const line of waveLines(width, height)) {
    const path = skia.PathBuilder.Make().moveTo(line.start.x, line.start.y);
    for (const { control, end } of line.curves) path.quadTo(control.x, control.y, end.x, end.y);
    canvas.drawPath(path.detach(), wave);
  }

  const lane = skia.Paint();
  lane.setAntiAlias(true);
  lane.setStyle(STROKE);
  for (const link of seaLinks(state, width, height)) {
    lane.setStrokeWidth(link.width);
    lane.setColor(skColor(link.color));
    canvas.drawLine(link.from.x, link.from.y, link.to.x, link.to.y, lane);
  }
}
