// Contrast of colours as WCAG 2.2 measures it, for checking the palette against its surfaces.

/** The least contrast for text: 4.5:1 for body text, 3:1 for large text (18 points, or 14 bold). */
export const textContrast = 4.5;
/** The least contrast for large text and for icons and other shapes that carry meaning. */
export const largeContrast = 3;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG's relative luminance of an opaque ARGB colour: 0 for black, 1 for white. */
export function relativeLuminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** `top` painted over the opaque `bottom`: what the eye sees of a translucent colour. */
export function composite(top: number, bottom: number): number {
  const alpha = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The contrast ratio of a colour drawn on an opaque surface, from 1 (none) to 21 (black on white). */
export function contrastRatio(foreground: number, surface: number): number {
  const a = relativeLuminance(composite(foreground, surface));
  const b = relativeLuminance(surface);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * `color` moved toward white in small steps until it reaches `needs` against what it is drawn on, for a
 * colour of a dark surface that falls just short. `backdrop` gives that surface for a candidate, as a
 * badge tinted with its own colour changes with it. `color` itself when it already passes.
 */
export function nearestReadable(
  color: number,
  needs: number,
  backdrop: (candidate: number) => number,
): number {
  for (let step = 0; step <= 100; step++) {
    const candidate = composite(withAlpha(0xffffffff, step / 100), color);
    if (contrastRatio(candidate, backdrop(candidate)) >= needs) return candidate;
  }
  return 0xffffffff;
}

function withAlpha(argb: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (argb & 0x00ffffff)) >>> 0;
}
