import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Canvas,
  Circle,
  RadialGradient,
  Skia,
  vec,
  type SkCanvas,
  type SkImage,
} from '@shopify/react-native-skia';
import { useEffect, useMemo, useState } from 'react';
import { PixelRatio, Platform, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useCanvasKitReady } from '@/core/skia/canvas_kit';
import { argbToCss, withOpacity } from '@/core/theme/palette';
import { PaintedView } from '@/features/armory/presentation/item_art';
import { whenIdle } from '@/features/shared/idle';
import type { IconName } from '@/features/shared/widgets';

interface WaxSealProps {
  /** The glyph pressed into the wax. */
  icon: IconName;
  /** The seal's diameter, in points. */
  size: number;
  /** Grown and glowing while the seal is being broken. */
  breaking: boolean;
  /** A seal the player can break: its breaking look is made ready while it waits. */
  breakable?: boolean;
}

/** The wax from its lit side to its rim. */
const waxColors = [0xffe0525e, 0xff8e1b2a, 0xff5a0e18].map((argb) => argbToCss(argb));
const waxStops = [0, 0.65, 1];
const glowColor = 0xffc0304a;
const glyphColor = argbToCss(withOpacity(0xfff3c6b8, 0.85));

/** How much the seal swells while it is being broken. */
export const breakingScale = 1.12;
const scaleMilliseconds = 600;
// Overshoots a little before it settles, as wax giving way would.
const easeOutBack = Easing.out(Easing.back(1.70158));

/** The glow around the seal: its opacity and blur radius (as a shadow's, in points) at rest and breaking. */
export function sealGlow(size: number, breaking: boolean): { opacity: number; blurRadius: number } {
  return breaking ? { opacity: 0.7, blurRadius: size * 0.5 } : { opacity: 0.35, blurRadius: size * 0.2 };
}

// A shadow's blur radius as the Gaussian sigma of its blur (the usual shadow convention).
function sigmaOf(blurRadius: number): number {
  return blurRadius * 0.57735 + 0.5;
}

/** How many colour stops the glow's falloff is drawn with; more show no difference. */
const glowStops = 16;

/**
 * The glow as a radial gradient: the seal's disc blurred by a Gaussian, which fades across its rim as the
 * error function does. Drawn this way rather than through a blur filter, which software-rendered canvases
 * (the web build without a GPU) take hundreds of milliseconds to apply at the breaking glow's width.
 */
export function glowProfile(
  size: number,
  breaking: boolean,
): { radius: number; positions: number[]; alphas: number[] } {
  const { opacity, blurRadius } = sealGlow(size, breaking);
  const rim = size / 2;
  const sigma = sigmaOf(blurRadius);
  const radius = rim + 3 * sigma;
  const positions = Array.from({ length: glowStops }, (_, i) => i / (glowStops - 1));
  const alphas = positions.map((t) => opacity * 0.5 * erfc((t * radius - rim) / (sigma * Math.SQRT2)));
  return { radius, positions, alphas };
}

// The complementary error function, to within 1.5e-7 (Abramowitz and Stegun 7.1.26).
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const tail = poly * Math.exp(-z * z);
  return x >= 0 ? tail : 2 - tail;
}

// The canvas reaches three sigmas of the breaking glow past the seal, so the glow fades out before its edge.
// It swells with the seal, so the swelling needs no room of its own.
export function glowMargin(size: number): number {
  return Math.ceil(3 * sigmaOf(sealGlow(size, true).blurRadius));
}

/**
 * Paints the seal as the phone's canvas draws it (its glow, then the wax) into `canvas`, whose origin is the top-left corner of the
 * square `size + 2 × glowMargin(size)` wide that holds the breaking glow; `layer` paints only the glow or
 * only the wax.
 */
export function paintSeal(
  skia: typeof Skia,
  canvas: SkCanvas,
  size: number,
  breaking: boolean,
  layer: 'glow' | 'wax' | 'both' = 'both',
): void {
  const half = size / 2;
  const centre = glowMargin(size) + half;
  if (layer !== 'wax') {
    const glow = glowProfile(size, breaking);
    const paint = skia.Paint();
    paint.setAntiAlias(true);
    paint.setShader(
      skia.Shader.MakeRadialGradient(
        skia.Point(centre, centre),
        glow.radius,
        glow.alphas.map((alpha) => skia.Color(argbToCss(withOpacity(glowColor, alpha)))),
        glow.positions,
        CLAMP,
      ),
    );
    canvas.drawCircle(centre, centre, glow.radius, paint);
  }
  if (layer !== 'glow') {
    const paint = skia.Paint();
    paint.setAntiAlias(true);
    paint.setShader(
      skia.Shader.MakeRadialGradient(
        skia.Point(centre - 0.3 * half, centre - 0.35 * half),
        half,
        waxColors.map((color) => skia.Color(color)),
        waxStops,
        CLAMP,
      ),
    );
    canvas.drawCircle(centre, centre, half, paint);
  }
}

const CLAMP = 0;

/**
 * In a browser a Skia canvas is a WebGL context of its own, slow to make, to redraw without a GPU and to
 * take down (a list of seal cards would soon pass Chrome's limit of 16 live contexts, which then drops the
 * oldest). There the seal is painted ahead on the CPU into plain pixels. The glow is a smooth falloff with
 * no edge, so it is painted at one pixel per point and scaled up, which makes it cheap enough to paint
 * afresh when the seal starts breaking; the wax, with its edge, is painted at the screen's density.
 */
