/*
 * Holds item artwork as code: each catalogue entry has functions that build Skia paths when
 * called, using the Outlines passed to them. `parts` returns closed silhouettes with their
 * materials, and `details` pushes strokes and spots into a DetailList, where push order is paint
 * order. To draw an item, drawingKey first reduces its id and shape to one key, then drawingFor
 * turns that key into an entry or the fallback. The lookup map and key lists are built once when
 * the module loads, while paths are built again on each call of an entry. Most drawings are laid
 * out around the vertical axis x = 50 of a canvas about 100 units wide and high.
 */
import type { SkPath } from '@shopify/react-native-skia';

import { Mat } from './materials';
import type { Outlines } from './outlines';

/** One piece of an item's drawing: a closed outline in canvas units and its material. */
export interface Part {
  readonly path: SkPath;
  readonly mat: Mat;
}

/**
 * How a detail is painted: "ink" and "shine" are the two stroked detail paints, "gem" and "gold" the two
 * fill colours, a number any other ARGB colour.
 */
export type DetailInk = 'ink' | 'shine' | 'gem' | 'gold' | number;

/** One extra stroke or spot drawn over the finished parts. */
export interface Detail {
  readonly path: SkPath;
  readonly ink: DetailInk;
  /** The width of a stroke with flat ends, for the colours other than ink and shine; none fills the path. */
  readonly width?: number;
  /** Replaces the colour's alpha. */
  readonly opacity?: number;
  /** The sigma of a normal Gaussian blur, for glows. */
  readonly blur?: number;
}

/** Collects the details of one drawing in the order they are painted. */
export class DetailList {
  /**
   * `readonly` fixes the reference only; the methods below keep appending. Nothing empties the
   * array, so each drawing needs its own DetailList or strokes of one item would carry over to the
   * next.
   */
  readonly list: Detail[] = [];

  /**
   * Used by the methods that take coordinates; those that take a finished path never touch it.
   */
  constructor(private readonly o: Outlines) {}

  /**
   * Sets no width, because a detail's width applies only to colours other than ink and shine.
   */
  ink(path: SkPath): void {
    this.list.push({ path, ink: 'ink' });
  }

  inkLine(x1: number, y1: number, x2: number, y2: number): void {
    this.ink(this.o.line(x1, y1, x2, y2));
  }

  shine(path: SkPath): void {
    this.list.push({ path, ink: 'shine' });
  }

  shineLine(x1: number, y1: number, x2: number, y2: number): void {
    this.shine(this.o.line(x1, y1, x2, y2));
  }

  /** A stud, rivet or button: grey below Legendary, gold from Legendary on. */
  gem(x: number, y: number, radius: number): void {
    this.list.push({ path: this.o.circle(x, y, radius), ink: 'gem' });
  }

  /**
   * Leaves `width` out, which is what makes the detail a filled area instead of a stroke. The
   * optional arguments are positional, so a blur can only be given after an opacity.
   */
  fill(path: SkPath, ink: DetailInk, opacity?: number, blur?: number): void {
    this.list.push({ path, ink, opacity, blur });
  }

  disc(x: number, y: number, radius: number, ink: DetailInk, opacity?: number, blur?: number): void {
    this.fill(this.o.circle(x, y, radius), ink, opacity, blur);
  }

  /**
   * The presence of `width` marks the detail as a stroke. There is no blur argument, so glows have
   * to go through fill or disc.
   */
  stroke(path: SkPath, ink: DetailInk, width: number, opacity?: number): void {
    this.list.push({ path, ink, width, opacity });
  }

  /** Short slanted strokes wound round a grip, one every `step` units from `top`. */
  wraps(
    left: number,
    right: number,
    top: number,
    step: number,
    count: number,
    slant: number,
    ink: DetailInk,
    width?: number,
  ): void {
    // Example from "cudgel", wraps(46, 54, 74, 5, 4, 3, 'ink'): the strokes start at y = 74, 79,
    // 84 and 89 and each drops 3 units to the right. The last ends at 92, inside the grip that
    // reaches 94. Check that end, top + (count - 1) * step + slant, when changing any of the
    // numbers.
    for (let i = 0; i < count; i += 1) {
      const y = top + i * step;
      const path = this.o.line(left, y, right, y + slant);
      // A `width` passed together with 'ink' is ignored; the other colours fall back to 1 unit.
      if (ink === 'ink') this.ink(path);
      else this.stroke(path, ink, width ?? 1);
    }
  }
}

