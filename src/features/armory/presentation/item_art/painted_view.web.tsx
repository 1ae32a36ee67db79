import type { AlphaType, ColorType, SkImage } from '@shopify/react-native-skia';
import { useLayoutEffect, useRef, type ReactElement } from 'react';

import { KEY_PULSES, keyBlend, keyPulse, nearestKey } from './key_pulses';
import type { BreathingPaintedViewProps, PaintedViewProps } from './painted_view';

const RGBA_8888 = 4 as ColorType;
const UNPREMULTIPLIED = 3 as AlphaType;

// Plain 2-D canvases, unlike Skia's, make no WebGL context: nothing to create, compile or tear down, and
// no part of the browser's small allowance of live contexts (Chrome drops the oldest past 16).

/** Copies `pixels` into `canvas`, which takes their size. */
function putPixels(canvas: HTMLCanvasElement, pixels: SkImage): boolean {
  const context = canvas.getContext('2d');
  const width = pixels.width();
  const height = pixels.height();
  const rgba = pixels.readPixels(0, 0, { width, height, colorType: RGBA_8888, alphaType: UNPREMULTIPLIED });
  if (context === null || !(rgba instanceof Uint8Array)) return false;
  canvas.width = width;
  canvas.height = height;
  context.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  return true;
}

/** Pixels painted ahead, put into a plain 2-D canvas. */
export function PaintedView({ pixels, size }: PaintedViewProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (canvasRef.current) putPixels(canvasRef.current, pixels);
  }, [pixels]);
  return <canvas ref={canvasRef} style={{ display: 'block', width: size, height: size }} />;
}

/**
 * A breathing item as plain 2-D canvases: the soft layer painted ahead at a few values of the pulse (one
 * more on each animation frame until all are there), blended for the pulse of the moment, with the sharp
 * layer laid over it. A frame costs three image copies instead of a GPU repaint with two blurs.
 */
export function BreathingPaintedView({
  sharp,
  softAt,
  pulse,
  size,
}: BreathingPaintedViewProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    const sharpPixels = document.createElement('canvas');
    if (!canvas || !context || !putPixels(sharpPixels, sharp)) return;
    canvas.width = sharpPixels.width;
    canvas.height = sharpPixels.height;

    const keys: (HTMLCanvasElement | null)[] = Array.from({ length: KEY_PULSES }, () => null);
    const paintKey = (index: number) => {
      const painted = softAt(keyPulse(index));
      const key = document.createElement('canvas');
      keys[index] = painted !== null && putPixels(key, painted) ? key : null;
    };
    // Until every key is painted, the nearest one there is stands in.
    const standIn = (value: number): HTMLCanvasElement | null => {
      const wanted = nearestKey(value);
      const ready = keys
        .map((key, index) => ({ key, away: Math.abs(index - wanted) }))
        .filter((each) => each.key !== null)
        .sort((a, b) => a.away - b.away);
      return ready[0]?.key ?? null;
    };

    const { width, height } = canvas;
    const draw = (value: number) => {
      const { below, share } = keyBlend(value);
      const [from, to] = [keys[below], keys[below + 1]];
      context.globalCompositeOperation = 'source-over';
      context.globalAlpha = 1;
      context.clearRect(0, 0, width, height);
      if (from !== null && to !== null) {
        context.globalAlpha = 1 - share;
        context.drawImage(from, 0, 0, width, height);
        // Added rather than laid over, so the two weigh 1 - share and share.
        context.globalCompositeOperation = 'lighter';
        context.globalAlpha = share;
        context.drawImage(to, 0, 0, width, height);
      } else {
        const near = standIn(value);
        if (near !== null) context.drawImage(near, 0, 0, width, height);
      }
      context.globalCompositeOperation = 'source-over';
      context.globalAlpha = 1;
      context.drawImage(sharpPixels, 0, 0);
    };

    // The key nearest the pulse of the moment first, so the first frame is right.
    const first = nearestKey(pulse.value);
    const pending = keys.map((_key, index) => index).filter((index) => index !== first);
    paintKey(first);
    let drawn = pulse.value;
    draw(drawn);
    let frame = 0;
    const tick = () => {
      const next = pending.shift();
      const added = next !== undefined;
      if (added) paintKey(next);
      const value = pulse.value;
      // A page out of sight (a hidden tab) has no size and is not drawn.
      if ((added || value !== drawn) && canvas.clientWidth > 0) {
        draw(value);
        drawn = value;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [sharp, softAt, pulse]);
  return <canvas ref={canvasRef} style={{ display: 'block', width: size, height: size }} />;
}
