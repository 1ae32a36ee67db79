// The few values of the breathing pulse at which the web build paints an item's soft parts ahead, and
// how a frame in between is blended from them.

/**
 * How many values of the pulse the soft parts are painted at, evenly from 0 to 1. Between two of them a
 * frame is their blend: the glow and the aura change their opacity in step with the pulse and their
 * reach only a little, so the blend stays within what the painter itself varies from one value to the
 * next.
 */
export const KEY_PULSES = 5;

/** The pulse value the key `index` is painted at. */
export function keyPulse(index: number): number {
  return index / (KEY_PULSES - 1);
}

/** The two keys around `pulse` and the weight of the upper one; the lower one weighs the rest. */
export function keyBlend(pulse: number): { below: number; share: number } {
  const position = (pulse <= 0 ? 0 : pulse >= 1 ? 1 : pulse) * (KEY_PULSES - 1);
  const below = Math.min(Math.floor(position), KEY_PULSES - 2);
  return { below, share: position - below };
}

/** The key nearest to `pulse`. */
export function nearestKey(pulse: number): number {
  const { below, share } = keyBlend(pulse);
  return share < 0.5 ? below : below + 1;
}