const PAINT_AHEAD = Platform.OS === 'web';

/** One layer of the seal painted ahead into pixels `pixelRatio` to the point, over the glow's whole square. */
function paintSealLayer(
  size: number,
  breaking: boolean,
  layer: 'glow' | 'wax',
  pixelRatio: number,
): SkImage | null {
  const extent = size + 2 * glowMargin(size);
  const side = Math.max(1, Math.round(extent * pixelRatio));
  const surface = Skia.Surface.Make(side, side);
  if (surface === null) return null;
  const canvas = surface.getCanvas();
  canvas.scale(side / extent, side / extent);
  paintSeal(Skia, canvas, size, breaking, layer);
  surface.flush();
  return surface.makeImageSnapshot();
}

// The app shows seals at two or three sizes, each at rest and breaking: every layer is painted once and
// kept, so a seal that starts breaking, or the next report's seal, only shows pixels already there.
const paintedLayers = new Map<string, SkImage | null>();

function paintedSeal(
  size: number,
  breaking: boolean,
  layer: 'glow' | 'wax',
  pixelRatio: number,
): SkImage | null {
  const key = `${layer} ${size} ${breaking} ${pixelRatio}`;
  let painted = paintedLayers.get(key);
  if (painted === undefined) {
    painted = paintSealLayer(size, breaking, layer, pixelRatio);
    paintedLayers.set(key, painted);
  }
  return painted;
}

/**
 * A round red wax seal with the report kind's glyph in it. It glows softly at rest; while `breaking` it
 * glows at once brighter and wider and swells with a slight overshoot.
 */
export function WaxSeal({ icon, size, breaking, breakable = false }: WaxSealProps) {
  const scale = useSharedValue(breaking ? breakingScale : 1);
  useEffect(() => {
    scale.set(withTiming(breaking ? breakingScale : 1, { duration: scaleMilliseconds, easing: easeOutBack }));
  }, [breaking, scale]);
  const swelling = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // The wax is drawn once Skia can draw; the glyph shows meanwhile, in its place.
  const canDraw = useCanvasKitReady();

  const margin = glowMargin(size);
  const extent = size + 2 * margin;
  const square = {
    position: 'absolute',
    left: -margin,
    top: -margin,
    width: extent,
    height: extent,
  } as const;
  return (
    <View style={{ width: size, height: size }} testID="wax-seal">
      <Animated.View style={[StyleSheet.absoluteFill, swelling]} pointerEvents="none">
        <View style={square} pointerEvents="none">
          {!canDraw ? null : PAINT_AHEAD ? (
            <PaintedSeal size={size} extent={extent} breaking={breaking} breakable={breakable} />
          ) : (
            <DrawnSeal size={size} extent={extent} breaking={breaking} />
          )}
        </View>
        <View style={styles.glyph}>
          <MaterialCommunityIcons aria-hidden name={icon} size={size * 0.42} color={glyphColor} />
        </View>
      </Animated.View>
    </View>
  );
}

interface SealLayersProps {
  size: number;
  /** The side of the square the glow needs, in points. */
  extent: number;
  breaking: boolean;
}

function DrawnSeal({ size, extent, breaking }: SealLayersProps) {
  const half = size / 2;
  const centre = glowMargin(size) + half;
  const glow = glowProfile(size, breaking);
  return (
    <Canvas style={{ width: extent, height: extent }} pointerEvents="none">
      <Circle cx={centre} cy={centre} r={glow.radius}>
        <RadialGradient
          c={vec(centre, centre)}
          r={glow.radius}
          colors={glow.alphas.map((alpha) => argbToCss(withOpacity(glowColor, alpha)))}
          positions={glow.positions}
        />
      </Circle>
      <Circle cx={centre} cy={centre} r={half}>
        <RadialGradient
          c={vec(centre - 0.3 * half, centre - 0.35 * half)}
          r={half}
          colors={waxColors}
          positions={waxStops}
        />
      </Circle>
    </Canvas>
  );
}

function PaintedSeal({ size, extent, breaking, breakable }: SealLayersProps & { breakable: boolean }) {
  const wax = useMemo(() => paintedSeal(size, false, 'wax', PixelRatio.get()), [size]);
  const restingGlow = useMemo(() => paintedSeal(size, false, 'glow', 1), [size]);
  // A seal that can be broken lays its breaking glow ready, unseen, while it waits, so breaking it only
  // has to show one layer and hide the other.
  const [breakingLaid, setBreakingLaid] = useState(breaking);
  useEffect(() => {
    if (breakingLaid || !breakable) return;
    return whenIdle(() => setBreakingLaid(true));
  }, [breakingLaid, breakable]);
  const breakingGlow = useMemo(
    () => (breaking || breakingLaid ? paintedSeal(size, true, 'glow', 1) : null),
    [size, breaking, breakingLaid],
  );
  return (
    <>
      {restingGlow ? (
        <View style={[StyleSheet.absoluteFill, breaking && styles.unseen]}>
          <PaintedView pixels={restingGlow} size={extent} />
        </View>
      ) : null}
      {breakingGlow ? (
        <View style={[StyleSheet.absoluteFill, !breaking && styles.unseen]}>
          <PaintedView pixels={breakingGlow} size={extent} />
        </View>
      ) : null}
      {wax ? (
        <View style={StyleSheet.absoluteFill}>
          <PaintedView pixels={wax} size={extent} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  unseen: { opacity: 0 },
  glyph: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
