import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useCanvasKitReady } from '@/core/skia/canvas_kit';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import type { GameState, Region } from '@/features/game/domain/game_state';
import type { IconName } from '@/features/shared/widgets';

import { paintSea } from './sea_painter';

/** Ink: the circle's rim and the glyph inside it. */
const INK = Palette.background;
/** A region under attack is ringed in this. */
const BATTLE_RING = Palette.danger;

/** How wide a region's node is; its name is cut to this. */
export const NODE_WIDTH = 80;
// Half the outer circle of an ordinary region, so that circle's centre falls on the region's point.
const NODE_TOP_TO_CENTRE = 17;

/** Where a region's node stands on a map `width` × `height`: its circle centred on the region's point. */
export function nodeFrame(region: Region, width: number, height: number) {
  return {
    left: region.x * width - NODE_WIDTH / 2,
    top: region.y * height - NODE_TOP_TO_CENTRE,
    width: NODE_WIDTH,
  };
}

/** How one region's node looks, from who holds it, what goes on there and whether it is chosen. */
export interface RegionLook {
  /** The filled circle's diameter; the ring around it is 10 wider. */
  diameter: number;
  /** ARGB of the holder, dim for an unheld region. */
  color: number;
  /** The red ring of a battle on in the region. */
  underAttack: boolean;
  border: { color: number; width: number };
  icon: IconName | null;
  name: { color: number; weight: '700' | '500' };
}

export function regionLook(region: Region, state: GameState, selected: boolean, home: boolean): RegionLook {
  const capital = region.capitalOf !== null;
  const underAttack = state.battleFor(region.id) !== null;
  return {
    diameter: capital ? 30 : 24,
    color: state.faction(region.controller)?.color ?? Palette.neutral,
    underAttack,
    border: selected ? { color: Palette.text, width: 2.5 } : { color: INK, width: 1.5 },
    icon: underAttack ? 'sword-cross' : capital ? 'castle' : home ? 'anchor' : null,
    name: selected ? { color: Palette.text, weight: '700' } : { color: Palette.muted, weight: '500' },
  };
}

/** What a reader hears of a region: its name, its holder, and what its circle's marks say. */
export function regionLabel(region: Region, state: GameState, home: boolean): string {
  const holder = state.faction(region.controller);
  const parts = [region.name, holder ? 'held by ' + holder.name : 'unclaimed'];
  const capitalOf = region.capitalOf === null ? null : state.faction(region.capitalOf);
  if (region.capitalOf !== null) parts.push('capital of ' + (capitalOf?.name ?? region.capitalOf));
  if (state.battleFor(region.id) !== null) parts.push('under attack');
  if (home) parts.push('your home');
  return parts.join(', ');
}

interface RegionNodeProps {
  region: Region;
  state: GameState;
  selected: boolean;
  /** The region the player's island lies in. */
  home: boolean;
  onPress: () => void;
}

/** A region on the map: a circle in its holder's colour over its name, tappable as a whole. */
export function RegionNode({ region, state, selected, home, onPress }: RegionNodeProps) {
  const look = regionLook(region, state, selected, home);
  const ring = look.diameter + 10;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={regionLabel(region, state, home)}
      // A chosen region shows its card beneath the map.
      aria-expanded={selected}
      style={styles.node}
    >
      <View
        style={[
          styles.ring,
          {
            width: ring,
            height: ring,
            borderRadius: ring / 2,
            borderColor: look.underAttack ? argbToCss(BATTLE_RING) : 'transparent',
          },
        ]}
      >
        <View
          style={[
            styles.circle,
            {
              width: look.diameter,
              height: look.diameter,
              borderRadius: look.diameter / 2,
              backgroundColor: argbToCss(withOpacity(look.color, 0.85)),
              borderColor: argbToCss(look.border.color),
              borderWidth: look.border.width,
              boxShadow: [
                { offsetX: 0, offsetY: 0, blurRadius: 10, color: argbToCss(withOpacity(look.color, 0.5)) },
              ],
            },
          ]}
        >
          {look.icon ? (
            <MaterialCommunityIcons
              aria-hidden
              name={look.icon}
              size={0.55 * look.diameter}
              color={argbToCss(INK)}
            />
          ) : null}
        </View>
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.name, { color: argbToCss(look.name.color), fontWeight: look.name.weight }]}
      >
        {region.name}
      </Text>
    </Pressable>
  );
}

interface SeaPainterProps {
  state: GameState;
  width: number;
  height: number;
}

/**
 * The sea and its lanes, recorded once per state and size: a tap on the map or a tick elsewhere
 * re-renders the nodes above it but never repaints the water.
 */
export const SeaPainter = memo(function SeaPainter({ state, width, height }: SeaPainterProps) {
  const picture = useMemo(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    paintSea(Skia, canvas, state, width, height);
    return recorder.finishRecordingAsPicture();
  }, [state, width, height]);
  // A plain object: on the web the canvas spreads its style into CSS and takes no style arrays.
  return (
    <Canvas style={{ position: 'absolute', left: 0, top: 0, width, height }} aria-hidden>
      <Picture picture={picture} />
    </Canvas>
  );
});

interface WarMapProps {
  state: GameState;
  /** The region whose card is shown, if any. */
  selectedId: string | null;
  onRegion: (regionId: string) => void;
}

/** The square sea map with every region at its place; nodes near the edge are cut off by the frame. */
export function WarMap({ state, selectedId, onRegion }: WarMapProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (size?.width !== width || size?.height !== height) setSize({ width, height });
  };
  const homeId = state.island?.regionId ?? null;
  // The regions can be chosen before Skia can draw; the water comes in beneath them when it can.
  const canDraw = useCanvasKitReady();
  return (
    <View style={styles.map} onLayout={onLayout} testID="war map">
      {size !== null && size.width > 0 && size.height > 0 ? (
        <>
          {canDraw ? <SeaPainter state={state} width={size.width} height={size.height} /> : null}
          {state.regions.map((region) => (
            <View key={region.id} style={[styles.place, nodeFrame(region, size.width, size.height)]}>
              <RegionNode
                region={region}
                state={state}
                selected={region.id === selectedId}
                home={region.id === homeId}
                onPress={() => onRegion(region.id)}
              />
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: {
    aspectRatio: 1,
    width: '100%',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: argbToCss(0xff09131d),
  },
  place: { position: 'absolute' },
  node: { alignItems: 'center' },
  ring: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 9.5, textAlign: 'center', alignSelf: 'stretch' },
});
