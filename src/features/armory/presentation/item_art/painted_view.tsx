import type { SkImage } from '@shopify/react-native-skia';
import type { ReactElement } from 'react';
import type { SharedValue } from 'react-native-reanimated';

export interface PaintedViewProps {
  /** Pixels painted ahead on the CPU. */
  pixels: SkImage;
  /** Width and height of the square view, in logical points. */
  size: number;
}

export interface BreathingPaintedViewProps {
  /** What the pulse leaves alone, painted ahead at the screen's density. */
  sharp: SkImage;
  /** Paints what the pulse changes at the pulse value given, at one pixel to the point. */
  softAt: (pulse: number) => SkImage | null;
  /** The breathing pulse, 0 to 1. */
  pulse: SharedValue<number>;
  size: number;
}

// Only the web build shows drawings as pixels painted ahead (see `painted_view.web.tsx`); on the phone
// every drawing goes through a Skia canvas, and all of them share one GPU context.

/** Pixels painted ahead, shown as they are. */
export function PaintedView(_props: PaintedViewProps): ReactElement | null {
  return null;
}

/** A breathing drawing made of pixels painted ahead. */
export function BreathingPaintedView(_props: BreathingPaintedViewProps): ReactElement | null {
  return null;
}
