import { act, screen } from '@testing-library/react-native';

import { Palette, argbToCss } from '@/core/theme/palette';
import { renderInApp, startClockAt } from '@/features/shared/__tests__/render_in_app';
import { City } from '@/features/game/domain/game_state';

import { ResourceStrip } from '../resource_strip';

const at = '2025-03-01T12:00:00.000000+00:00';

/** A city as of the clock's start; production and cap vary per case. */
function city(overrides: Record<string, number>) {
  return City.fromJson({
    gold: 1450,
    timber: 320,
    iron: 140,
    resources_at: at,
    timber_per_hour: 0,
    iron_per_hour: 0,
    storage_cap: 800,
    ...overrides,
  });
}

const normal = { color: argbToCss(Palette.text) };
const red = { color: argbToCss(Palette.danger) };

beforeEach(() => {
  startClockAt(at);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ResourceStrip', () => {
  it('shows gold, timber and iron, compact from ten thousand on', async () => {
    await renderInApp(
      <ResourceStrip city={city({ gold: 1_234_567, timber: 9_999.6, iron: 10_050, storage_cap: 20_000 })} />,
    );
    expect(screen.getByText('1.23M')).toHaveStyle(normal);
    expect(screen.getByText('9,999')).toHaveStyle(normal);
    expect(screen.getByText('10.1K')).toHaveStyle(normal);
  });

  it.each([
    ['timber at the cap', { timber: 800 }, '800', red],
    ['timber one below the cap', { timber: 799 }, '799', normal],
    ['iron at the cap', { iron: 800, timber: 10 }, '800', red],
    ['timber above the cap after loot', { timber: 950 }, '950', red],
  ])('shows %s in its colour', async (_, overrides, text, look) => {
    await renderInApp(<ResourceStrip city={city(overrides)} />);
    expect(screen.getByText(text)).toHaveStyle(look);
  });

  it('never warns about gold, however much there is', async () => {
    await renderInApp(<ResourceStrip city={city({ gold: 5_000, storage_cap: 100, timber: 1, iron: 1 })} />);
    expect(screen.getByText('5,000')).toHaveStyle(normal);
  });

  it('grows with the clock and turns red when the store fills', async () => {
    // One timber a second, one short of full.
    await renderInApp(<ResourceStrip city={city({ timber: 799, timber_per_hour: 3_600 })} />);
    expect(screen.getByText('799')).toHaveStyle(normal);

    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('800')).toHaveStyle(red);
  });
});
