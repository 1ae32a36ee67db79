const names = ['Common', 'Uncommon', 'Rare', 'Epic', 'Legendary', 'Mythic'] as const;

const colors = [0xffa3aab3, 0xff52b868, 0xff3f8cff, 0xffa766ff, 0xffff9f1c, 0xffff3b4e] as const;

export type RarityName = (typeof names)[number];

function clamp(rarity: number): number {
  if (!(rarity > 0)) return 0;
  return rarity >= 5 ? 5 : Math.trunc(rarity);
}

/** Names and ARGB colours of the item rarities 0 (Common) to 5 (Mythic); indexes outside clamp to the ends. */
export const Rarity = {
  /** The highest rarity. */
  max: 5,
  names,
  colors,
  name(rarity: number): RarityName {
    return names[clamp(rarity)];
  },
  color(rarity: number): number {
    return colors[clamp(rarity)];
  },
} as const;
