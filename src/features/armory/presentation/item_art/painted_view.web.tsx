import type { AlphaType, ColorType, SkImage } from '@shopify/react-native-skia';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';

import { whenIdle } from '@/features/shared/idle';

import { bitmapHeader } from './bitmap_file';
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
  const rgba = rgbaOf(pixels);
  if (context === null || rgba === null) return false;
  canvas.width = width;
  canvas.height = height;
  context.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  return true;
}

/** The pixels of `pixels` as unpremultiplied RGBA bytes, row after row from the top. */
function rgbaOf(pixels: SkImage): Uint8Array | null {
  const width = pixels.width();
  const height = pixels.height();
  const rgba = pixels.readPixels(0, 0, { width, height, colorType: RGBA_8888, alphaType: UNPREMULTIPLIED });
  return rgba instanceof Uint8Array ? rgba : null;
}

// Every visible canvas costs the browser a copy of its pixels on each frame it draws when it renders
// without a GPU, whether or not the canvas changed; an image element costs nothing once decoded. Pixels
// that stay as they are are therefore shown as an image, made from them when there is time to spare; until
// it is ready they show in a canvas.

/** Image addresses of pixels whose image has been loaded and decoded, so an image element shows it at once. */
const readyImages = new WeakMap<SkImage, string>();
/** Images being made, each settling true once its image is ready, false when it cannot be made. */
const makingImages = new WeakMap<SkImage, Promise<boolean>>();
const releaseImage =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url))
    : null;

/** Makes the image of `pixels`, once however many views ask: settles true once it is decoded. */
function imageOf(pixels: SkImage): Promise<boolean> {
  if (readyImages.has(pixels)) return Promise.resolve(true);
  let making = makingImages.get(pixels);
  if (making === undefined) {
    making = makeImage(pixels);
    makingImages.set(pixels, making);
  }
  return making;
}

async function makeImage(pixels: SkImage): Promise<boolean> {
  const rgba = rgbaOf(pixels);
  if (rgba === null || typeof URL.createObjectURL !== 'function') return false;
  const header = bitmapHeader(pixels.width(), pixels.height());
  const url = URL.createObjectURL(new Blob([header, rgba as Uint8Array<ArrayBuffer>], { type: 'image/bmp' }));
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    // An image the browser cannot show leaves the canvas in place.
    URL.revokeObjectURL(url);
    return false;
  }
  readyImages.set(pixels, url);
  releaseImage?.register(pixels, url);
  return true;
}

/** Pixels painted ahead: an image once it is ready, a plain 2-D canvas until then. */
export function PaintedView({ pixels, size }: PaintedViewProps): ReactElement {
  const [, setMade] = useState(0);
  const url = readyImages.get(pixels);
  useEffect(() => {
    if (url !== undefined) return;
    let shown = true;
    const cancel = whenIdle(() => {
      void imageOf(pixels).then((made) => {
        if (made && shown) setMade((count) => count + 1);
      });
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [pixels, url]);
  const square = { display: 'block', width: size, height: size } as const;
  // Touches pass through the image to what holds it, and a long press offers no "save image".
  if (url !== undefined)
    return <img src={url} alt="" draggable={false} style={{ ...square, pointerEvents: 'none' }} />;
  return <PixelCanvas pixels={pixels} style={square} />;
}

function PixelCanvas({ pixels, style }: { pixels: SkImage; style: CSSProperties }): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (canvasRef.current) putPixels(canvasRef.current, pixels);
  }, [pixels]);
  return <canvas ref={canvasRef} style={style} />;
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