/** One entry of the catalogue. */
export interface Drawing {
  /** The ink of this drawing is drawn thicker than on any other item. */
  readonly heavyInk?: boolean;
  /** The parts, back to front. */
  parts(o: Outlines): Part[];
  /**
   * Absent on entries such as "axe" and "mace", so a caller has to test for it. It returns nothing
   * and hands its result over through `d`.
   */
  details?(o: Outlines, d: DetailList): void;
}

const part = (path: SkPath, mat: Mat): Part => ({ path, mat });

/** The breastplate shared by "plate", "barnacle_mail" and "warden_plate". */
export function platePath(o: Outlines): SkPath {
  // Runs from the left shoulder over the neck, down the right side and back up the left. The sides
  // mirror about x = 50 (82 with 18, 72 with 28), so a point moved on one side needs its partner
  // moved too. The rivets and lines of the drawings that use it are placed by hand against these
  // numbers.
  return o
    .curve(30, 20)
    .Q(50, 12, 70, 20)
    .L(82, 32)
    .L(72, 40)
    .L(70, 80)
    .Q(50, 92, 30, 80)
    .L(28, 40)
    .L(18, 32)
    .close();
}

/** One crescent blade of "tidebreaker": `side` +1 for the right blade, −1 for the left. */
export function wavyBlade(o: Outlines, side: 1 | -1): SkPath {
  // Turns a distance from the axis into a canvas x: dx = 32 gives 82 for side 1 and 18 for side
  // -1, so one set of numbers serves both blades.
  const x = (dx: number) => 50 + dx * side;
  return o
    .curve(x(3), 22)
    .L(x(10), 24)
    .Q(x(20), 10, x(32), 8)
    .Q(x(26), 20, x(31), 27)
    .Q(x(24), 34, x(32), 46)
    .Q(x(20), 44, x(10), 38)
    .L(x(3), 40)
    .close();
}

/** The eight triangular spikes around the mace head centred at (50, 26), each closed on its own. */
export function spikes(o: Outlines): SkPath {
  const triangles: number[][] = [];
  for (let i = 0; i < 8; i += 1) {
    // Steps of 45 degrees. Canvas y grows downwards, so i = 0 has its tip at the right, (70, 26),
    // and i = 2 at the bottom, (50, 46).
    const a = (i * Math.PI) / 4;
    // Six numbers, three x, y corners: the tip at radius 20 between two base corners at radius
    // 11.5, 0.24 radians to either side. The base radius has to stay below the 13 of the head disc
    // in "mace", or gaps would show between spike and head.
    triangles.push([
      50 + 11.5 * Math.cos(a - 0.24),
      26 + 11.5 * Math.sin(a - 0.24),
      50 + 20 * Math.cos(a),
      26 + 20 * Math.sin(a),
      50 + 11.5 * Math.cos(a + 0.24),
      26 + 11.5 * Math.sin(a + 0.24),
    ]);
  }
  return o.polys(triangles);
}

