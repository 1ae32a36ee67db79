import { composite, contrastRatio, largeContrast, textContrast } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { Rarity } from '@/features/game/domain/game_state';

const surfaces = {
  background: Palette.background,
  surface: Palette.surface,
  card: Palette.card,
  raised: Palette.raised,
} as const;
type SurfaceName = keyof typeof surfaces;
const everySurface = Object.keys(surfaces) as SurfaceName[];

interface Use {
  what: string;
  color: number;
  on: readonly SurfaceName[] | number;
  /** The least ratio it needs: body text 4.5, large text and icons 3. */
  needs: number;
}

/** Where each colour of the palette is drawn, and on what. */
const uses: Use[] = [
  { what: 'main text', color: Palette.text, on: everySurface, needs: textContrast },
  { what: 'secondary text and labels', color: Palette.muted, on: everySurface, needs: textContrast },
  { what: 'gold text and text buttons', color: Palette.gold, on: everySurface, needs: textContrast },
  {
    what: 'high odds and success',
    color: Palette.good,
    on: ['card', 'surface', 'background'],
    needs: textContrast,
  },
  { what: 'the gold resource', color: Palette.coin, on: everySurface, needs: textContrast },
  { what: 'the timber icon', color: Palette.timber, on: everySurface, needs: largeContrast },
  { what: 'the iron resource', color: Palette.iron, on: everySurface, needs: textContrast },
  { what: 'experience', color: Palette.experience, on: everySurface, needs: textContrast },
  { what: 'merit', color: Palette.merit, on: everySurface, needs: textContrast },
  { what: 'danger on the page', color: Palette.danger, on: ['background'], needs: textContrast },
  { what: 'danger icons', color: Palette.danger, on: everySurface, needs: largeContrast },
  { what: 'inactive icons', color: Palette.muted, on: everySurface, needs: largeContrast },
  { what: 'label of a filled button', color: Palette.background, on: Palette.gold, needs: textContrast },
  { what: 'label on the secondary colour', color: Palette.background, on: Palette.iron, needs: textContrast },
  { what: 'snack bar text', color: Palette.text, on: ['raised'], needs: textContrast },
  {
    what: 'selected navigation icon on its indicator',
    color: Palette.gold,
    on: composite(withOpacity(Palette.gold, 0.18), Palette.surface),
    needs: largeContrast,
  },
  {
    what: 'selected navigation label',
    color: Palette.text,
    on: composite(withOpacity(Palette.gold, 0.18), Palette.surface),
    needs: textContrast,
  },
  ...Rarity.colors.map((color, rarity) => ({
    what: `${Rarity.name(rarity)} item names`,
    color,
    on: ['background', 'surface', 'card'] as const,
    needs: textContrast,
  })),
];

/**
 * Colours whose use is fixed and falls short of 4.5:1 for small text. They stay, being readable (3:1 or
 * more, the large-text line); this table keeps them from sinking further.
 */
const fixedShortfalls: Use[] = [
  {
    what: 'danger text on sheets, cards and chips',
    color: Palette.danger,
    on: ['surface', 'card', 'raised'],
    needs: largeContrast,
  },
  { what: '"Unclaimed" on an empty berth', color: Palette.neutral, on: ['background'], needs: largeContrast },
  {
    what: 'the badge of a missing faction on the page',
    color: Palette.neutral,
    on: composite(withOpacity(Palette.neutral, 0.16), Palette.background),
    needs: largeContrast,
  },
];

function pairs(table: Use[]): [string, number, number, number][] {
  return table.flatMap((use) =>
    typeof use.on === 'number'
      ? [[use.what, use.color, use.on, use.needs] as [string, number, number, number]]
      : use.on.map(
          (name) =>
            [`${use.what} on ${name}`, use.color, surfaces[name], use.needs] as [
              string,
              number,
              number,
              number,
            ],
        ),
  );
}

describe('the palette on its surfaces', () => {
  it.each(pairs(uses))('%s meets WCAG AA', (_, color, surface, needs) => {
    expect(contrastRatio(color, surface)).toBeGreaterThanOrEqual(needs);
  });

  it.each(pairs(fixedShortfalls))('%s stays readable', (_, color, surface, needs) => {
    expect(contrastRatio(color, surface)).toBeGreaterThanOrEqual(needs);
  });
});
