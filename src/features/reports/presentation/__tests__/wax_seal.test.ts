import './drawing_fakes';

import { loadHeadlessSkia, pixelAt } from '@/features/armory/presentation/item_art/headless_skia';

import { glowMargin, glowProfile, paintSeal } from '../wax_seal';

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

describe('paintSeal', () => {
  /** The seal of 132 points painted at one pixel to the point; `at` finds a pixel from its centre. */
  async function painted(breaking: boolean) {
    const skia = await loadHeadlessSkia();
    const centre = glowMargin(132) + 66;
    const surface = skia.Surface.Make(2 * centre, 2 * centre)!;
    // The package's own type of the API, which the headless one is.
    paintSeal(skia as unknown as Parameters<typeof paintSeal>[0], surface.getCanvas(), 132, breaking);
    surface.flush();
    const image = surface.makeImageSnapshot();
    return (dx: number, dy: number) => pixelAt(image, centre + dx, centre + dy);
  }

  it('lights the wax from above and to the left of its middle', async () => {
    const at = await painted(false);
    const [r, g, b] = at(-0.3 * 66, -0.35 * 66);
    expect([r, g, b]).toEqual([0xe0, 0x52, 0x5e].map((channel) => expect.closeTo(channel, -1)));
    // Towards the rim the wax darkens.
    expect(at(0, 60)[0]).toBeLessThan(r / 2);
  });

  it('glows brighter and further out while breaking', async () => {
    const [rest, breaking] = await Promise.all([painted(false), painted(true)]);
    const outside = 66 * 1.3;
    expect(breaking(outside, 0)[3]).toBeGreaterThan(2 * rest(outside, 0)[3]);
    // Past three sigmas of the glow at rest there is nothing left of it.
    expect(rest(66 + 3 * 15.74 + 4, 0)[3]).toBe(0);
    expect(breaking(66 + 3 * 15.74 + 4, 0)[3]).toBeGreaterThan(0);
  });
});
