import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getDefaultStore } from 'jotai';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import { gameStateKey } from '@/features/game/application/game_controller';
import type { JsonObject } from '@/features/game/domain/game_state';
import { richPlayerId } from '@/features/game/domain/__fixtures__/rich_state';
import { GameSnackbar, gameSnackAtom } from '@/features/shared/snack';
import { renderOnState, renderWithProviders } from '@/test_support/render';
import { stateWith } from '@/test_support/rich_state';

import { PlayerSafetyActions, useReportDialog, type ReportKind } from '../report_and_block';

const gullbaneId = 'e7b2c9d4-3a1f-4b8e-9c6d-2f0a5e8b1d77';
const rookId = '2b9d4e61-8c3a-4f0b-b5e7-6a1c9d2f8e34';

const blockedRook = stateWith((json) => {
  (json.player as JsonObject).blocked = [{ player_id: rookId, name: 'Rook Hadley' }];
});

/** A screen that can be closed from the test, holding the actions for one player. */
function ClosableActions({ playerId, name }: { playerId: string; name: string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button onPress={() => setOpen(false)}>Close screen</Button>
      {open ? <PlayerSafetyActions playerId={playerId} name={name} /> : null}
      <GameSnackbar />
    </>
  );
}

function renderActions(playerId = rookId, name = 'Rook Hadley', state = stateWith()) {
  return renderOnState(<ClosableActions playerId={playerId} name={name} />, state);
}

// Fake timers, so the notice's own time limit does not outlive the test.
beforeEach(() => {
  jest.useFakeTimers();
  getDefaultStore().set(gameSnackAtom, null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the report dialog', () => {
  it('sends "offensive" and empty details when Report is pressed without touching anything', async () => {
    const { api } = renderActions();
    fireEvent.press(screen.getByText('Report name'));
    expect(screen.getByText('Report Rook Hadley')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Report'));
    await waitFor(() => expect(api.count('reportContent')).toBe(1));
    expect(api.argsOf('reportContent')).toEqual(['player', rookId, 'offensive', '']);
    expect(await screen.findByText('Reported. A moderator will look at it.')).toBeOnTheScreen();
    expect(screen.queryByText('Report Rook Hadley')).toBeNull();
    act(() => jest.advanceTimersByTime(3_500));
    expect(screen.getByText('Reported. A moderator will look at it.')).toBeOnTheScreen();
    // Past its four seconds; the second step lets the hiding animation run to its end.
    act(() => jest.advanceTimersByTime(1_000));
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('Reported. A moderator will look at it.')).toBeNull();
  });

  it('offers the reasons as radios that say which one is chosen', () => {
    renderActions();
    fireEvent.press(screen.getByText('Report name'));
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Offensive or hateful');
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Spam');
  });

  it('sends the chosen reason and the details as typed', async () => {
    const { api } = renderActions();
    fireEvent.press(screen.getByText('Report name'));
    fireEvent.press(screen.getByText('Cheating'));
    fireEvent.changeText(
      screen.getByLabelText('Anything a moderator should know (optional)'),
      ' bot at 4am ',
    );
    fireEvent.press(screen.getByText('Report'));
    await waitFor(() => expect(api.count('reportContent')).toBe(1));
    expect(api.argsOf('reportContent')).toEqual(['player', rookId, 'cheating', ' bot at 4am ']);
  });

  it('sends nothing when cancelled, and starts afresh when opened again', async () => {
    const { api } = renderActions();
    fireEvent.press(screen.getByText('Report name'));
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Report Rook Hadley')).toBeNull();

    fireEvent.press(screen.getByText('Report name'));
    fireEvent.press(screen.getByText('Report'));
    await waitFor(() => expect(api.count('reportContent')).toBe(1));
    expect(api.argsOf('reportContent')?.[2]).toBe('offensive');
  });

  it('sends nothing once the screen that opened it has closed', async () => {
    const { api } = renderActions();
    fireEvent.press(screen.getByText('Report name'));
    fireEvent.press(screen.getByText('Close screen'));
    expect(screen.queryByText('Report Rook Hadley')).toBeNull();
    expect(screen.queryByText('Report')).toBeNull();
    await act(async () => {});
    expect(api.count('reportContent')).toBe(0);
  });

  it('says nothing about a report whose screen closed while it was being sent', async () => {
    const { api } = renderActions();
    const release = api.holdNext();
    fireEvent.press(screen.getByText('Report name'));
    fireEvent.press(screen.getByText('Report'));
    await waitFor(() => expect(api.count('reportContent')).toBe(1));
    fireEvent.press(screen.getByText('Close screen'));
    await act(async () => release());
    expect(screen.queryByText('Reported. A moderator will look at it.')).toBeNull();
  });

  it('shows a refusal as its message', async () => {
    const { api } = renderActions();
    api.failNext(new GameError('unknown_report'));
    fireEvent.press(screen.getByText('Report name'));
    fireEvent.press(screen.getByText('Report'));
    expect(await screen.findByText('That cannot be reported any more.')).toBeOnTheScreen();
  });

  it.each<[ReportKind, string | number, string, string]>([
    ['message', 884, 'this message', '884'],
    ['guild', 15, 'Knots and Keels', '15'],
  ])('reports a %s with its target as text', async (kind, target, name, sent) => {
    const api = new FakeGameApi();
    function Opener() {
      const { showReportDialog, reportDialog } = useReportDialog();
      return (
        <>
          <Button onPress={() => void showReportDialog(kind, target, name)}>Open</Button>
          {reportDialog}
        </>
      );
    }
    renderWithProviders(<Opener />, { state: stateWith(), api: api.asApi() });
    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Report ' + name)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Report'));
    await waitFor(() => expect(api.argsOf('reportContent')).toEqual([kind, sent, 'offensive', '']));
  });
});

describe('PlayerSafetyActions', () => {
  it('shows nothing for the player themself', () => {
    renderActions(richPlayerId, 'Marrow Vell');
    expect(screen.queryByText('Report name')).toBeNull();
    expect(screen.queryByText('Block')).toBeNull();
  });

  it('blocks a player and says what that means', async () => {
    const { api, queryClient } = renderActions();
    api.state = blockedRook;
    fireEvent.press(screen.getByText('Block'));
    expect(
      await screen.findByText('Rook Hadley is blocked. You will not see their messages.'),
    ).toBeOnTheScreen();
    expect(api.argsOf('blockPlayer')).toEqual([rookId]);
    expect(queryClient.getQueryData(gameStateKey)).toBe(blockedRook);
    expect(await screen.findByText('Unblock')).toBeOnTheScreen();
  });

  it('unblocks a blocked player without a notice', async () => {
    const { api } = renderActions(gullbaneId, 'Gullbane');
    api.state = stateWith((json) => ((json.player as JsonObject).blocked = []));
    fireEvent.press(screen.getByText('Unblock'));
    await waitFor(() => expect(screen.getByText('Block')).toBeOnTheScreen());
    expect(api.argsOf('unblockPlayer')).toEqual([gullbaneId]);
    expect(getDefaultStore().get(gameSnackAtom)).toBeNull();
  });

  it('shows a refused block as its message and keeps the button', async () => {
    const { api } = renderActions();
    api.failNext(new GameError('unknown_player'));
    fireEvent.press(screen.getByText('Block'));
    expect(await screen.findByText('That rival is gone.')).toBeOnTheScreen();
    expect(screen.getByText('Block')).toBeOnTheScreen();
  });
});
