import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getDefaultStore } from 'jotai';
import { Button } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { gameStateKey } from '@/features/game/application/game_controller';
import type { GameState } from '@/features/game/domain/game_state';
import { richPlayerId } from '@/features/game/domain/__fixtures__/rich_state';
import { GameSnackbar, gameSnackAtom } from '@/features/shared/snack';
import { renderOnState } from '@/test_support/render';

import { useNeighbourSheet } from '../neighbour_sheet';

import {
  berthsOf,
  hunterFree,
  miraId,
  pvpOf,
  rookId,
  siltId,
  stateWith,
  type StateJson,
} from './pvp_fixtures';

// The widgets' job progress draws forge items; nothing here shows one.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

/** A screen with a berth tile of its own: pressing it opens the sheet and notes when the sheet closes. */
function Island({ playerId, onClosed }: { playerId: string; onClosed: () => void }) {
  const { showNeighbourSheet, neighbourSheet } = useNeighbourSheet();
  return (
    <>
      <Button onPress={() => void showNeighbourSheet(playerId).then(onClosed)}>Berth</Button>
      {neighbourSheet}
      <GameSnackbar />
    </>
  );
}

function openSheet(playerId: string, state: GameState = stateWith()) {
  const onClosed = jest.fn();
  const result = renderOnState(<Island playerId={playerId} onClosed={onClosed} />, state);
  fireEvent.press(screen.getByText('Berth'));
  return { ...result, onClosed };
}

/** Mira Salt, a rival elsewhere, moves in next door; a revenge entry for her may come with it. */
function miraNextDoor(json: StateJson, revenge = false): void {
  berthsOf(json)[4] = {
    berth: 5,
    player_id: miraId,
    name: 'Mira Salt',
    faction_id: 'drift',
    level: 7,
    renown: 52,
    last_seen_at: '2025-03-01T11:59:00+00:00',
  };
  if (revenge) {
    const rival = pvpOf(json).rivals[0];
    pvpOf(json).revenge.push({
      ...rival,
      duel_chance: 0.7,
      raid_chance: 0.6,
      expires_at: '2025-03-02T00:00:00Z',
    });
  }
}

const hunterOut = 'Your hunter is out. Try again when they are back.';
const duel = () => screen.queryByRole('button', { name: /^Duel/ });
const raid = () => screen.queryByRole('button', { name: /^Raid/ });

beforeEach(() => {
  getDefaultStore().set(gameSnackAtom, null);
});

describe('NeighbourSheet', () => {
  it('shows the player their own berth with nothing to press', () => {
    openSheet(richPlayerId);
    expect(screen.getByText('Marrow Vell [SALT]')).toBeOnTheScreen();
    expect(screen.getByText('This is you.')).toBeOnTheScreen();
    expect(duel()).toBeNull();
    expect(screen.queryByText(hunterOut)).toBeNull();
    expect(screen.queryByText('Report name')).toBeNull();
  });

  it('shows why a neighbour cannot be attacked, in place of the buttons', () => {
    openSheet(rookId);
    expect(screen.getByText('Rook Hadley [ASH]')).toBeOnTheScreen();
    expect(screen.getByText('The Ember Court')).toBeOnTheScreen();
    expect(screen.getByText('Level 9  ·  130 renown  ·  seen 2h ago')).toBeOnTheScreen();
    expect(screen.getByText('You fought them recently. Give it six hours.')).toBeOnTheScreen();
    expect(duel()).toBeNull();
    expect(screen.queryByText(hunterOut)).toBeNull();
    expect(screen.getByText('Report name')).toBeOnTheScreen();
    expect(screen.getByText('Block')).toBeOnTheScreen();
  });

  it.each<[string, string, (json: StateJson) => void, string, string]>([
    ['a neighbour who is no rival', siltId, () => {}, 'Duel', 'Raid'],
    ['a rival', miraId, (json) => miraNextDoor(json), 'Duel  58%', 'Raid  49%'],
    [
      'a rival who is also to be avenged',
      miraId,
      (json) => miraNextDoor(json, true),
      'Duel  70%',
      'Raid  60%',
    ],
  ])('offers %s a duel and a raid', (_case, playerId, edit, duelLabel, raidLabel) => {
    openSheet(
      playerId,
      stateWith((json) => (edit(json), hunterFree(json))),
    );
    expect(duel()?.props.accessibilityLabel).toBe(duelLabel);
    expect(raid()?.props.accessibilityLabel).toBe(raidLabel);
    expect(duel()).toBeEnabled();
    expect(screen.queryByText(hunterOut)).toBeNull();
  });

  it('holds both buttons while the hunter is out, and says so', () => {
    openSheet(siltId);
    expect(screen.getByText('Level 6  ·  12 renown')).toBeOnTheScreen();
    expect(duel()).toBeDisabled();
    expect(raid()).toBeDisabled();
    expect(screen.getByText(hunterOut)).toBeOnTheScreen();
  });

  it('closes after a successful attack, and completes', async () => {
    const { api, onClosed } = openSheet(siltId, stateWith(hunterFree));
    fireEvent.press(raid()!);
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect(api.argsOf('attack')).toEqual([siltId, 'raid']);
    expect(screen.queryByText('Silt')).toBeNull();
  });

  it('stays open with the refusal in the snack bar', async () => {
    const { api, onClosed } = openSheet(siltId, stateWith(hunterFree));
    api.failNext(new GameError('same_guild'));
    fireEvent.press(duel()!);
    expect(await screen.findByText('They are in your guild.')).toBeOnTheScreen();
    expect(screen.getByText('Silt')).toBeOnTheScreen();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('says a player no longer on any berth has moved on, also when they leave while it is open', async () => {
    const gone = openSheet('someone-long-gone');
    expect(screen.getByText('They have moved on.')).toBeOnTheScreen();
    gone.unmount();

    const { queryClient } = openSheet(siltId);
    expect(screen.getByText('Silt')).toBeOnTheScreen();
    act(() => {
      queryClient.setQueryData(
        gameStateKey,
        stateWith((json) => (berthsOf(json)[3] = { berth: 4 })),
      );
    });
    await waitFor(() => expect(screen.getByText('They have moved on.')).toBeOnTheScreen());
  });
});