/** The generic drawings, chosen by the item's shape. */
const generic: Record<string, Drawing> = {
  sword: {
    // Corners of a poly are flat x, y pairs, and a rrect reads left, top, right, bottom, corner
    // radius. Later parts cover earlier ones: the blade runs to y = 66 and the guard starts at 65,
    // which hides the joint. The other drawings overlap their pieces in the same way.
    parts: (o) => [
      part(o.poly(50, 6, 55.5, 15, 55, 66, 45, 66, 44.5, 15), Mat.steel),
      part(o.rrect(34, 65, 66, 71, 2.5), Mat.brass),
      part(o.rrect(46.5, 71, 53.5, 88, 2), Mat.leather),
      part(o.circle(50, 91.5, 4.5), Mat.brass),
    ],
    details: (o, d) => d.inkLine(50, 17, 50, 61),
  },
  dagger: {
    parts: (o) => [
      part(o.poly(50, 20, 54.5, 30, 53.5, 64, 46.5, 64, 45.5, 30), Mat.steel),
      part(o.rrect(39, 63, 61, 68, 2), Mat.brass),
      part(o.rrect(47, 68, 53, 83, 2), Mat.leather),
      part(o.circle(50, 86, 3.8), Mat.brass),
    ],
    details: (o, d) => d.inkLine(50, 30, 50, 60),
  },
  axe: {
    // The blade begins at x = 52 and the back spike ends at 48, both within the haft (47 to 53),
    // so no gap opens along its edges.
    parts: (o) => [
      part(o.rrect(47, 10, 53, 94, 3), Mat.wood),
      part(
        o.curve(52, 20).L(64, 24).Q(72, 13, 81, 12).Q(92, 33, 81, 54).Q(72, 53, 64, 42).L(52, 46).close(),
        Mat.steel,
      ),
      part(o.poly(48, 26, 36, 31, 48, 38), Mat.steel),
      part(o.rrect(46, 7, 54, 12, 1.5), Mat.brass),
    ],
  },
  mace: {
    // The spikes must come before the head disc, which covers their bases.
    parts: (o) => [
      part(o.rrect(47, 36, 53, 94, 3), Mat.wood),
      part(o.rrect(45.5, 70, 54.5, 90, 2), Mat.leather),
      part(spikes(o), Mat.steel),
      part(o.circle(50, 26, 13), Mat.steel),
      part(o.circle(50, 95, 3.5), Mat.brass),
    ],
  },
  spear: {
    parts: (o) => [
      part(o.rrect(48.3, 26, 51.7, 97, 1.7), Mat.wood),
      part(o.curve(50, 3).Q(60, 17, 50, 31).Q(40, 17, 50, 3).close(), Mat.steel),
      part(o.rrect(47, 29, 53, 35, 1.5), Mat.brass),
    ],
    details: (o, d) => d.inkLine(50, 7, 50, 28),
  },
  scythe: {
    // The brass collar comes last because it hides both ends of the blade, at y = 9 and y = 19,
    // where they meet the haft.
    parts: (o) => [
      part(o.rrect(48.3, 8, 51.7, 97, 1.7), Mat.wood),
      part(o.curve(51, 9).Q(28, 0, 5, 24).Q(26, 11, 50, 19).close(), Mat.steel),
      part(o.rrect(43, 56, 57, 60, 2), Mat.leather),
      part(o.rrect(47, 7, 53, 20, 1.5), Mat.brass),
    ],
  },
  coat: {
    parts: (o) => [
      part(
        o.poly(
          34,
          16,
          44,
          12,
          56,
          12,
          66,
          16,
          84,
          38,
          75,
          47,
          68,
          38,
          69,
          88,
          31,
          88,
          32,
          38,
          25,
          47,
          16,
          38,
        ),
        Mat.leather,
      ),
      part(o.rrect(46.5, 58.5, 53.5, 65.5, 1.2), Mat.brass),
    ],
    details: (o, d) => {
      d.inkLine(50, 19, 50, 88);
      // The gap between 50 and 74 leaves room for the buckle at 58.5 to 65.5; details are painted
      // over the parts, so a button there would land on it.
      for (const y of [30, 40, 50, 74]) d.gem(46.5, y, 1.6);
    },
  },
  plate: {
    parts: (o) => [part(platePath(o), Mat.steel)],
    details: (o, d) => {
      d.inkLine(50, 24, 50, 84);
      d.gem(34, 28, 1.6);
      d.gem(66, 28, 1.6);
      d.gem(33, 74, 1.6);
      d.gem(67, 74, 1.6);
    },
  },
};

