import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useEffect, useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  cancelAnimation,
  Easing,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { argbToCss, withOpacity } from '@/core/theme/palette';
import { Rarity, type Item } from '@/features/game/domain/game_state';

import {
  breathes,
  DIMMED_OPACITY,
  frameStyle,
  itemBody,
  itemGeometry,
  paintItem,
  placementOf,
} from './item_painter';
import { drawingKey } from './item_shapes';

/** One way of the breathing pulse, from 0 to 1 or back. */
export const PULSE_MS = 1800;
/** The plus badge is shown from this size on; smaller tiles are too small to read it. */
const BADGE_MIN_SIZE = 56;

export interface ItemArtProps {
  /** The item's catalogue id; picks a dedicated drawing when there is one. */
  defId?: string | null;
  /** The generic shape, drawn when `defId` has no drawing of its own. */
  shape: string;
  /** 0 Common to 5 Mythic. */
  rarity: number;
  /** The forge level. */
  plus: number;
  /** Width and height of the square view, in logical points. */
  size: number;
  /** Drawn faded, for an item that is busy on the anvil. */
  dimmed?: boolean;
}

/**
 * The breathing pulse of an item: while `breathing`, a value running 0 → 1 → 0 in 2 × 1800 ms without end;
 * otherwise 0. It starts when the item begins to breathe, keeps its phase whatever else changes, and is
 * cancelled when the item stops breathing or the view goes away.
 */
function useBreathingPulse(breathing: boolean): SharedValue<number> {
  const pulse = useSharedValue(0);
  useEffect(() => {
    if (!breathing) return;
    pulse.value = withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.linear }), -1, true);
    return () => {
      cancelAnimation(pulse);
      pulse.value = 0;
    };
  }, [breathing, pulse]);
  return pulse;
}

/**
 * One item drawn from its parts at `size`. The painting is recorded on the UI thread from the pulse, so a
 * frame of the breathing re-renders no React component; an item that does not breathe is painted once.
 */
export function ItemArt({
  defId = null,
  shape,
  rarity,
  plus,
  size,
  dimmed = false,
}: ItemArtProps): ReactElement {
  const key = drawingKey(defId, shape);
  const geometry = useMemo(() => itemGeometry(Skia, key), [key]);
  // Only what a frame reads goes to the UI thread, not the parts and details already in the body.
  const placement = useMemo(() => placementOf(geometry), [geometry]);
  const body = useMemo(() => itemBody(Skia, geometry, rarity, size), [geometry, rarity, size]);
  const style = useMemo(
    () => frameStyle({ shape, rarity, plus, size, dimmed, pulse: 0 }),
    [shape, rarity, plus, size, dimmed],
  );
  const pulse = useBreathingPulse(breathes({ shape, rarity, plus, dimmed }));

  const picture = useDerivedValue(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size, size));
    paintItem(Skia, canvas, size, { ...style, pulse: pulse.value }, placement, body);
    return recorder.finishRecordingAsPicture();
  });

  const square = { width: size, height: size };
  return (
    <View style={square} accessibilityRole="image">
      <Canvas style={square}>
        <Picture picture={picture} />
      </Canvas>
      {plus > 0 && size >= BADGE_MIN_SIZE ? (
        <PlusBadge rarity={rarity} plus={plus} size={size} dimmed={dimmed} />
      ) : null}
    </View>
  );
}

/** The view of an `Item`. */
ItemArt.item = function itemArt(item: Item, size: number, dimmed = false): ReactElement {
  return (
    <ItemArt
      defId={item.defId}
      shape={item.shape}
      rarity={item.rarity}
      plus={item.plus}
      size={size}
      dimmed={dimmed}
    />
  );
};

function PlusBadge({
  rarity,
  plus,
  size,
  dimmed,
}: {
  rarity: number;
  plus: number;
  size: number;
  dimmed: boolean;
}) {
  const color = Rarity.color(rarity);
  return (
    <Text
      style={[
        styles.badge,
        {
          top: size * 0.07,
          right: size * 0.09,
          fontSize: Math.max(10, size * 0.14),
          color: argbToCss(color),
          textShadowColor: argbToCss(withOpacity(color, 0.8)),
          opacity: dimmed ? DIMMED_OPACITY : 1,
        },
      ]}
    >
      {`+${plus}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    fontWeight: '800',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 6,
  },
});
