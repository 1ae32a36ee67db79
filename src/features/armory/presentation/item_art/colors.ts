import type { SkColor } from '@shopify/react-native-skia';

// Colour arithmetic of the painter. Every function here is a worklet because the item's frames are
// painted on the UI thread while it breathes.

/** The ARGB colour with its alpha replaced by `opacity` (0 to 1). */
export function opaqueBy(argb: number, opacity: number): number {
  'worklet';
  const clamped = opacity <= 0 ? 0 : opacity >= 1 ? 1 : opacity;
  return ((Math.round(clamped * 255) << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** Each channel of `from`, alpha included, moved toward `to` by the fraction `t`. */
export function mixColors(from: number, to: number, t: number): number {
  'worklet';
  let result = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    result = result * 256 + Math.round(a + (b - a) * t);
  }
  return result;
}

/**
 * An ARGB number as the colour value Skia takes (red, green, blue, alpha from 0 to 1); with `opacity`
 * the colour's own alpha is replaced by it.
 */
export function skColor(argb: number, opacity?: number): SkColor {
  'worklet';
  const alpha =
    opacity === undefined ? ((argb >>> 24) & 0xff) / 255 : opacity <= 0 ? 0 : opacity >= 1 ? 1 : opacity;
  return Float32Array.of(
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    alpha,
  );
}