/** The dedicated drawings, chosen by the item's catalogue id. */
const dedicated: Record<string, Drawing> = {
  cutlass: {
    // The curved brass bow starts at y = 66, inside the guard bar (63 to 68), so the bar has to
    // follow it to cover that end.
    parts: (o) => [
      part(o.curve(46, 64).L(46, 27).Q(47, 10, 61, 4).Q(57, 16, 55, 30).L(54.5, 64).close(), Mat.steel),
      part(o.curve(59, 66).Q(69, 79, 54, 91).L(52, 88.5).Q(63, 78, 55.5, 66).close(), Mat.brass),
      part(o.rrect(37, 63, 63, 68, 2.5), Mat.brass),
      part(o.rrect(46.5, 68, 53.5, 87, 2), Mat.leather),
      part(o.circle(50, 90, 4), Mat.brass),
    ],
    details: (o, d) => {
      d.inkLine(48.5, 60, 49, 26);
      for (const [x, y] of [
        [51, 52],
        [52.5, 41],
        [50.5, 34],
        [53, 24],
        [51.5, 46],
      ]) {
        // The opacity of 0.4 replaces the ff alpha in the colour, leaving faint dark specks.
        d.disc(x, y, 0.9, 0xff07090d, 0.4);
      }
    },
  },
  warden_plate: {
    // The shoulder ovals come first so that the breastplate overlaps their inner edges. Unlike
    // ovalAt, oval takes the left, top, right and bottom of its box.
    parts: (o) => [
      part(o.oval(12, 17, 36, 37), Mat.blacksteel),
      part(o.oval(64, 17, 88, 37), Mat.blacksteel),
      part(platePath(o), Mat.blacksteel),
    ],
    details: (o, d) => {
      d.shineLine(50, 24, 50, 40);
      d.shineLine(31, 72, 69, 72);
      d.shineLine(31, 78, 69, 78);
      d.gem(19, 27, 1.6);
      d.gem(81, 27, 1.6);
      d.gem(34, 28, 1.6);
      d.gem(66, 28, 1.6);
      // The blurred glow goes first, since painted later it would veil the bright pane. The frame
      // follows the pane's fill on the same rectangle, because the fill would otherwise cover the
      // inner half of the stroke.
      d.disc(50, 54, 10, 0xffffc94f, 0.4, 4);
      d.fill(o.poly(44, 49, 56, 49, 50, 44), 'gold');
      d.fill(o.rrect(45, 49, 55, 61, 1.5), 0xffffe6a0);
      d.stroke(o.rrect(45, 49, 55, 61, 1.5), 0xffe8c170, 1.2);
    },
  },
  boathook: {
    parts: (o) => [
      part(o.rrect(48.4, 16, 51.6, 96, 1.6), Mat.wood),
      part(o.curve(49, 20).C(34, 9, 15, 22, 31, 42).C(26, 29, 36, 23, 49, 28.5).close(), Mat.rust),
      part(o.poly(50, 2, 53.2, 19, 46.8, 19), Mat.rust),
      part(o.rrect(46.5, 18, 53.5, 33, 1.5), Mat.rust),
    ],
    details: (o, d) => {
      for (const [x, y] of [
        [40, 20.5],
        [32, 25],
        [29.5, 33],
        [50.3, 11],
      ]) {
        d.disc(x, y, 1.3, 0xffe09a5e, 0.7);
      }
      d.inkLine(50, 36, 50, 93);
    },
  },
  fish_knife: {
    parts: (o) => [
      part(
        o.curve(46.5, 62).L(46, 22).Q(46.5, 11, 56, 4).Q(55, 13, 54.2, 22).Q(53, 42, 53.5, 62).close(),
        Mat.steel,
      ),
      part(o.rrect(44.5, 61, 55.5, 66, 1.5), Mat.brass),
      part(o.rrect(45.5, 66, 54.5, 93, 3), Mat.wood),
    ],
    details: (o, d) => {
      // Ends with open() because this path is stroked: closing it would add a straight line back
      // to the start.
      d.shine(o.curve(48.3, 58).L(48.2, 22).Q(48.8, 14, 53, 8.5).open());
      d.gem(50, 73, 1.6);
      d.gem(50, 85, 1.6);
    },
  },
  cudgel: {
    parts: (o) => [
      part(
        o.curve(46.5, 72).Q(39, 44, 37.5, 24).Q(37, 5, 50, 5).Q(63, 5, 62.5, 24).Q(61, 44, 53.5, 72).close(),
        Mat.driftwood,
      ),
      part(o.rrect(45.5, 70, 54.5, 94, 3), Mat.leather),
    ],
    details: (o, d) => {
      d.ink(o.ovalAt(44.5, 28, 5, 3.5));
      d.ink(o.ovalAt(55.5, 44, 4, 3));
      d.ink(o.curve(45, 12).Q(42, 36, 47.5, 62).open());
      d.ink(o.curve(56, 14).Q(58.5, 32, 52.5, 62).open());
      d.wraps(46, 54, 74, 5, 4, 3, 'ink');
    },
  },
  hatchet: {
    parts: (o) => [
      part(o.rrect(47, 14, 53, 94, 3), Mat.wood),
      part(
        o.curve(52, 19).L(62, 21).Q(70, 16, 76, 10).Q(83, 25, 76, 42).Q(70, 36, 62, 33).L(52, 35).close(),
        Mat.steel,
      ),
      part(o.rrect(40, 20, 48, 33, 1.5), Mat.steel),
      part(o.rrect(46, 11, 54, 16, 1.5), Mat.brass),
      part(o.rrect(46, 70, 54, 92, 2), Mat.leather),
    ],
    details: (o, d) => {
      d.shine(o.curve(74.5, 15).Q(79, 26, 74.5, 37).open());
      d.wraps(46.5, 53.5, 73, 5, 4, 3, 'ink');
    },
  },
  bell_mace: {
    // The haft starts at y = 34, inside the bell, and shows only below the lip at 43 because the
    // bell is painted over it. The steel ball then goes over the haft, its top just touching the
    // lip.
    parts: (o) => [
      part(o.rrect(47, 34, 53, 92, 3), Mat.wood),
      part(o.rrect(45.5, 68, 54.5, 88, 2), Mat.leather),
      part(o.circle(50, 9, 4), Mat.bronze),
      part(
        o
          .curve(35, 40)
          .Q(39, 35, 39, 26)
          .Q(39, 12, 50, 12)
          .Q(61, 12, 61, 26)
          .Q(61, 35, 65, 40)
          .Q(66, 43, 62, 43)
          .L(38, 43)
          .Q(34, 43, 35, 40)
          .close(),
        Mat.bronze,
      ),
      part(o.circle(50, 46.5, 3.5), Mat.steel),
      part(o.circle(50, 94.5, 3.5), Mat.brass),
    ],
    details: (o, d) => {
      d.ink(o.curve(40.5, 22).Q(50, 26, 59.5, 22).open());
      d.ink(o.curve(39.5, 31).Q(50, 35, 60.5, 31).open());
      d.inkLine(37, 41, 63, 41);
      d.shineLine(44.5, 16.5, 42.5, 33);
    },
  },
  lantern_pike: {
    // The cap and the base follow the glass and overlap it by one unit each, at y = 40 to 41 and
    // 53 to 54.
    parts: (o) => [
      part(o.rrect(48.5, 22, 51.5, 97, 1.5), Mat.wood),
      part(o.curve(50, 2).C(58, 10, 56, 18, 50, 26).C(44, 18, 42, 10, 50, 2).close(), Mat.steel),
      part(o.rrect(47, 24, 53, 30, 1.5), Mat.brass),
      part(o.rrect(51, 34, 66.5, 36.4, 1.2), Mat.brass),
      part(o.rrect(60, 40, 72, 54, 2), Mat.glass),
      part(o.poly(58.5, 41, 66, 34.5, 73.5, 41), Mat.brass),
      part(o.rrect(59, 53, 73, 56.5, 1.2), Mat.brass),
    ],
    details: (o, d) => {
      // Painted from back to front: glow, flame, then the two bars, which would look washed out
      // under the glow.
      d.disc(66, 47.5, 9, 0xffffc94f, 0.45, 4);
      d.disc(66, 48, 2.4, 0xfffff6cf);
      d.stroke(o.line(63.5, 41, 63.5, 53), 0xff6b5a3a, 0.9);
      d.stroke(o.line(68.5, 41, 68.5, 53), 0xff6b5a3a, 0.9);
      d.inkLine(50, 6, 50, 23);
    },
  },
  tidebreaker: {
    // The blades start 3 units from the axis while the haft is only 2.5 wide on each side; the
    // steel block from 46 to 54 closes that gap and so has to come after both.
    parts: (o) => [
      part(o.rrect(47.5, 8, 52.5, 96, 2.5), Mat.wood),
      part(wavyBlade(o, 1), Mat.sea),
      part(wavyBlade(o, -1), Mat.sea),
      part(o.rrect(46, 19, 54, 43, 2), Mat.steel),
      part(o.poly(50, 1.5, 53.5, 10, 46.5, 10), Mat.steel),
      part(o.rrect(46.5, 76, 53.5, 93, 2), Mat.leather),
    ],
    details: (o, d) => {
      for (const s of [1, -1]) {
        // The same mirroring as in wavyBlade: dx = 12 gives 62 on the right and 38 on the left.
        const x = (dx: number) => 50 + dx * s;
        d.shine(o.curve(x(12), 34).Q(x(18), 28, x(22), 32).Q(x(24), 36, x(20), 36).open());
      }
    },
  },
  vesper_oath: {
    parts: (o) => [
      part(o.curve(48, 58).L(48.2, 14).Q(48.8, 6, 54, 1.5).Q(52.4, 8, 51.8, 16).L(52, 58).close(), Mat.steel),
      part(
        o.curve(55, 62).C(66, 66, 64, 82, 53, 86).L(52.5, 83.5).C(61, 80, 62, 68, 54, 64.5).close(),
        Mat.brass,
      ),
      part(o.curve(38, 57).Q(50, 53, 62, 57).Q(60, 67, 50, 68).Q(40, 67, 38, 57).close(), Mat.brass),
      part(o.rrect(46.5, 67, 53.5, 82, 2), Mat.leather),
      part(o.circle(50, 85.5, 3.8), Mat.brass),
      part(o.rrect(49.4, 89, 50.6, 94, 0.5), Mat.cord),
      part(o.poly(48.6, 93, 51.4, 93, 54, 99.5, 46, 99.5), Mat.cord),
    ],
    details: (o, d) => {
      d.shineLine(49.6, 54, 49.7, 14);
      d.inkLine(42, 58, 50, 67);
      d.inkLine(50, 55.5, 50, 67);
      d.inkLine(58, 58, 50, 67);
      // Uses 'gem', so the width of 0.7 takes effect. The strokes start at 68.5, 71.3, 74.1, 76.9
      // and 79.7, and the last ends at 81.7, just inside the grip's lower edge at 82.
      d.wraps(46.8, 53.2, 68.5, 2.8, 5, 2, 'gem', 0.7);
    },
  },
  coral_stiletto: {
    parts: (o) => [
      part(o.poly(50, 2, 52.2, 60, 47.8, 60), Mat.steel),
      part(
        o.union(
          o.rrect(37, 59, 63, 63.5, 2),
          o.rrect(37, 47, 40.5, 62, 1.7),
          o.rrect(59.5, 52, 63, 62, 1.7),
          o.rrect(41, 53.5, 44, 61, 1.5),
          o.circle(38.75, 47, 2.6),
          o.circle(61.25, 52, 2.3),
          o.circle(42.5, 53.5, 1.9),
        ),
        Mat.coral,
      ),
      part(o.rrect(46.5, 63, 53.5, 84, 2.5), Mat.coral),
      part(o.circle(50, 87.5, 4), Mat.coral),
    ],
    details: (o, d) => {
      d.shineLine(49.2, 56, 49.9, 8);
      for (let i = 0; i < 5; i += 1) d.disc(50, 66.5 + i * 3.8, 0.9, 0xffffffff, 0.55);
    },
  },
  moonfang: {
    parts: (o) => [
      part(o.rrect(48.3, 10, 51.7, 97, 1.7), Mat.wood),
      part(
        o
          .curve(51, 9)
          .Q(28, -2, 14, 32)
          .Q(21, 19, 32, 17.5)
          .L(35.5, 23)
          .L(39, 16.8)
          .Q(46, 15.5, 50, 20)
          .close(),
        Mat.moon,
      ),
      part(o.rrect(46.5, 60, 53.5, 66, 2), Mat.leather),
      part(o.rrect(47, 8, 53, 22, 1.5), Mat.brass),
    ],
    details: (o, d) => {
      d.shine(o.curve(46, 8.5).Q(28, 3, 18.5, 25).open());
      d.disc(64, 13, 7, 0xffdde6ff, 0.4, 3);
      // Even-odd filling drops the area that both circles cover. With radii 4.5 and 3.8 and
      // centres about 0.71 apart, what remains is a crescent some 1.4 units thick at the lower
      // left that thins to nothing at the upper right.
      d.fill(o.evenOdd(o.circle(64, 13, 4.5), o.circle(64.5, 12.5, 3.8)), 0xfff4f7ff);
      d.inkLine(26, 22.5, 28.5, 25);
    },
  },
  oilskin: {
    parts: (o) => [
      part(
        o.poly(36, 22, 64, 22, 82, 44, 74, 51, 67, 42, 70, 90, 30, 90, 33, 42, 26, 51, 18, 44),
        Mat.oilskin,
      ),
      part(o.curve(33, 27).Q(31, 7, 50, 6).Q(69, 7, 67, 27).Q(50, 21, 33, 27).close(), Mat.oilskin),
    ],
    details: (o, d) => {
      d.fill(o.ovalAt(50, 17, 15, 15), 0xff2a2010, 0.85);
      d.inkLine(50, 27, 50, 90);
      // Each fastening is 2.2 units high and centred on y. They follow the seam line so that they
      // lie on top of it.
      for (const y of [36, 48, 60, 72]) d.fill(o.rrect(47, y - 1.1, 53, y + 1.1, 1), 0xff7a4e25);
      d.shineLine(39, 42, 37.5, 84);
      d.shineLine(61, 42, 62.5, 84);
    },
  },
  jerkin: {
    parts: (o) => [
      part(
        o
          .curve(35, 12)
          .L(44, 12)
          .L(50, 24)
          .L(56, 12)
          .L(65, 12)
          .Q(66, 30, 77, 34)
          .L(75, 88)
          .L(25, 88)
          .L(23, 34)
          .Q(34, 30, 35, 12)
          .close(),
        Mat.leather,
      ),
      part(o.rrect(24.5, 66, 75.5, 73, 1.5), Mat.wood),
      part(o.rrect(45.5, 65, 54.5, 74, 1.2), Mat.brass),
    ],
    details: (o, d) => {
      // Seven crosses, each 6 units high, run from y = 24, the bottom of the neckline, to 66, the
      // belt's top edge. An eighth would be painted across the belt.
      for (let i = 0; i < 7; i += 1) {
        const y = 24 + i * 6;
        d.stroke(o.line(47.5, y, 52.5, y + 6), 0xffd9c3a0, 0.9);
        d.stroke(o.line(52.5, y, 47.5, y + 6), 0xffd9c3a0, 0.9);
      }
      for (const x of [31, 69]) {
        // Dashes of 2.5 units with gaps of 3. Above the belt they start at 38, 43.5, 49, 54.5 and
        // 60; below it at 77 and 82.5, which leaves the belt (66 to 73) free. The step of 5.5 is
        // exact in floating point, so the bound of 60 is reached.
        for (let y = 38; y <= 60; y += 5.5) d.inkLine(x, y, x, y + 2.5);
        for (let y = 77; y <= 84; y += 5.5) d.inkLine(x, y, x, y + 2.5);
      }
    },
  },
  barnacle_mail: {
    parts: (o) => [part(platePath(o), Mat.verdigris)],
    details: (o, d) => {
      d.inkLine(50, 24, 50, 84);
      for (const [x, y, r] of [
        [37, 30, 3.2],
        [62, 27, 2.4],
        [70, 39, 2.0],
        [40, 45, 2.6],
        [59, 52, 3.0],
        [34, 62, 2.2],
        [44, 72, 2.8],
        [64, 68, 2.4],
        [55, 81, 2.0],
      ]) {
        // The order matters: pale disc, ink rim, then a dark centre of 38% of the radius, about
        // 1.2 for r = 3.2. The pale disc painted last would hide the centre.
        d.disc(x, y, r, 0xffe2dccb);
        d.ink(o.circle(x, y, r));
        d.disc(x, y, r * 0.38, 0xff07090d, 0.7);
      }
    },
  },
  kings_mantle: {
    heavyInk: true,
    parts: (o) => [
      part(
        o
          .curve(40, 14)
          .L(60, 14)
          .Q(70, 15, 74, 26)
          .Q(83, 58, 88, 82)
          .Q(70, 95, 50, 95)
          .Q(30, 95, 12, 82)
          .Q(17, 58, 26, 26)
          .Q(30, 15, 40, 14)
          .close(),
        Mat.velvet,
      ),
      part(o.curve(50, 17).Q(38, 12, 28, 17).Q(27, 28, 36, 35).Q(45, 29, 50, 17).close(), Mat.ermine),
      part(o.curve(50, 17).Q(62, 12, 72, 17).Q(73, 28, 64, 35).Q(55, 29, 50, 17).close(), Mat.ermine),
    ],
    details: (o, d) => {
      d.inkLine(50, 24, 50, 93);
      // Comes after the centre line, so the gold hem runs across it unbroken.
      d.stroke(o.curve(16, 79).Q(30, 89, 50, 89.5).Q(70, 89, 84, 79).open(), 'gold', 2.2);
      d.fill(o.poly(44.5, 22, 44.5, 15.5, 47.2, 18.5, 50, 14, 52.8, 18.5, 55.5, 15.5, 55.5, 22), 'gold');
      for (const [x, y] of [
        [31, 52],
        [68, 47],
        [39, 72],
        [62, 70],
      ]) {
        // A small drop built relative to (x, y), from 2.4 above to 1.7 below. It starts and ends
        // at the same upper point, which makes the tip sharp.
        d.fill(
          o
            .curve(x, y - 2.4)
            .Q(x + 1.8, y + 0.2, x, y + 1.7)
            .Q(x - 1.8, y + 0.2, x, y - 2.4)
            .close(),
          0xffbfe6f2,
          0.75,
        );
      }
    },
  },
};

