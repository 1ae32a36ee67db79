import { KEY_PULSES, keyBlend, keyPulse, nearestKey } from '../key_pulses';

describe('the key pulses', () => {
  it('run evenly from 0 to 1', () => {
    expect(Array.from({ length: KEY_PULSES }, (_, index) => keyPulse(index))).toEqual([
      0, 0.25, 0.5, 0.75, 1,
    ]);
  });

  it.each([
    [0, 0, 0, 0],
    [0.1, 0, 0.4, 0],
    [0.25, 1, 0, 1],
    [0.6, 2, 0.4, 2],
    [0.9, 3, 0.6, 4],
    // The top of the pulse is the last key in full, not a blend past the end.
    [1, 3, 1, 4],
    [-0.2, 0, 0, 0],
    [1.3, 3, 1, 4],
  ])('blend the pulse %f from key %i with %f of the next (nearest %i)', (pulse, below, share, nearest) => {
    const blend = keyBlend(pulse);
    expect(blend.below).toBe(below);
    expect(blend.share).toBeCloseTo(share, 10);
    expect(nearestKey(pulse)).toBe(nearest);
    // The blend lands back on the pulse.
    expect(keyPulse(blend.below) + blend.share * keyPulse(1)).toBeCloseTo(
      Math.min(Math.max(pulse, 0), 1),
      10,
    );
  });
});
