import { act, screen } from '@testing-library/react-native';

import { Palette, argbToCss } from '@/core/theme/palette';
import { renderInApp, startClockAt } from '@/features/shared/__tests__/render_in_app';
import { GameState, Rarity, type Job } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';

import { JobProgress } from '../job_progress';

// The art has its own pixel tests; here it only has to be there, for the right item at the right size.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

const state = GameState.fromJson(richStateJson);

function job(kind: string, from: GameState = state): Job {
  const found = from.jobs.find((j) => j.kind === kind);
  if (!found) throw new Error(`the fixture has no ${kind} job`);
  return found;
}

beforeEach(() => {
  // Halfway through both the 20-minute hunt and the half-hour forging.
  startClockAt('2025-03-01T12:00:00.123456Z');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('JobProgress', () => {
  it('shows a job by its label, with the time left and its share done', async () => {
    await renderInApp(<JobProgress job={job('hunt')} state={state} color={Palette.gold} />);
    expect(screen.getByText('Hunting the reef wreckers')).toBeOnTheScreen();
    expect(screen.getByText('10m 00s')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 50 });

    act(() => jest.advanceTimersByTime(5 * 60_000));
    expect(screen.getByText('5m 00s')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 75 });
  });

  it('reads "returning..." with a full bar once a job is past its end but not yet closed', async () => {
    await renderInApp(<JobProgress job={job('hunt')} state={state} color={Palette.gold} />);
    act(() => jest.advanceTimersByTime(11 * 60_000));
    expect(screen.getByText('returning...')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
  });

  it('shows the item on the anvil and the plus level it is forged to, the name in its rarity', async () => {
    await renderInApp(<JobProgress job={job('forge')} state={state} color={Palette.gold} />);
    // Reaver’s Axe is an Epic at +2.
    expect(screen.getByTestId('item art item-axe-5 at 36')).toBeOnTheScreen();
    expect(screen.getByText('Forging Reaver’s Axe +3')).toBeOnTheScreen();
    expect(screen.getByText('Reaver’s Axe +3')).toHaveStyle({ color: argbToCss(Rarity.color(3)) });
    expect(screen.getByText('15m 00s')).toBeOnTheScreen();
  });

  it('falls back to the label when the item on the anvil is not in the state', async () => {
    const json = structuredClone(richStateJson);
    const withoutAxe = GameState.fromJson({
      ...json,
      items: json.items.filter((i) => i['id'] !== 'item-axe-5'),
    });
    await renderInApp(<JobProgress job={job('forge', withoutAxe)} state={withoutAxe} color={Palette.gold} />);
    expect(screen.getByText('Forging Reaver’s Axe to +3')).toBeOnTheScreen();
    expect(screen.queryByTestId('item art item-axe-5 at 36')).toBeNull();
  });
});
