import { composite, contrastRatio, relativeLuminance } from './contrast';
import { Palette, withOpacity } from './palette';

describe('contrastRatio', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['a colour on itself', Palette.gold, Palette.gold, 1],
    // The grey WCAG's own examples put at the 4.5:1 line on white.
    ['#767676 on white', 0xff767676, 0xffffffff, 4.54],
    ['fully transparent text', 0x00ffffff, Palette.card, 1],
  ])('%s', (_, foreground, surface, expected) => {
    expect(contrastRatio(foreground, surface)).toBeCloseTo(expected, 2);
  });

  it('sees a translucent colour as it lands on its surface', () => {
    expect(composite(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(relativeLuminance(composite(withOpacity(Palette.gold, 0.18), Palette.surface))).toBeLessThan(
      relativeLuminance(Palette.gold),
    );
  });
});
