import { mixColors } from './colors';

export const mats = [
  'steel',
  'wood',
  'leather',
  'brass',
  'rust',
  'driftwood',
  'bronze',
  'coral',
  'sea',
  'moon',
  'blacksteel',
  'verdigris',
  'oilskin',
  'velvet',
  'ermine',
  'glass',
  'cord',
] as const;

/** The material of a part of an item's drawing; each is a linear gradient from light to dark. */
export type Mat = (typeof mats)[number];

// The members share the type's name, so the catalogue writes `Mat.steel` and lists `Mat.values`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Mat = {
  /** In their fixed order, steel (0) to cord (16). */
  values: mats,
  ...(Object.fromEntries(mats.map((mat) => [mat, mat])) as { readonly [M in Mat]: M }),
};

/** The colours of each material, light to dark, spread evenly over the part. */
const colorsOf: Readonly<Record<Mat, readonly number[]>> = {
  steel: [0xfff2f5f8, 0xffaab5c1, 0xff5d6773],
  wood: [0xff9c6b3b, 0xff5b3a1b],
  leather: [0xff8c5b36, 0xff462b18],
  brass: [0xffcbd3dc, 0xff6b7581],
  rust: [0xffc98556, 0xff8a4b2a, 0xff4f2c1c],
  driftwood: [0xffd6cab4, 0xff9a8a72, 0xff6a5c4a],
  bronze: [0xfff0c88a, 0xffb07434, 0xff6b4420],
  coral: [0xffffb3a1, 0xffe85a6e, 0xff9c2f45],
  sea: [0xffeaf6fa, 0xff86b8cb, 0xff3d6478],
  moon: [0xffffffff, 0xffcbd7ec, 0xff7584aa],
  blacksteel: [0xff7a8490, 0xff353c46, 0xff15191f],
  verdigris: [0xffa9e0ca, 0xff55a189, 0xff2b5c4f],
  oilskin: [0xfff7d774, 0xffd0a032, 0xff8a6418],
  velvet: [0xff4a9ea0, 0xff225765, 0xff0f2e38],
  ermine: [0xffffffff, 0xffe2ddd2],
  glass: [0xfffff6cf, 0xffffc94f],
  cord: [0xffe8645a, 0xff8e2a2a],
};

/** Brass from Legendary on: the grey fittings of lesser items turn to gold. */
const goldenBrass: readonly number[] = [0xffffe9a8, 0xffc38b34];

/** The metals that take on a shade of the rarity colour from Epic on. */
const tintedMetal: Readonly<Record<Mat, boolean>> = {
  steel: true,
  wood: false,
  leather: false,
  brass: false,
  rust: false,
  driftwood: false,
  bronze: false,
  coral: false,
  sea: true,
  moon: true,
  blacksteel: true,
  verdigris: false,
  oilskin: false,
  velvet: false,
  ermine: false,
  glass: false,
  cord: false,
};

/**
 * The gradient colours of `mat` for an item of `rarity` (already clamped to 0..5) whose rarity colour is
 * `rarityColor`.
 */
export function matColors(mat: Mat, rarity: number, rarityColor: number): number[] {
  const base = mat === 'brass' && rarity >= 4 ? goldenBrass : colorsOf[mat];
  if (rarity < 3 || !tintedMetal[mat]) return base.slice();
  const t = 0.12 + 0.05 * (rarity - 3);
  return base.map((color) => mixColors(color, rarityColor, t));
}
