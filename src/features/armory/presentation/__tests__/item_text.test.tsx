import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Rarity } from '@/features/game/domain/game_state';
import { plainText, type StyledText } from '@/features/shared/styled_text';

import { ItemNamesText, itemNameSpan, withItemNames, type NamedItem } from '../item_text';

const named = (name: string, rarity: number): NamedItem => ({ name, rarity });

/** A piece as [text, rarity of its colour], or [text] when unstyled, for reading the cases at a glance. */
const brief = (pieces: StyledText) =>
  pieces.map((piece) =>
    piece.style === undefined
      ? [piece.text]
      : [piece.text, Rarity.colors.indexOf(piece.style.color as never)],
  );

describe('withItemNames', () => {
  it.each<[string, string, NamedItem[], (string | number)[][]]>([
    ['leaves a line without items as one plain piece', 'The tide turns.', [], [['The tide turns.']]],
    [
      'colours the whole longer name once where one name holds another',
      'You found an Oarblade.',
      [named('Oar', 1), named('Oarblade', 3)],
      [['You found an '], ['Oarblade', 3], ['.']],
    ],
    [
      'colours a name at every place it occurs',
      'Hook and Hook',
      [named('Hook', 2)],
      [['Hook', 2], [' and '], ['Hook', 2]],
    ],
    [
      'lets the first item of a shared name decide its colour',
      'Gaff, and again Gaff',
      [named('Gaff', 2), named('Gaff', 3)],
      [['Gaff', 2], [', and again '], ['Gaff', 2]],
    ],
    [
      'matches names with pattern characters literally',
      'a Net (old) and a N.t+',
      [named('Net (old)', 1), named('N.t+', 4)],
      [['a '], ['Net (old)', 1], [' and a '], ['N.t+', 4]],
    ],
    [
      'does not match a name written with other capitals',
      'the cutlass',
      [named('Cutlass', 2)],
      [['the cutlass']],
    ],
    [
      'finds a name inside a longer word and leaves the rest of it plain',
      'Oars ahoy',
      [named('Oar', 1)],
      [['Oar', 1], ['s ahoy']],
    ],
    ['adds no empty piece when the line is one name', 'Moonfang', [named('Moonfang', 5)], [['Moonfang', 5]]],
    ['ignores an item without a name', 'Nothing here', [named('', 3)], [['Nothing here']]],
    ['gives no piece for an empty line', '', [named('Oar', 1)], []],
  ])('%s', (_case, text, items, expected) => {
    const pieces = withItemNames(text, items);
    expect(brief(pieces)).toEqual(expected);
    expect(plainText(pieces)).toBe(text);
  });

  it('styles every name in weight 600 and nothing else', () => {
    const [name, rest] = withItemNames('Gaff!', [named('Gaff', 9)]);
    expect(name.style).toEqual({ color: Rarity.color(5), fontWeight: '600' });
    expect(rest.style).toBeUndefined();
  });
});

describe('itemNameSpan', () => {
  it('styles the whole given text as an item name of its rarity', () => {
    expect(itemNameSpan('Epic Tidebreaker', 3)).toEqual({
      text: 'Epic Tidebreaker',
      style: { color: Rarity.color(3), fontWeight: '600' },
    });
  });
});

describe('ItemNamesText', () => {
  it('renders the line as one text with the names nested in their colour', () => {
    render(<ItemNamesText text="You forged a Gaff." items={[named('Gaff', 2)]} style={{ fontSize: 17 }} />);
    const line = screen.getByText('You forged a Gaff.');
    expect(StyleSheet.flatten(line.props.style).fontSize).toBe(17);
    const name = screen.getByText('Gaff');
    expect(StyleSheet.flatten(name.props.style)).toEqual({
      color: 'rgba(63, 140, 255, 1)',
      fontWeight: '600',
    });
  });
});