/** The drawing of any key the catalogue does not hold: a steel disc, turned like a weapon. */
export const fallbackDrawing: Drawing = {
  parts: (o) => [part(o.circle(50, 50, 20), Mat.steel)],
};

/** The catalogue ids that have a drawing of their own. */
export const DEDICATED_KEYS: readonly string[] = Object.keys(dedicated);

/** The generic shapes. */
export const GENERIC_KEYS: readonly string[] = Object.keys(generic);

/** Every key of the catalogue, generic shapes first. */
export const CATALOGUE_KEYS: readonly string[] = [...GENERIC_KEYS, ...DEDICATED_KEYS];

/**
 * Dedicated entries come last, so they would win if a key stood in both tables. No key does now; a
 * shared one would also appear twice in CATALOGUE_KEYS.
 */
const byKey = new Map<string, Drawing>([...Object.entries(generic), ...Object.entries(dedicated)]);
const dedicatedKeys = new Set(DEDICATED_KEYS);

/**
 * Kept by hand and not derived from the tables: a new armour drawing must be added here too, or
 * isArmorKey answers false and it is treated as a weapon.
 */
const armorKeys = new Set([
  'coat',
  'plate',
  'oilskin',
  'jerkin',
  'barnacle_mail',
  'warden_plate',
  'kings_mantle',
]);

/** The drawing key of an item: its catalogue id when that has a drawing of its own, else its shape. */
export function drawingKey(defId: string | null | undefined, shape: string): string {
  // `!= null` rules out both null and undefined. Only dedicated ids count: 'cutlass' with shape
  // 'sword' gives 'cutlass', but an id of 'sword' with shape 'axe' gives 'axe'. The shape is
  // returned unchecked, so the result may be a key without a drawing.
  return defId != null && dedicatedKeys.has(defId) ? defId : shape;
}

/** The catalogue entry of `key`, compared for exact equality; any other key gets the fallback disc. */
export function drawingFor(key: string): Drawing {
  // A Map finds only keys that were put in, whereas a plain object would also answer to inherited
  // names such as 'constructor'.
  return byKey.get(key) ?? fallbackDrawing;
}

/** Whether the catalogue holds a drawing for exactly `key`. */
export function hasDrawing(key: string): boolean {
  // Lets a caller tell a real entry from the fallback, which drawingFor returns without any sign.
  return byKey.has(key);
}

/** Whether `key` draws an armour, which faces the viewer instead of standing turned. */
export function isArmorKey(key: string): boolean {
  // Unknown keys give false, so the fallback disc counts as a weapon.
  return armorKeys.has(key);
}
