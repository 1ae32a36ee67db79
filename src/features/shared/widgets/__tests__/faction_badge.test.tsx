import { screen } from '@testing-library/react-native';

import { composite, contrastRatio, largeContrast } from '@/core/theme/contrast';
import { Palette, argbToCss } from '@/core/theme/palette';
import { renderInApp } from '@/features/shared/__tests__/render_in_app';
import { Faction, GameState } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';

import { FactionBadge, badgeFill, drownedGrey } from '../faction_badge';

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

  it.each([
    ['a sheet', Palette.surface],
    ['a card', Palette.card],
  ])('lightens the grey of the Drowned on %s just enough to be read', async (_, surface) => {
    const grey = drownedGrey(surface);
    expect(contrastRatio(Palette.neutral, badgeFill(Palette.neutral, surface))).toBeLessThan(largeContrast);
    expect(contrastRatio(grey, badgeFill(grey, surface))).toBeGreaterThanOrEqual(largeContrast);
    // Still the Drowned's grey: lighter than the palette's, by less than a tenth of the way to white.
    const tenthLighter = composite(0x1affffff, Palette.neutral);
    for (const shift of [16, 8, 0]) {
      const channel = (argb: number) => (argb >>> shift) & 0xff;
      expect(channel(grey)).toBeGreaterThan(channel(Palette.neutral));
      expect(channel(grey)).toBeLessThanOrEqual(channel(tenthLighter));
    }
    await renderInApp(<FactionBadge faction={null} on={surface} />);
    expect(screen.getByText('The Drowned')).toHaveStyle({ color: argbToCss(grey) });
  });

  it.each([
    ['the page', undefined],
    ['the page, told so', Palette.background],
  ])('keeps the palette grey of the Drowned on %s, where it is read', async (_, on) => {
    await renderInApp(<FactionBadge faction={null} on={on} />);
    expect(screen.getByText('The Drowned')).toHaveStyle({ color: argbToCss(Palette.neutral) });
  });

  it('keeps a faction its own colour whatever it lies on', async () => {
    await renderInApp(<FactionBadge faction={tide} on={Palette.raised} />);
    expect(screen.getByText('The Tide Wardens')).toHaveStyle({ color: argbToCss(0xff3f8cff) });
  });
});
