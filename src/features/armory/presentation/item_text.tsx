import type { ReactElement } from 'react';

import { Rarity, type Item } from '@/features/game/domain/game_state';
import {
  StyledTextView,
  type StyledText,
  type StyledTextViewProps,
  type TextPiece,
} from '@/features/shared/styled_text';

/** What the search needs of an item: its name and its rarity. */
export type NamedItem = Pick<Item, 'name' | 'rarity'>;

/** `text`, known to be an item's name (or to hold one), in the colour of `rarity` and weight 600. */
export function itemNameSpan(text: string, rarity: number): TextPiece {
  return { text, style: { color: Rarity.color(rarity), fontWeight: '600' } };
}

const specialCharacters = /[.*+?^${}()|[\]\\]/g;

/**
 * `text` as styled pieces with every occurrence of an item's name in the colour of that name's rarity. The
 * first item in `items` with a name decides its colour; names are matched literally, case-sensitively and
 * also inside longer words, the longest first where several start at the same place. Joined, the pieces'
 * texts are exactly `text`, and no piece is empty.
 */
export function withItemNames(text: string, items: readonly NamedItem[]): StyledText {
  const rarityByName = new Map<string, number>();
  for (const item of items) {
    // An empty name would match everywhere and colour nothing.
    if (item.name !== '' && !rarityByName.has(item.name)) rarityByName.set(item.name, item.rarity);
  }
  if (text === '') return [];
  if (rarityByName.size === 0) return [{ text }];

  const names = [...rarityByName.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(names.map((name) => name.replace(specialCharacters, '\\$&')).join('|'), 'g');
  const pieces: TextPiece[] = [];
  let end = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > end) pieces.push({ text: text.slice(end, match.index) });
    pieces.push(itemNameSpan(match[0], rarityByName.get(match[0]) ?? 0));
    end = match.index + match[0].length;
  }
  if (end < text.length) pieces.push({ text: text.slice(end) });
  return pieces;
}

export type ItemNamesTextProps = Omit<StyledTextViewProps, 'pieces'> & {
  text: string;
  items: readonly NamedItem[];
};

/** A running text with the names of `items` coloured by rarity. */
export function ItemNamesText({ text, items, ...textProps }: ItemNamesTextProps): ReactElement {
  return <StyledTextView pieces={withItemNames(text, items)} {...textProps} />;
}

/**
 * An item as a screen reader names it where its drawing stands for it: name and plus level, power, rarity,
 * and whether it is on the anvil; in the order a tile shows them, the rest after. The rarity is said
 * because its colour cannot be heard.
 */
export function itemLabel(item: Pick<Item, 'name' | 'rarity' | 'plus' | 'power' | 'inForge'>): string {
  const name = item.plus > 0 ? `${item.name} +${item.plus}` : item.name;
  const parts = [name, `${item.power} power`, Rarity.name(item.rarity)];
  if (item.inForge) parts.push('on the anvil');
  return parts.join(', ');
}
