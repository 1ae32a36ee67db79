import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { getDefaultStore } from 'jotai';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { GameApi } from '@/core/net/game_api';
import { GameError } from '@/core/net/game_error';
import type { JsonObject } from '@/features/game/domain/game_state';
import { richPlayerId } from '@/features/game/domain/__fixtures__/rich_state';
import { GameSnackbar, gameSnackAtom } from '@/features/shared/snack';
import { renderOnState, renderWithProviders } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

import { SettingsSheet, showSettingsSheet } from '../settings_sheet';

// The shared controls bring the item drawing along; nothing here draws an item.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const gullbaneId = 'e7b2c9d4-3a1f-4b8e-9c6d-2f0a5e8b1d77';

// The rich state: "raids" is off, the rest on, and Gullbane is blocked.

const player = (json: StateJson) => json.player as JsonObject;

/** The shell's part: the sheet, a way to take it off the screen, and the app's snack bar. */
function Shell() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Button onPress={() => setShown(false)}>Leave</Button>
      {shown ? <SettingsSheet /> : null}
      <GameSnackbar />
    </>
  );
}

function openSettings(state = stateWith()) {
  const result = renderOnState(<Shell />, state);
  act(() => showSettingsSheet());
  return result;
}

const toggle = (title: string) => screen.getByRole('switch', { name: title });
const snackText = () => getDefaultStore().get(gameSnackAtom)?.message ?? null;

beforeEach(() => {
  getDefaultStore().set(gameSnackAtom, null);
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

describe('notifications', () => {
  it.each<[string, (json: StateJson) => void, boolean[]]>([
    ['the server’s choices', () => {}, [true, false, true, true]],
    [
      'no choices at all, which count as on',
      (json) => (player(json).push_prefs = {}),
      [true, true, true, true],
    ],
  ])('shows %s', (_case, edit, expected) => {
    openSettings(stateWith(edit));
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'At most eight a day from the server, and never what happened: that stays sealed until you look.',
      ),
    ).toBeOnTheScreen();
    const titles = ['Timers', 'Raids and duels', 'The tide', 'Guild'];
    expect(titles.map((title) => toggle(title).props.value)).toEqual(expected);
    expect(screen.getByText('When a battle you fought in is decided.')).toBeOnTheScreen();
  });

  it('sends only the key turned, and moves the switch when the answer is adopted', async () => {
    const { api } = openSettings();
    const release = api.holdNext();
    api.state = stateWith((json) => (player(json).push_prefs = { timers: true, raids: false, tide: false }));

    fireEvent(toggle('The tide'), 'valueChange', false);
    expect(api.argsOf('setPushPrefs')).toEqual([{ tide: false }]);
    expect(toggle('The tide').props.value).toBe(true);

    release();
    await waitFor(() => expect(toggle('The tide').props.value).toBe(false));
    expect(toggle('Guild').props.value).toBe(true);
  });
});

describe('blocked players', () => {
  it('says nobody is blocked when the list is empty', () => {
    openSettings(stateWith((json) => (player(json).blocked = [])));
    expect(screen.getByText("Nobody. A blocked player's messages disappear for you.")).toBeOnTheScreen();
  });

  it('unblocks a player, and the row gives way once the new state arrives', async () => {
    const { api } = openSettings();
    expect(screen.getByText('Gullbane')).toBeOnTheScreen();
    api.state = stateWith((json) => (player(json).blocked = []));

    fireEvent.press(screen.getByText('Unblock'));
    expect(api.argsOf('unblockPlayer')).toEqual([gullbaneId]);
    expect(
      await screen.findByText("Nobody. A blocked player's messages disappear for you."),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Gullbane')).toBeNull();
  });
});

describe('a refused change', () => {
  it.each<[string, () => void]>([
    ['a switch', () => fireEvent(toggle('Raids and duels'), 'valueChange', true)],
    ['an unblock', () => fireEvent.press(screen.getByText('Unblock'))],
  ])('of %s shows why and leaves the sheet as it was', async (_case, change) => {
    const { api } = openSettings();
    api.failNext(new GameError('offline'));
    change();
    expect(await screen.findByText('Cannot reach the islands. Check your connection.')).toBeOnTheScreen();
    expect(toggle('Raids and duels').props.value).toBe(false);
    expect(screen.getByText('Gullbane')).toBeOnTheScreen();
  });

  it('says nothing once the sheet has gone', async () => {
    let refuse: (error: unknown) => void = () => {};
    const api = {
      setPushPrefs: () => new Promise((_, reject) => (refuse = reject)),
    } as unknown as GameApi;
    renderWithProviders(<Shell />, { state: stateWith(), api });
    act(() => showSettingsSheet());
    fireEvent(toggle('Timers'), 'valueChange', false);
    fireEvent.press(screen.getByText('Leave'));
    expect(screen.queryByText('Settings')).toBeNull();

    await act(async () => refuse(new GameError('offline')));
    expect(snackText()).toBeNull();
  });
});

describe('the player id', () => {
  it('copies exactly the id and says so', async () => {
    openSettings();
    expect(screen.getByText(richPlayerId)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Your player id'));
    expect(await screen.findByText('Player id copied. Include it when you write.')).toBeOnTheScreen();
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(richPlayerId);
  });

  it('says nothing when copying fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no clipboard'));
    openSettings();
    await act(async () => fireEvent.press(screen.getByText('Your player id')));
    expect(snackText()).toBeNull();
    warn.mockRestore();
  });
});
