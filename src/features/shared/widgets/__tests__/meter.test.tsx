import { screen } from '@testing-library/react-native';

import { Palette, argbToCss } from '@/core/theme/palette';
import { renderInApp } from '@/features/shared/__tests__/render_in_app';

import { Meter } from '../meter';
import { SectionHeader } from '../section_header';

describe('Meter', () => {
  it.each([
    [45, 90, '45 / 90', 50],
    [0, 0, '0 / 0', 0],
    [12, 0, '12 / 0', 0],
    [130, 100, '130 / 100', 100],
    [-5, 10, '-5 / 10', 0],
    [12_345, 20_000, '12.3K / 20K', 62],
  ])('%d of %d reads "%s" and fills %d%% of its bar', async (value, max, text, percent) => {
    await renderInApp(<Meter value={value} max={max} color={Palette.danger} label="Health" />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
  });
});

describe('label-small text', () => {
  // The grey comes with the theme's style, so no screen has to colour its labels.
  it.each([
    [
      'a meter label',
      <Meter key="m" value={1} max={2} color={Palette.gold} label="Experience" />,
      'Experience',
    ],
    ['a section header, in capitals', <SectionHeader key="s" title="Hunting grounds" />, 'HUNTING GROUNDS'],
  ])('is grey for %s', async (_, ui, text) => {
    await renderInApp(ui);
    expect(screen.getByText(text)).toHaveStyle({ color: argbToCss(Palette.muted) });
  });
});
