import './drawing_fakes';

import { glowProfile } from '../wax_seal';

describe('glowProfile', () => {
  /** The glow's opacity at `distance` points from the seal's centre. */
  function alphaAt(profile: ReturnType<typeof glowProfile>, distance: number): number {
    const t = distance / profile.radius;
    const index = profile.positions.findIndex((position) => position >= t);
    return profile.alphas[index];
  }

  it.each([
    [false, 0.35, 15.74],
    [true, 0.7, 38.6],
  ])(
    'breaking %s: full under the wax, half at its rim, gone three sigmas out',
    (breaking, opacity, sigma) => {
      const profile = glowProfile(132, breaking);
      expect(profile.radius).toBeCloseTo(66 + 3 * sigma, 0);
      expect(profile.alphas[0]).toBeGreaterThan(opacity * 0.9);
      expect(profile.alphas.at(-1)).toBeLessThan(opacity * 0.002);
      // The stops straddle the rim, so the nearest one outside it is a little under half.
      const atRim = alphaAt(profile, 66);
      expect(atRim).toBeLessThanOrEqual(opacity / 2);
      expect(atRim).toBeGreaterThan(opacity * 0.25);
      expect([...profile.alphas].sort((a, b) => b - a)).toEqual(profile.alphas);
    },
  );
});
