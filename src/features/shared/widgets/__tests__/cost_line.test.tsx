import { act, screen } from '@testing-library/react-native';

import { Palette, argbToCss } from '@/core/theme/palette';
import { renderInApp, startClockAt } from '@/features/shared/__tests__/render_in_app';
import { City } from '@/features/game/domain/game_state';

import { CostLine } from '../cost_line';

const at = '2025-03-01T12:00:00.000000+00:00';

// 300 gold; 100 timber growing one a second; 50 iron, not growing.
const city = City.fromJson({
  gold: 300,
  timber: 100,
  iron: 50,
  resources_at: at,
  timber_per_hour: 3_600,
  iron_per_hour: 0,
  storage_cap: 800,
});

const enough = { color: argbToCss(Palette.text) };
const short = { color: argbToCss(Palette.danger) };

beforeEach(() => {
  startClockAt(at);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CostLine', () => {
  it.each([
    ['gold the city holds exactly', { gold: 300, timber: 0, iron: 0 }, '300', enough],
    ['one gold more than it holds', { gold: 301, timber: 0, iron: 0 }, '301', short],
    ['timber it has', { gold: 0, timber: 100, iron: 0 }, '100', enough],
    ['timber it has not yet made', { gold: 0, timber: 105, iron: 0 }, '105', short],
    ['iron beyond its stock', { gold: 0, timber: 0, iron: 51, seconds: 0 }, '51', short],
  ])('colours %s', async (_, cost, text, look) => {
    await renderInApp(<CostLine {...cost} city={city} seconds={600} />);
    expect(screen.getByText(text)).toHaveStyle(look);
  });

  it('shows only the parts that cost something, and always the time', async () => {
    await renderInApp(<CostLine gold={0} timber={0} iron={40} city={city} seconds={90} />);
    expect(screen.getByText('40')).toHaveStyle(enough);
    expect(screen.getByText('1 min')).toHaveStyle({ color: argbToCss(Palette.muted) });
    expect(screen.queryByText('0')).toBeNull();
    // The icons are all that tell the amounts apart, so a screen reader hears their names.
    expect(screen.getAllByRole('img').map((icon) => icon.props['aria-label'])).toEqual(['iron', 'time']);
  });

  it('turns light by itself once production catches up', async () => {
    await renderInApp(<CostLine gold={0} timber={103} iron={0} city={city} seconds={7_500} />);
    expect(screen.getByText('2 h 5 min')).toBeOnTheScreen();
    expect(screen.getByText('103')).toHaveStyle(short);

    act(() => jest.advanceTimersByTime(3_000));
    expect(screen.getByText('103')).toHaveStyle(enough);
  });
});
