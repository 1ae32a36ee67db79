import type { SkPath, SkPathBuilder } from '@shopify/react-native-skia';

import { EVEN_ODD, type SkiaApi, UNION } from './skia_consts';

/**
 * A path of straight lines and curves in canvas units, as the catalogue writes its curved outlines:
 * `curve(x, y).L(…).Q(…).C(…).close()`; `open()` leaves a stroke-only line unclosed.
 */
export class CurveBuilder {
  constructor(private readonly builder: SkPathBuilder) {}

  L(x: number, y: number): this {
    this.builder.lineTo(x, y);
    return this;
  }

  Q(cx: number, cy: number, x: number, y: number): this {
    this.builder.quadTo(cx, cy, x, y);
    return this;
  }

  C(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.builder.cubicTo(c1x, c1y, c2x, c2y, x, y);
    return this;
  }

  close(): SkPath {
    return this.builder.close().build();
  }

  open(): SkPath {
    return this.builder.build();
  }
}

/** The outline builders of the shape catalogue, in the 100 × 100 canvas units. */
export class Outlines {
  constructor(private readonly skia: SkiaApi) {}

  /** A rectangle from (l, t) to (r, b) with all four corners rounded by `radius`. */
  rrect(l: number, t: number, r: number, b: number, radius: number): SkPath {
    const { skia } = this;
    return skia.PathBuilder.Make()
      .addRRect(skia.RRectXY(skia.XYWHRect(l, t, r - l, b - t), radius, radius))
      .build();
  }

  circle(x: number, y: number, radius: number): SkPath {
    return this.skia.PathBuilder.Make().addCircle(x, y, radius).build();
  }

  /** The oval inscribed in the rectangle from (l, t) to (r, b). */
  oval(l: number, t: number, r: number, b: number): SkPath {
    return this.skia.PathBuilder.Make()
      .addOval(this.skia.XYWHRect(l, t, r - l, b - t))
      .build();
  }

  /** The oval of the given width and height centred at (x, y). */
  ovalAt(x: number, y: number, width: number, height: number): SkPath {
    return this.oval(x - width / 2, y - height / 2, x + width / 2, y + height / 2);
  }

  /** A polygon through the points [x0, y0, x1, y1, …] in order, closed back to the first. */
  poly(...coords: number[]): SkPath {
    const builder = this.skia.PathBuilder.Make().moveTo(coords[0], coords[1]);
    for (let i = 2; i < coords.length; i += 2) builder.lineTo(coords[i], coords[i + 1]);
    return builder.close().build();
  }

  /** Several closed polygons in one path, each given as [x0, y0, x1, y1, …]. */
  polys(list: readonly (readonly number[])[]): SkPath {
    const builder = this.skia.PathBuilder.Make();
    for (const coords of list) {
      builder.moveTo(coords[0], coords[1]);
      for (let i = 2; i < coords.length; i += 2) builder.lineTo(coords[i], coords[i + 1]);
      builder.close();
    }
    return builder.build();
  }

  /** An open straight line, for strokes. */
  line(x1: number, y1: number, x2: number, y2: number): SkPath {
    return this.skia.PathBuilder.Make().moveTo(x1, y1).lineTo(x2, y2).build();
  }

  curve(x: number, y: number): CurveBuilder {
    return new CurveBuilder(this.skia.PathBuilder.Make().moveTo(x, y));
  }

  /** The boolean union of the outlines, combined left to right into one. */
  union(...paths: SkPath[]): SkPath {
    return paths.reduce((joined, path) => this.skia.Path.MakeFromOp(joined, path, UNION) ?? joined);
  }

  /** The outlines in one path filled by the even-odd rule, so where two overlap is left empty. */
  evenOdd(...paths: SkPath[]): SkPath {
    const builder = this.skia.PathBuilder.Make();
    for (const path of paths) builder.addPath(path);
    return builder.setFillType(EVEN_ODD).build();
  }
}
