import { act, screen } from '@testing-library/react-native';

import { durationOf } from '@/core/time/server_clock';
import { renderInApp, startClockAt } from '@/features/shared/__tests__/render_in_app';

import { Countdown } from '../countdown';

afterEach(() => {
  jest.useRealTimers();
});

describe('Countdown', () => {
  it('counts down once a second and reads "now" once the moment has come', async () => {
    const now = startClockAt('2025-03-01T12:00:00Z');
    await renderInApp(<Countdown at={now + durationOf({ minutes: 1, seconds: 2 })} prefix="Tide in " />);
    expect(screen.getByText('Tide in 1m 02s')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Tide in 1m 01s')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(61_000));
    expect(screen.getByText('Tide in now')).toBeOnTheScreen();
  });

  it('shows "now" for a moment already past when it first appears', async () => {
    const now = startClockAt('2025-03-01T12:00:00Z');
    await renderInApp(<Countdown at={now - durationOf({ hours: 3 })} prefix="Back " />);
    expect(screen.getByText('Back now')).toBeOnTheScreen();
  });
});
