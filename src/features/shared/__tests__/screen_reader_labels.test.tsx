/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports and must require */
import '@/test_support/native_mocks';

import { render, screen } from '@testing-library/react-native';

import { itemLabel } from '@/features/armory/presentation/item_text';
import { Berth, Faction } from '@/features/game/domain/game_state';
import { berthLabel } from '@/features/island/presentation/berth_tile';
import { Bar } from '@/features/shared/widgets/bar';
import { SectionHeader } from '@/features/shared/widgets';
import { regionLabel } from '@/features/war/presentation/war_map';
import { stateWith } from '@/test_support/rich_state';

// The war map and the shared controls bring Skia along, which has no native module under Jest.
jest.mock('@shopify/react-native-skia', () =>
  require('@/features/armory/presentation/item_art/skia_test_fake'),
);
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

const mossCourt = new Faction('moss', 'The Moss Court', 'Patience grows on every wreck.', 0xff5dbb7a, 14, 1);

function berth(name: string | null, level: number | null, guildTag: string | null): Berth {
  return new Berth(name === null ? null : 'player-' + name, name, 'moss', level, null, 0, guildTag, null);
}

describe('what a reader hears of a berth', () => {
  it.each([
    [
      'a neighbour with a guild',
      berth('Jory Wrack', 5, 'DEEP'),
      4,
      mossCourt,
      'Berth 4, Jory Wrack, guild DEEP, level 5, Moss Court',
    ],
    [
      'a neighbour without guild or level',
      berth('Silt', null, null),
      2,
      mossCourt,
      'Berth 2, Silt, Moss Court',
    ],
    [
      'a neighbour of a faction the state does not know',
      berth('Oona', 3, null),
      7,
      null,
      'Berth 7, Oona, level 3, Drowned',
    ],
    ['an empty berth', berth(null, null, null), 12, null, 'Berth 12, Unclaimed'],
  ])('%s', (_, shown, number, faction, label) => {
    expect(berthLabel(shown, number, faction)).toBe(label);
  });
});

describe('what a reader hears of an item whose drawing stands for it', () => {
  const item = { name: 'Boathook', rarity: 0, plus: 0, power: 6, inForge: false };
  it.each([
    ['a plain item', item, 'Boathook, 6 power, Common'],
    [
      'a forged item on the anvil',
      { ...item, rarity: 2, plus: 2, power: 22, inForge: true },
      'Boathook +2, 22 power, Rare, on the anvil',
    ],
    // The rarity's colour cannot be heard, so even one past the known rarities is named.
    ['a rarity past the last', { ...item, rarity: 9 }, 'Boathook, 6 power, Mythic'],
  ])('%s', (_, shown, label) => {
    expect(itemLabel(shown)).toBe(label);
  });
});

describe('what a reader hears of a region on the war map', () => {
  const state = stateWith();
  it.each([
    ['the home region', 'gullreach', true, 'Gullreach, held by The Tide Wardens, your home'],
    [
      'a capital',
      'lantern-sound',
      false,
      'Lantern Sound, held by The Tide Wardens, capital of The Tide Wardens',
    ],
    ['a region under attack', 'brinedeep', false, 'Brinedeep, held by The Ember Court, under attack'],
    ['an unheld region under attack', 'the-maw', false, 'The Maw, unclaimed, under attack'],
  ])('%s', (_, id, home, label) => {
    expect(regionLabel(state.region(id)!, state, home)).toBe(label);
  });
});

describe('a progress bar', () => {
  it.each([
    ['half full', 0.5, 50],
    ['past full', 1.4, 100],
    ['a broken number', Number.NaN, 0],
  ])('%s is a named progress bar at its percentage', (_, fraction, percent) => {
    render(<Bar fraction={fraction} color={0xffc9a45c} label="Health" />);
    expect(screen.getByRole('progressbar', { name: 'Health' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: percent,
    });
  });
});

it('reads a section header as a heading in its own case, not spelled out in capitals', () => {
  render(<SectionHeader title="Your holdings" />);
  expect(screen.getByRole('heading', { name: 'Your holdings' })).toHaveTextContent('YOUR HOLDINGS');
});
