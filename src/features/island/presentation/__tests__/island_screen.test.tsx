import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getDefaultStore } from 'jotai';
import { StyleSheet } from 'react-native';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import { MICROS_PER_HOUR, MICROS_PER_SECOND, type Instant } from '@/core/time/server_clock';
import { gameStateKey } from '@/features/game/application/game_controller';
import type { GameState, JsonObject } from '@/features/game/domain/game_state';
import { gameSnackAtom } from '@/features/shared/snack';
import { renderOnState, renderWithProviders } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

import { BerthTile } from '../berth_tile';
import { IslandScreen } from '../island_screen';

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

const island = (json: StateJson) => json.island as JsonObject;
const berths = (json: StateJson) => island(json).berths as JsonObject[];
const buildings = (json: StateJson) => json.buildings as JsonObject[];
const city = (json: StateJson) => json.city as JsonObject;

// Saltmere of the rich state: off Gullreach (held by the Tide Wardens), four of six listed berths lived
// in, the sawmill being upgraded, 60 timber an hour.

/** Sends the builders home. */
function buildersIdle(json: StateJson): void {
  json.jobs = (json.jobs as JsonObject[]).filter((job) => job.slot !== 'builder');
}

/** The player holds exactly `timber` at the state's time, and the sawmill adds `perHour`. */
function timberNow(timber: number, perHour = 0) {
  return (json: StateJson) => {
    Object.assign(city(json), { timber, timber_per_hour: perHour, resources_at: json.server_now });
  };
}

function showIsland(state: GameState = stateWith(), now: Instant = state.serverNow) {
  return renderOnState(<IslandScreen />, state, { now, snackbar: true });
}

const button = (name: string) => screen.getByRole('button', { name });
const exactly = { normalizer: (text: string) => text };

beforeEach(() => {
  getDefaultStore().set(gameSnackAtom, null);
});

