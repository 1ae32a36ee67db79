import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { PixelRatio, Platform, StyleSheet, Text, View } from 'react-native';
import {
  cancelAnimation,
  Easing,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useCanvasKitReady } from '@/core/skia/canvas_kit';
import { argbToCss, withOpacity } from '@/core/theme/palette';
import { Rarity, type Item } from '@/features/game/domain/game_state';
import { useCoveredByPage } from '@/features/shared/full_screen_page';
import { whenIdleAfterFrames } from '@/features/shared/idle';

import {
  breathes,
  DIMMED_OPACITY,
  frameStyle,
  itemBody,
  itemGeometry,
  paintedFrame,
  paintItem,
  placementOf,
} from './item_painter';
import { drawingKey } from './item_shapes';
import { BreathingPaintedView, PaintedView } from './painted_view';

/** One way of the breathing pulse, from 0 to 1 or back. */
export const PULSE_MS = 1800;
/** The plus badge is shown from this size on; smaller tiles are too small to read it. */
const BADGE_MIN_SIZE = 56;
/**
 * In a browser every Skia canvas is a WebGL context of its own, which is slow to make and compiles the
 * shaders of whatever it draws on first use, and without a GPU a breathing item's two blurs take most of
 * a frame to repaint. There the drawing is painted ahead on the CPU instead and shown as plain pixels: an
 * item at rest once, whole; a breathing one as its sharp parts once, at the screen's density, over its
 * soft parts (tile, glow, aura) painted at a few values of the pulse and blended from frame to frame.
 */
const PAINT_AHEAD = Platform.OS === 'web';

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
  /**
   * Held at rest while it is not yet in view (a find whose beat has not come): a breathing item starts
   * its pulse only once this is false.
   */
  still?: boolean;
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

/** How a test finds an item's square, drawn or still waiting for Skia. */
export const ITEM_ART_TEST_ID = 'item art';

/**
 * One item drawn from its parts at `size`. Until Skia can draw (the web build loads it beside the app) the
 * square is kept empty, so nothing moves when the drawing arrives.
 */
export function ItemArt(props: ItemArtProps): ReactElement {
  const canDraw = useCanvasKitReady();
  if (canDraw) return <DrawnItemArt {...props} />;
  const { plus, rarity, size, dimmed = false } = props;
  return (
    // Hidden from a reader as the drawing that takes its place is.
    <View style={{ width: size, height: size }} aria-hidden testID={ITEM_ART_TEST_ID}>
      {plus > 0 && size >= BADGE_MIN_SIZE ? (
        <PlusBadge rarity={rarity} plus={plus} size={size} dimmed={dimmed} />
      ) : null}
    </View>
  );
}

/**
 * The painting is recorded on the UI thread from the pulse, so a frame of the breathing re-renders no
 * React component; an item that does not breathe is painted once.
 */
function DrawnItemArt({
  defId = null,
  shape,
  rarity,
  plus,
  size,
  dimmed = false,
  still = false,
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
  // Beneath a page nobody sees the drawing: the pulse pauses, and a canvas not made yet waits for the page
  // to close, since making one (a graphics context, its shaders) would hold up the page's own frames.
  const covered = useCoveredByPage();
  // Painting ahead holds up the frame it happens in; a drawing not yet in view (a find before its beat)
  // is painted once the screen around it has been drawn and the browser has time to spare.
  const spareTime = useSpareTimeOnceShown(PAINT_AHEAD && still);
  const canvasMade = useOnceTrue(!covered && spareTime);
  const breathing = breathes({ shape, rarity, plus, dimmed });
  const pulse = useBreathingPulse(breathing && !still && !covered);
  // The whole drawing of an item at rest; the sharp parts of a breathing one.
  const painted = useMemo(() => {
    if (!PAINT_AHEAD || !canvasMade) return null;
    return paintedFrame(Skia, style, placement, body, PixelRatio.get(), breathing ? 'sharp' : 'all');
  }, [canvasMade, breathing, placement, body, style]);
  // The soft parts are smooth gradients and blurs with no edge: one pixel to the point shows them whole.
  const softAt = useCallback(
    (value: number) => paintedFrame(Skia, { ...style, pulse: value }, placement, body, 1, 'soft'),
    [placement, body, style],
  );

  const picture = useDerivedValue(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size, size));
    // Painted ahead instead on the web, where this records nothing and so does not follow the pulse.
    if (!PAINT_AHEAD) paintItem(Skia, canvas, size, { ...style, pulse: pulse.value }, placement, body);
    return recorder.finishRecordingAsPicture();
  });

  // Kept apart so that a new render of the view (covered or not) leaves the canvas alone.
  const canvas = useMemo(() => {
    if (!canvasMade) return null;
    if (painted !== null) {
      return breathing ? (
        <BreathingPaintedView sharp={painted} softAt={softAt} pulse={pulse} size={size} />
      ) : (
        <PaintedView pixels={painted} size={size} />
      );
    }
    const square = { width: size, height: size };
    return (
      <Canvas style={square}>
        <Picture picture={picture} />
      </Canvas>
    );
  }, [canvasMade, painted, breathing, softAt, pulse, picture, size]);
  return (
    // A drawing says nothing a reader needs: the item's name is on the control or the text beside it.
    <View style={{ width: size, height: size }} aria-hidden testID={ITEM_ART_TEST_ID}>
      {canvas}
      {plus > 0 && size >= BADGE_MIN_SIZE ? (
        <PlusBadge rarity={rarity} plus={plus} size={size} dimmed={dimmed} />
      ) : null}
    </View>
  );
}

/**
 * True at once when not `waiting`; otherwise false until the first two frames after mounting have been
 * drawn and the browser is next idle, then true for good.
 */
function useSpareTimeOnceShown(waiting: boolean): boolean {
  const [arrived, setArrived] = useState(!waiting);
  useEffect(() => {
    if (arrived || !waiting) return;
    return whenIdleAfterFrames(() => setArrived(true));
  }, [arrived, waiting]);
  return arrived || !waiting;
}

/** False until `value` has been true once, then true for good. */
function useOnceTrue(value: boolean): boolean {
  const [reached, setReached] = useState(value);
  if (value && !reached) setReached(true);
  return reached || value;
}

/** The view of an `Item`; `still` holds a breathing item at rest while it is not yet in view. */
ItemArt.item = function itemArt(item: Item, size: number, dimmed = false, still = false): ReactElement {
  return (
    <ItemArt
      defId={item.defId}
      shape={item.shape}
      rarity={item.rarity}
      plus={item.plus}
      size={size}
      dimmed={dimmed}
      still={still}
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
