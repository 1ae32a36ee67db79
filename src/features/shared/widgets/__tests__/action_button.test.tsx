import { act, fireEvent, screen } from '@testing-library/react-native';
import { Activity, useState } from 'react';
import { Button } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { GameSnackbar, hideGameError } from '@/features/shared/snack';

import { ActionButton } from '../action_button';
import { renderInApp, startClockAt } from '@/features/shared/__tests__/render_in_app';

/** A promise the test settles by hand, standing in for a server call still on its way. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setOutButton() {
  return screen.getByRole('button', { name: 'Set out' });
}

beforeEach(() => {
  startClockAt('2025-03-01T12:00:00Z');
});

afterEach(() => {
  act(() => hideGameError());
  jest.useRealTimers();
});

describe('ActionButton', () => {
  it('shows a spinner instead of its label and ignores taps while its action runs', async () => {
    const call = deferred();
    const onPressed = jest.fn(() => call.promise);
    await renderInApp(<ActionButton label="Set out" icon="sail-boat" onPressed={onPressed} />);

    fireEvent.press(setOutButton());
    expect(screen.queryByText('Set out')).toBeNull();
    expect(setOutButton()).toBeDisabled();
    fireEvent.press(setOutButton());
    expect(onPressed).toHaveBeenCalledTimes(1);

    await act(async () => call.resolve());
    expect(screen.getByText('Set out')).toBeOnTheScreen();
    expect(setOutButton()).toBeEnabled();
  });

  it('is disabled without an action', async () => {
    await renderInApp(<ActionButton label="Set out" onPressed={null} filled={false} />);
    expect(setOutButton()).toBeDisabled();
    expect(screen.getByText('Set out')).toBeOnTheScreen();
  });

  it.each([
    ['a refusal of the server', new GameError('hunter_busy'), 'You are already out.'],
    ['a lost connection', GameError.offline, 'Cannot reach the islands. Check your connection.'],
    ['a code the app does not know', new GameError('Hunter_Busy'), 'Something went wrong (Hunter_Busy).'],
    ['a malformed answer', new TypeError('Job.ends_at is missing'), 'Something went wrong.'],
  ])('reports %s in the snack bar and can be pressed again', async (_, failure, message) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderInApp(
      <>
        <ActionButton label="Set out" onPressed={() => Promise.reject(failure)} />
        <GameSnackbar />
      </>,
    );

    await act(async () => fireEvent.press(setOutButton()));

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(setOutButton()).toBeEnabled();
    // Only the unexpected kind is a fault worth a line in the log.
    expect(log).toHaveBeenCalledTimes(failure instanceof GameError ? 0 : 1);
    log.mockRestore();
  });

  it('leaves only the second message after two failures in a row', async () => {
    const failures = [new GameError('smith_busy'), new GameError('not_enough_resources')];
    await renderInApp(
      <>
        <ActionButton label="Set out" onPressed={() => Promise.reject(failures.shift())} />
        <GameSnackbar />
      </>,
    );

    await act(async () => fireEvent.press(setOutButton()));
    await act(async () => fireEvent.press(setOutButton()));

    expect(screen.getByText('You cannot afford that.')).toBeOnTheScreen();
    expect(screen.queryByText('The smith is already at the anvil.')).toBeNull();
  });

  it('says nothing when its screen closed before the action failed', async () => {
    const call = deferred();
    function Screen() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open && <ActionButton label="Set out" onPressed={() => call.promise} />}
          <Button onPress={() => setOpen(false)}>Close</Button>
          <GameSnackbar />
        </>
      );
    }
    await renderInApp(<Screen />);

    fireEvent.press(setOutButton());
    fireEvent.press(screen.getByText('Close'));
    await act(async () => call.reject(new GameError('hunter_busy')));

    expect(screen.queryByText('You are already out.')).toBeNull();
  });

  describe('set aside beneath a page while its action runs', () => {
    /** The button inside a part of the screen that can be set aside, as the shell is beneath a page. */
    function SetAside() {
      const [aside, setAside] = useState(false);
      return (
        <>
          <Activity mode={aside ? 'hidden' : 'visible'}>
            <ActionButton label="Set out" onPressed={() => pending.promise} />
          </Activity>
          <Button onPress={() => setAside((now) => !now)}>Cover</Button>
          <GameSnackbar />
        </>
      );
    }
    let pending: ReturnType<typeof deferred>;

    it.each([
      ['succeeds', () => pending.resolve(), null],
      ['is refused', () => pending.reject(new GameError('hunter_busy')), 'You are already out.'],
    ])(
      'comes back from busy when its action %s out of sight, and says so only once back in sight',
      async (_, settle, message) => {
        pending = deferred();
        await renderInApp(<SetAside />);
        fireEvent.press(setOutButton());
        fireEvent.press(screen.getByText('Cover'));
        await act(async () => settle());
        // Out of sight, nothing is said yet.
        if (message) expect(screen.queryByText(message)).toBeNull();

        await act(async () => fireEvent.press(screen.getByText('Cover')));

        expect(screen.getByText('Set out')).toBeOnTheScreen();
        expect(setOutButton()).toBeEnabled();
        if (message) expect(screen.getByText(message)).toBeOnTheScreen();
      },
    );
  });
});
