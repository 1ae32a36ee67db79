import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Canvas, Circle, RadialGradient, vec } from '@shopify/react-native-skia';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { argbToCss, withOpacity } from '@/core/theme/palette';
import type { IconName } from '@/features/shared/widgets';

interface WaxSealProps {
  /** The glyph pressed into the wax. */
  icon: IconName;
  /** The seal's diameter, in points. */
  size: number;
  /** Grown and glowing while the seal is being broken. */
  breaking: boolean;
}

const waxLight = argbToCss(0xffe0525e);
const waxMid = argbToCss(0xff8e1b2a);
const waxDark = argbToCss(0xff5a0e18);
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
function glowMargin(size: number): number {
  return Math.ceil(3 * sigmaOf(sealGlow(size, true).blurRadius));
}

/**
 * A round red wax seal with the report kind's glyph in it. It glows softly at rest; while `breaking` it
 * glows at once brighter and wider and swells with a slight overshoot.
 */
export function WaxSeal({ icon, size, breaking }: WaxSealProps) {
  const scale = useSharedValue(breaking ? breakingScale : 1);
  useEffect(() => {
    scale.set(withTiming(breaking ? breakingScale : 1, { duration: scaleMilliseconds, easing: easeOutBack }));
  }, [breaking, scale]);
  const swelling = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  const half = size / 2;
  const margin = glowMargin(size);
  const extent = size + 2 * margin;
  const centre = margin + half;
  const glow = glowProfile(size, breaking);
  return (
    <View style={{ width: size, height: size }} testID="wax-seal">
      <Animated.View style={[StyleSheet.absoluteFill, swelling]} pointerEvents="none">
        <Canvas
          style={{ position: 'absolute', left: -margin, top: -margin, width: extent, height: extent }}
          pointerEvents="none"
        >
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
              colors={[waxLight, waxMid, waxDark]}
              positions={[0, 0.65, 1]}
            />
          </Circle>
        </Canvas>
        <View style={styles.glyph}>
          <MaterialCommunityIcons name={icon} size={size * 0.42} color={glyphColor} />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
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
