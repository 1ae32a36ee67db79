import { screen } from '@testing-library/react-native';

import { Palette, argbToCss } from '@/core/theme/palette';
import { renderInApp } from '@/features/shared/__tests__/render_in_app';
import { Faction, GameState } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';

import { FactionBadge } from '../faction_badge';

const state = GameState.fromJson(richStateJson);
const tide = state.faction('tide');

function named(name: string): Faction {
  return new Faction('f', name, '', 0xff3f8cff, 1, 0);
}

describe('FactionBadge.short', () => {
  it.each([
    ['The Tide Wardens', 'Wardens'],
    ['The Driftborn', 'Driftborn'],
    ['Driftborn', 'Driftborn'],
    ['Keepers of The Lamp', 'Lamp'],
    ['Salt and Iron', 'Iron'],
  ])('shortens "%s" to "%s"', (name, shortName) => {
    expect(FactionBadge.short(named(name))).toBe(shortName);
  });
});

describe('FactionBadge', () => {
  it.each([
    ['the full name', tide, false, 'The Tide Wardens', 0xff3f8cff],
    ['the short name', tide, true, 'Wardens', 0xff3f8cff],
    ['the Drowned in grey without a faction', null, false, 'The Drowned', Palette.neutral],
    ['"Drowned" in grey without a faction, compact', null, true, 'Drowned', Palette.neutral],
  ])('shows %s', async (_, faction, compact, text, color) => {
    await renderInApp(<FactionBadge faction={faction} compact={compact} />);
    expect(screen.getByText(text)).toHaveStyle({ color: argbToCss(color) });
  });
});