describe('IslandScreen', () => {
  it.each<[string, (json: StateJson) => void, string, string]>([
    ['names the sea and the specialty', () => {}, 'Off Gullreach  ·  Brine wine', 'Wardens'],
    [
      'shows an unknown region by its id, held by nobody',
      (json) => (island(json).region_id = 'far-reach'),
      'Off far-reach  ·  Brine wine',
      'Drowned',
    ],
    [
      'shows a specialty it has no words for as it comes',
      (json) => (island(json).specialty = 'saltglass'),
      'Off Gullreach  ·  saltglass',
      'Wardens',
    ],
  ])('%s', (_case, edit, line, badge) => {
    showIsland(stateWith(edit));
    expect(screen.getByText('Saltmere')).toBeOnTheScreen();
    expect(screen.getByText(line, exactly)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
  });

  describe('the Beacon', () => {
    it('shows its level and the timber still missing', () => {
      showIsland();
      expect(screen.getByText('The Beacon  ·  level 3', exactly)).toBeOnTheScreen();
      expect(screen.getByText('TIMBER TO NEXT LEVEL')).toBeOnTheScreen();
      expect(screen.getByText('1,240 / 2,000')).toBeOnTheScreen();
    });

    it('offers exactly the gifts the stock covers', () => {
      showIsland(stateWith(timberNow(500)));
      expect(button('100')).toBeEnabled();
      expect(button('500')).toBeEnabled();
      expect(button('1,000')).toBeDisabled();
    });

    it('offers a gift once the sawmill has cut enough since the state came', () => {
      const state = stateWith(timberNow(450, 60));
      showIsland(state, state.serverNow + MICROS_PER_HOUR);
      expect(button('500')).toBeEnabled();
      expect(button('1,000')).toBeDisabled();
    });

    it('lights a gift up while the screen is open, as the timber comes in', () => {
      jest.useFakeTimers();
      try {
        // 60 timber a second: one tick takes 450 past 500.
        const state = stateWith(timberNow(450, 60 * 3600));
        const { clock } = renderOnState(<IslandScreen />, state);
        expect(button('500')).toBeDisabled();
        clock.now += MICROS_PER_SECOND;
        act(() => jest.advanceTimersByTime(1000));
        expect(button('500')).toBeEnabled();
        expect(button('1,000')).toBeDisabled();
      } finally {
        jest.useRealTimers();
      }
    });

    it('gives the chosen amount, and reports a refusal', async () => {
      const { api } = showIsland(stateWith(timberNow(1200)));
      api.failNext(new GameError('not_enough_resources'));
      fireEvent.press(button('1,000'));
      expect(await screen.findByText('You cannot afford that.')).toBeOnTheScreen();
      expect(api.argsOf('donateBeacon')).toEqual([1000]);

      fireEvent.press(button('100'));
      await waitFor(() => expect(api.count('donateBeacon')).toBe(2));
      expect(api.argsOf('donateBeacon')).toEqual([100]);
    });
  });

  describe('the holdings', () => {
    it('holds every Build and Upgrade while the builders are at work, with their job on top', () => {
      showIsland();
      const job = screen.getByText('Sawmill to level 4');
      const firstBuilding = screen.getByText('Sawmill');
      expect(job).toBeOnTheScreen();
      // The job card comes before the first building in the page.
      const order = screen.getAllByText(/^(Sawmill to level 4|Sawmill)$/);
      expect(order).toEqual([job, firstBuilding]);
      for (const each of screen.getAllByRole('button', { name: /^(Build|Upgrade)$/ }))
        expect(each).toBeDisabled();
    });

    it('raises the building whose button is pressed, whatever the stock', async () => {
      // Nothing to pay with: the cost shows red, but only the server may refuse.
      const { api } = showIsland(stateWith((json) => (buildersIdle(json), timberNow(0)(json))));
      expect(screen.getAllByRole('button', { name: 'Upgrade' })).toHaveLength(4);
      fireEvent.press(button('Build'));
      await waitFor(() => expect(api.argsOf('startBuild')).toEqual(['palisade']));
    });

    it('tells the player when the builders turned out to be busy', async () => {
      const { api } = showIsland(stateWith(buildersIdle));
      api.failNext(new GameError('builder_busy'));
      fireEvent.press(button('Build'));
      expect(await screen.findByText('Your builders are already at work.')).toBeOnTheScreen();
    });

    it('shows a building at its last level without cost or button', () => {
      showIsland(
        stateWith((json) => {
          buildersIdle(json);
          buildings(json).splice(1);
          Object.assign(buildings(json)[0], { level: 10, max_level: 10 });
        }),
      );
      expect(screen.getByText('Level 10')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /^(Build|Upgrade)$/ })).toBeNull();
      expect(screen.queryByText('1 h 30 min')).toBeNull();
    });

    it('shows the cost and time of the next level', () => {
      showIsland(
        stateWith((json) => {
          buildings(json).splice(1);
        }),
      );
      expect(screen.getByText('Level 3')).toBeOnTheScreen();
      expect(screen.getByText('60 timber / h')).toBeOnTheScreen();
      expect(screen.getByText('400')).toBeOnTheScreen();
      expect(screen.getByText('1 h 30 min')).toBeOnTheScreen();
    });

    it('says what an unbuilt forge or palisade does in its header and its effect', () => {
      showIsland(stateWith((json) => (buildings(json)[3].level = 0)));
      expect(screen.getAllByText('Not built')).toHaveLength(2);
      expect(screen.getAllByText('not built')).toHaveLength(2);
    });
  });

  describe('the berths', () => {
    it('counts the lived-in berths out of twelve', () => {
      showIsland(
        stateWith((json) => {
          const taken = berths(json)[3];
          island(json).berths = Array.from({ length: 12 }, (_, index) =>
            index < 7 ? { ...taken, berth: index + 1, player_id: `p-${index}` } : { berth: index + 1 },
          );
        }),
      );
      expect(screen.getByText('BERTHS  7 / 12', exactly)).toBeOnTheScreen();
      expect(screen.getAllByText('Unclaimed')).toHaveLength(5);
    });

    it.each<[string, string, string]>([
      ['a neighbour', 'Rook Hadley', 'You fought them recently. Give it six hours.'],
      ['the player', 'Marrow Vell', 'This is you.'],
    ])('opens the sheet of %s from their berth', async (_case, name, line) => {
      showIsland();
      expect(screen.queryByText(line)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Berth \\d+, ${name},`) }));
      expect(await screen.findByText(line)).toBeOnTheScreen();
    });

    it('shows a tile for an empty berth that opens nothing', () => {
      showIsland();
      const empty = screen.getAllByText('Unclaimed');
      expect(empty).toHaveLength(2);
      fireEvent.press(empty[0]);
      expect(screen.queryByText('They have moved on.')).toBeNull();
    });

    it('picks out the own berth in gold and a neighbour in their faction colour', () => {
      showIsland();
      // The tile is the nearest box around the name with a border of its own.
      const tile = (name: string) => {
        // The face is drawn for the eye; a reader hears the tile's label instead.
        let node = screen.getByText(name, { includeHiddenElements: true }).parent;
        while (node && StyleSheet.flatten(node.props.style)?.borderColor === undefined) node = node.parent;
        return StyleSheet.flatten(node?.props.style);
      };
      expect(tile('Marrow Vell')).toMatchObject({
        borderColor: argbToCss(Palette.gold),
        backgroundColor: argbToCss(Palette.raised),
      });
      expect(tile('Rook Hadley')).toMatchObject({
        borderColor: argbToCss(withOpacity(0xffd64550, 0.5)),
        backgroundColor: argbToCss(Palette.card),
      });
    });
  });

  it('reads the gazette, and says when it is empty', async () => {
    const { queryClient } = showIsland();
    expect(screen.getByText('Marrow Vell gave 1,500 timber to the beacon.')).toBeOnTheScreen();
    expect(screen.getByText('The beacon burns brighter. Oona Brack lit level 3.')).toBeOnTheScreen();
    act(() => {
      queryClient.setQueryData(
        gameStateKey,
        stateWith((json) => (island(json).gazette = [])),
      );
    });
    expect(await screen.findByText('Nothing has happened here yet.')).toBeOnTheScreen();
  });
});

describe('BerthTile', () => {
  it('leaves out the level of a berth that came without one', () => {
    const state = stateWith((json) => (berths(json)[3].level = null));
    const berth = state.island!.berths[3];
    renderWithProviders(<BerthTile berth={berth} number={4} state={state} onOpen={() => {}} />);
    expect(within(screen.getByRole('button', { name: /^Berth 4, Silt,/ })).queryByText(/^Lv/)).toBeNull();
  });
});
