import { auraAlpha, breathes, fitScale, glowOf, turnMatrix } from '../item_painter';
import {
  CATALOGUE_KEYS,
  DEDICATED_KEYS,
  drawingFor,
  drawingKey,
  fallbackDrawing,
  GENERIC_KEYS,
  isArmorKey,
} from '../item_shapes';
import { matColors } from '../materials';

describe('the drawing key', () => {
  it.each([
    ['a dedicated catalogue id wins over the shape', 'cutlass', 'sword', 'cutlass'],
    ['an id without a drawing of its own falls back to the shape', 'rusty_sabre', 'sword', 'sword'],
    ['no id goes by the shape', null, 'axe', 'axe'],
    ['an id that only names a generic shape is not a dedicated drawing', 'axe', 'sword', 'sword'],
    ['ids are compared exactly', 'Cutlass', 'sword', 'sword'],
  ])('%s', (_case, defId, shape, key) => {
    expect(drawingKey(defId, shape)).toBe(key);
  });

  it('holds the eight generic shapes and sixteen dedicated drawings', () => {
    expect(GENERIC_KEYS).toHaveLength(8);
    expect(DEDICATED_KEYS).toHaveLength(16);
    expect(new Set(CATALOGUE_KEYS).size).toBe(24);
  });

  it.each(['trident', '', 'Sword', 'toString', '__proto__', 'constructor'])(
    'gives the fallback disc to the key "%s"',
    (key) => {
      expect(drawingFor(key)).toBe(fallbackDrawing);
    },
  );

  it('gives every catalogue key its own drawing', () => {
    for (const key of CATALOGUE_KEYS) expect(drawingFor(key)).not.toBe(fallbackDrawing);
  });
});

describe('isArmorKey', () => {
  const armours = ['coat', 'plate', 'oilskin', 'jerkin', 'barnacle_mail', 'warden_plate', 'kings_mantle'];

  it('holds exactly the seven armours of the catalogue', () => {
    expect(CATALOGUE_KEYS.filter(isArmorKey).sort()).toEqual([...armours].sort());
  });

  it('treats a key outside the catalogue as a weapon, so the fallback disc is turned', () => {
    expect(isArmorKey('trident')).toBe(false);
  });
});

describe('breathes', () => {
  it.each([
    [3, 9, false, false],
    [3, 10, false, true],
    [4, 0, false, true],
    [5, 0, false, true],
    [5, 15, true, false],
    [0, 0, false, false],
  ])('rarity %i at plus %i (dimmed: %s) breathes: %s', (rarity, plus, dimmed, expected) => {
    expect(breathes({ shape: 'sword', rarity, plus, dimmed })).toBe(expected);
  });
});

describe('fitScale', () => {
  it.each([
    ['fits the longer side into 74 units', 100, 50, 0.74],
    ['takes the smaller of the two scales', 37, 74, 1],
    ['enlarges a very small item only to 1.25', 10, 20, 1.25],
    ['shrinks a very large item no further than 0.4', 400, 100, 0.4],
    ['keeps a flat outline within the clamp', 74, 0, 1],
  ])('%s', (_case, width, height, scale) => {
    expect(fitScale(width, height)).toBeCloseTo(scale, 10);
  });
});

describe('auraAlpha', () => {
  it.each([
    ['a Common item at plus 0 and rest has none', 0, 0, 0, 0],
    ['comes from the rarity table', 3, 0, 0, 0.38],
    ['grows with the forge level', 2, 5, 0, 0.28 + (0.38 * 5) / 15],
    ['grows with the pulse', 4, 0, 1, 0.65],
    ['is clamped to 0.95 for a Mythic item at plus 15 at the peak of its breath', 5, 15, 1, 0.95],
    ['reads a rarity above Mythic as Mythic', 9, 0, 0, 0.62],
  ])('%s', (_case, rarity, plus, pulse, alpha) => {
    expect(auraAlpha(rarity, plus, pulse)).toBeCloseTo(alpha, 10);
  });
});

describe('glowOf', () => {
  it.each([0, 1, 2, 3])('draws no glow at rarity %i', (rarity) => {
    expect(glowOf(rarity, 1, 1)).toBeNull();
  });

  it.each([0, 0.5, 1])('gives a Legendary item 0.9 of the Mythic glow at pulse %f', (pulse) => {
    const mythic = glowOf(5, pulse, 0)!;
    const legendary = glowOf(4, pulse, 0)!;
    expect(legendary.opacity / mythic.opacity).toBeCloseTo(0.9, 10);
    expect(legendary.width / mythic.width).toBeCloseTo(0.9, 10);
    expect(legendary.sigma / mythic.sigma).toBeCloseTo(0.9, 10);
  });

  it('grows width and blur by one point whatever the size', () => {
    const atRest = glowOf(5, 0, 0)!;
    const small = glowOf(5, 0, 100 / 30)!;
    expect(small.width - atRest.width).toBeCloseTo(100 / 30, 10);
    expect(small.sigma - atRest.sigma).toBeCloseTo(100 / 30, 10);
    expect(small.opacity).toBe(atRest.opacity);
  });
});

describe('turnMatrix', () => {
  const apply = (m: number[], x: number, y: number) => [
    m[0] * x + m[1] * y + m[3],
    m[4] * x + m[5] * y + m[7],
  ];

  it('turns clockwise on screen about the canvas centre', () => {
    const [x, y] = apply(turnMatrix(Math.PI / 2), 50, 10);
    expect(x).toBeCloseTo(90, 10);
    expect(y).toBeCloseTo(50, 10);
    const [cx, cy] = apply(turnMatrix(Math.PI / 4), 50, 50);
    expect(cx).toBeCloseTo(50, 10);
    expect(cy).toBeCloseTo(50, 10);
  });

  it('stands an upright weapon diagonally with its point to the upper right', () => {
    const [x, y] = apply(turnMatrix(Math.PI / 4), 50, 10);
    expect(x).toBeGreaterThan(50);
    expect(y).toBeLessThan(50);
  });
});

describe('matColors', () => {
  const gold = 0xffff9f1c;

  it('turns brass from grey to gold at Legendary', () => {
    expect(matColors('brass', 3, 0xffa766ff)).toEqual([0xffcbd3dc, 0xff6b7581]);
    expect(matColors('brass', 4, gold)).toEqual([0xffffe9a8, 0xffc38b34]);
  });

  it.each([
    [2, 0],
    [3, 0.12],
    [4, 0.17],
    [5, 0.22],
  ])('tints the metals at rarity %i by %f toward the rarity colour', (rarity, t) => {
    const white = 0xffffffff;
    const black = 0xff000000;
    // Moon's first colour is white, so each channel moves from 255 toward 0 by exactly t.
    const [first] = matColors('moon', rarity, black);
    const channel = Math.round(255 - 255 * t);
    expect(first).toBe(((0xff << 24) | (channel << 16) | (channel << 8) | channel) >>> 0);
    expect(matColors('ermine', rarity, black)[0]).toBe(white);
  });

  it('leaves wood, leather and the other non-metals untinted at Mythic', () => {
    expect(matColors('wood', 5, 0xffff3b4e)).toEqual([0xff9c6b3b, 0xff5b3a1b]);
  });
});
