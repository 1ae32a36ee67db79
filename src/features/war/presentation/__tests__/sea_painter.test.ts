import { withOpacity } from '@/core/theme/palette';
import type { GameState } from '@/features/game/domain/game_state';
import { stateWith } from '@/test_support/rich_state';

import { loadHeadlessSkia, pixelAt } from '@/features/armory/presentation/item_art/headless_skia';

import { paintSea, seaLinks, waveLines, type SeaLink } from '../sea_painter';

type Json = { [key: string]: unknown };
type StateJson = Json & { regions: Json[] };

// The rich state's sea: Gullreach and Lantern Sound (Tide Wardens, blue), Brinedeep and Cinder Isles
// (Ember Court, red), The Shallows (Driftborn), The Maw (nobody); every neighbour listed on both sides.
const richState = stateWith<StateJson>;

const regionIn = (json: StateJson, id: string) => json.regions.find((region) => region.id === id)!;

/** The lanes as "a–b" names with their looks, on a 100 × 100 map so points read as percentages. */
function lanes(state: GameState): Record<string, Pick<SeaLink, 'color' | 'width'>> {
  const named: Record<string, Pick<SeaLink, 'color' | 'width'>> = {};
  for (const link of seaLinks(state, 100, 100)) {
    const at = (point: { x: number; y: number }) =>
      state.regions.find(
        (region) => Math.abs(region.x * 100 - point.x) < 1e-9 && Math.abs(region.y * 100 - point.y) < 1e-9,
      )!.id;
    const key = [at(link.from), at(link.to)].sort().join('–');
    expect(named[key]).toBeUndefined();
    named[key] = { color: link.color, width: link.width };
  }
  return named;
}

describe('seaLinks', () => {
  const state = richState();
  const blue = state.faction('tide')!.color;
  const red = state.faction('ember')!.color;
  const plain = { color: 0xff2e4a60, width: 1.5 };

  it('joins each pair of neighbours once, in the holder’s colour inside one faction’s waters', () => {
    expect(lanes(state)).toEqual({
      'gullreach–lantern-sound': { color: withOpacity(blue, 0.55), width: 2.5 },
      'brinedeep–gullreach': plain,
      'gullreach–the-shallows': plain,
      'lantern-sound–the-shallows': plain,
      'brinedeep–cinder-isles': { color: withOpacity(red, 0.55), width: 2.5 },
      'brinedeep–the-maw': plain,
      'the-maw–the-shallows': plain,
    });
  });

  it('runs from one region’s point to the other’s on the map as laid out', () => {
    const link = seaLinks(richState(), 300, 200).find((each) => each.width === 2.5)!;
    expect([link.from, link.to]).toEqual([
      { x: 0.32 * 300, y: 0.41 * 200 },
      { x: 0.18 * 300, y: 0.22 * 200 },
    ]);
  });

  // Each case starts from a sea without lanes and lists only the neighbours it is about.
  it.each<[string, (json: StateJson) => void, ReturnType<typeof lanes>]>([
    [
      'draws nothing toward a missing region or toward itself',
      (json) => (regionIn(json, 'cinder-isles').neighbours = ['brinedeep', 'sunken-gate', 'cinder-isles']),
      { 'brinedeep–cinder-isles': { color: withOpacity(red, 0.55), width: 2.5 } },
    ],
    [
      'draws a pair listed by one side only, even from the region whose id sorts later',
      (json) => (regionIn(json, 'the-maw').neighbours = ['brinedeep']),
      { 'brinedeep–the-maw': plain },
    ],
    [
      'keeps a lane between two unheld regions plain',
      (json) => {
        regionIn(json, 'brinedeep').controller = null;
        regionIn(json, 'brinedeep').neighbours = ['the-maw'];
      },
      { 'brinedeep–the-maw': plain },
    ],
    [
      'keeps a lane plain when the one holder of both is no faction the state knows',
      (json) => {
        regionIn(json, 'brinedeep').controller = 'corsairs';
        regionIn(json, 'cinder-isles').controller = 'corsairs';
        regionIn(json, 'brinedeep').neighbours = ['cinder-isles'];
      },
      { 'brinedeep–cinder-isles': plain },
    ],
  ])('%s', (_case, edit, expected) => {
    const state = richState((json) => {
      for (const region of json.regions) region.neighbours = [];
      edit(json);
    });
    expect(lanes(state)).toEqual(expected);
  });
});

describe('waveLines', () => {
  it('draws nine rows 0.11 apart from 0.08 down, each of nine crests running past the right edge', () => {
    const lines = waveLines(200, 100);
    expect(lines.map((line) => line.start.y)).toEqual(
      [8, 19, 30, 41, 52, 63, 74, 85, 96].map((y) => expect.closeTo(y, 9)),
    );
    for (const line of lines) {
      expect(line.start.x).toBe(0);
      expect(line.curves).toHaveLength(9);
      expect(line.curves.at(-1)!.end.x).toBeCloseTo(225, 9);
    }
    const [first, second] = lines[0].curves;
    expect(first.control.x).toBeCloseTo(12.5, 9);
    expect(first.control.y).toBeCloseTo(9.5, 9);
    expect(first.end).toEqual({ x: 25, y: expect.closeTo(8, 9) });
    expect(second.control.x).toBeCloseTo(37.5, 9);
  });
});

describe('paintSea', () => {
  /** The rich state's sea on a 200 × 200 canvas. */
  async function paintedSea() {
    const skia = await loadHeadlessSkia();
    const surface = skia.Surface.MakeOffscreen(200, 200)!;
    paintSea(skia, surface.getCanvas(), richState(), 200, 200);
    surface.flush();
    return surface.makeImageSnapshot();
  }

  it('lights the water below the middle and darkens it toward the rim', async () => {
    const image = await paintedSea();
    const [r, g, b] = pixelAt(image, 100, 110);
    const offCentre = Math.max(Math.abs(r - 0x12), Math.abs(g - 0x28), Math.abs(b - 0x3a));
    expect(offCentre).toBeLessThanOrEqual(3);
    const corner = pixelAt(image, 1, 1);
    expect(corner[0] + corner[1] + corner[2]).toBeLessThan(r + g + b - 20);
  });

  it('draws the lane inside the Tide Wardens’ waters in their blue', async () => {
    // On the lane from Gullreach (64, 82) to Lantern Sound (36, 44), between two rows of waves.
    const [r, , b] = pixelAt(await paintedSea(), 56, 71);
    expect(b).toBeGreaterThan(120);
    expect(b - r).toBeGreaterThan(60);
  });
});
