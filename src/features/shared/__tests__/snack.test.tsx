import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import {
  GameSnackbar,
  hideGameError,
  notePress,
  setSnackFloor,
  showGameError,
} from '@/features/shared/snack';

import { renderInApp, startClockAt } from './render_in_app';

beforeEach(() => {
  startClockAt('2025-03-01T12:00:00Z');
});

afterEach(() => {
  act(() => hideGameError());
  jest.useRealTimers();
});

describe('showGameError', () => {
  it('shows the message, then lets it go by itself', async () => {
    await renderInApp(<GameSnackbar />);

    act(() => showGameError(new GameError('max_plus')));
    expect(screen.getByText('It cannot be forged any further.')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(6_000));
    expect(screen.getByText('It cannot be forged any further.')).toBeOnTheScreen();
    // Past its time; the second step lets the hiding animation run to its end.
    act(() => jest.advanceTimersByTime(2_000));
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('It cannot be forged any further.')).toBeNull();
  });

  it('gives a replacing message its own full time', async () => {
    await renderInApp(<GameSnackbar />);

    act(() => showGameError(new GameError('slow_down')));
    act(() => jest.advanceTimersByTime(5_000));
    act(() => showGameError(new GameError('slow_down')));
    // Past the end of the first message's time, well within the second's.
    act(() => jest.advanceTimersByTime(3_000));
    act(() => jest.advanceTimersByTime(1_000));

    expect(screen.getByText('Slow down a little, then try again.')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(4_000));
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('Slow down a little, then try again.')).toBeNull();
  });

  it('draws the bar in the raised colour with light text', async () => {
    await renderInApp(<GameSnackbar />);
    act(() => showGameError(GameError.notSignedIn));
    expect(screen.getByTestId('game-snackbar')).toHaveStyle({ backgroundColor: argbToCss(Palette.raised) });
    expect(screen.getByText('Your session has ended. Restart the app.')).toHaveStyle({
      color: argbToCss(Palette.text),
    });
  });

  it('shows the generic sentence for a failure that is not a game error', async () => {
    await renderInApp(<GameSnackbar />);
    act(() => showGameError(new Error('socket hang up')));
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
  });
});

describe('where the bar floats', () => {
  afterEach(() => act(() => setSnackFloor(0)));

  /** Where the bar's wrapper is placed, as Paper is told. */
  const placement = () => {
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle) as {
      top?: number;
      bottom?: number;
    };
    return { top: style.top, bottom: style.bottom };
  };

  it.each<[string, number | null, { top?: number; bottom?: number }]>([
    ['above the navigation bar after a press higher up', 200, { top: undefined, bottom: 80 }],
    ['above the navigation bar before any press', null, { top: undefined, bottom: 80 }],
    [
      'at the top after a press where it would float',
      Dimensions.get('window').height - 120,
      { top: 0, bottom: undefined },
    ],
  ])('%s', async (_case, pressY, expected) => {
    await renderInApp(<GameSnackbar />);
    act(() => setSnackFloor(80));
    if (pressY !== null) notePress(pressY);
    act(() => showGameError(new GameError('slow_down')));
    expect(placement()).toEqual(expected);
  });
});
