import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react-native';
import { getDefaultStore } from 'jotai';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import { gameStateKey } from '@/features/game/application/game_controller';
import type { GameState, JsonObject } from '@/features/game/domain/game_state';
import { gameSnackAtom } from '@/features/shared/snack';
import { renderOnState } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

import { ArmoryScreen } from '../armory_screen';

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

// The rich state: a level-7 player, a forge at level 1, and the smith at work on the Reaver’s Axe.

const items = (json: StateJson) => json.items as JsonObject[];
const itemById = (json: StateJson, id: string) => items(json).find((item) => item.id === id) as JsonObject;
const buildings = (json: StateJson) => json.buildings as JsonObject[];

function smithIdle(json: StateJson): void {
  json.jobs = (json.jobs as JsonObject[]).filter((job) => job.slot !== 'smith');
}

function renderArmory(state: GameState) {
  return renderOnState(<ArmoryScreen />, state, { snackbar: true });
}

/** Opens the sheet of the item whose tile shows `name`. */
function openSheet(name: string): void {
  fireEvent.press(screen.getAllByText(name)[0]);
}

const anvilButton = () => screen.queryByRole('button', { name: 'Put it on the anvil' });
const equipButton = () => screen.queryByRole('button', { name: 'Equip' });

beforeEach(() => {
  getDefaultStore().set(gameSnackAtom, null);
});

describe('what the sheet says about the item', () => {
  it.each([
    ['Tidebreaker', 'Tidebreaker +4', 'Mythic weapon  ·  72 power', 'The sea parts for it, a little.'],
    [
      'Oilskin',
      'Oilskin +1',
      'Uncommon armour  ·  14 power',
      'Smells of tar. Keeps the rain where it belongs.',
    ],
    ['Tide Bell', 'Tide Bell', 'Rare weapon  ·  11 power', 'Nobody is sure what it is for.'],
  ])('opens %s with its name, kind and flavour', (tile, title, kind, flavor) => {
    renderArmory(stateWith());
    openSheet(tile);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText(kind)).toBeOnTheScreen();
    expect(screen.getByText(flavor)).toBeOnTheScreen();
    expect(screen.getByTestId(/ 180$/)).toBeOnTheScreen();
  });

  it('shows what the next step costs and how long it takes', () => {
    renderArmory(stateWith());
    openSheet('Tidebreaker');
    expect(screen.getByText('Forge to +5')).toBeOnTheScreen();
    expect(screen.getByText('600')).toBeOnTheScreen();
    expect(screen.getByText('140')).toBeOnTheScreen();
    expect(screen.getByText('2 h')).toBeOnTheScreen();
    expect(screen.getByText('The item leaves your hands while it is forged.')).toBeOnTheScreen();
  });

  it('says when an item can be forged no further', () => {
    renderArmory(stateWith());
    openSheet('Kelp Scythe');
    expect(screen.getByText('Forged as far as steel will go.')).toBeOnTheScreen();
    expect(anvilButton()).toBeNull();
  });
});

describe('equipping', () => {
  it('asks for the level an item needs and holds "Equip" below it', () => {
    renderArmory(stateWith());
    openSheet('Drowned King’s Mantle');
    expect(screen.getByText('Requires level 8')).toBeOnTheScreen();
    expect(equipButton()).toBeDisabled();
  });

  it('equips an item within reach, and the open sheet follows it into the hand', async () => {
    const state = stateWith(smithIdle);
    const { api, queryClient } = renderArmory(state);
    openSheet('Oilskin');
    expect(screen.queryByText(/^Requires level/)).toBeNull();
    api.state = stateWith((json) => {
      smithIdle(json);
      itemById(json, 'item-plate-3').equipped = false;
      itemById(json, 'item-coat-7').equipped = true;
    });

    fireEvent.press(equipButton()!);
    await waitForElementToBeRemoved(() => screen.getByRole('button', { name: 'Equip' }));
    expect(api.argsOf('equipItem')).toEqual(['item-coat-7']);
    expect(screen.getByText('Oilskin +1')).toBeOnTheScreen();
    expect(anvilButton()).toBeEnabled();

    act(() => {
      queryClient.setQueryData(
        gameStateKey,
        stateWith((json) => (json.items = items(json).filter((item) => item.id !== 'item-coat-7'))),
      );
    });
    expect(await screen.findByText('Gone.')).toBeOnTheScreen();
  });

  it('offers no "Equip" for an item already in hand', () => {
    renderArmory(stateWith(smithIdle));
    openSheet('Salt-Bitten Cutlass');
    expect(screen.getByText('Forge to +3')).toBeOnTheScreen();
    expect(equipButton()).toBeNull();
    expect(anvilButton()).toBeEnabled();
  });

  it('offers neither "Equip" nor the anvil for the item on the anvil, and fades it', () => {
    renderArmory(stateWith());
    openSheet('Reaver’s Axe');
    expect(screen.getByText('On the anvil. The result will arrive as a sealed report.')).toBeOnTheScreen();
    expect(screen.getByTestId('item art item-axe-5 at 180 dimmed')).toBeOnTheScreen();
    expect(equipButton()).toBeNull();
    expect(anvilButton()).toBeNull();
  });
});

describe('the anvil', () => {
  it.each<[string, (json: StateJson) => void, string | null]>([
    [
      'no forge',
      (json) => (json.buildings = buildings(json).filter((b) => b.kind !== 'forge')),
      'Build a forge on your island first.',
    ],
    [
      'a forge not yet built',
      (json) => {
        smithIdle(json);
        (buildings(json).find((b) => b.kind === 'forge') as JsonObject).level = 0;
      },
      'Build a forge on your island first.',
    ],
    ['the smith at work on another item', () => {}, 'The smith is busy with something else.'],
    ['a built forge and an idle smith', smithIdle, null],
  ])('with %s', (_case, edit, reason) => {
    renderArmory(stateWith(edit));
    openSheet('Tidebreaker');
    if (reason === null) expect(anvilButton()).toBeEnabled();
    else {
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(anvilButton()).toBeNull();
    }
  });

  it('puts the item on the anvil even when the cost line shows a shortage, and reports a refusal', async () => {
    const { api } = renderArmory(
      stateWith((json) => {
        smithIdle(json);
        (json.city as JsonObject).gold = 10;
      }),
    );
    openSheet('Tidebreaker');
    expect(screen.getByText('600')).toHaveStyle({ color: argbToCss(Palette.danger) });
    api.failNext(new GameError('not_enough_resources'));

    fireEvent.press(anvilButton()!);
    expect(await screen.findByText('You cannot afford that.')).toBeOnTheScreen();
    expect(api.argsOf('startForge')).toEqual(['item-tidebreaker-1']);
  });

  it.each<[string, number, boolean, number, number, string, number]>([
    ['a sure step', 1, false, 4, Palette.good, 'Safe. It cannot fail at this level.', Palette.muted],
    [
      'a 99% step that would crack',
      0.99,
      true,
      6,
      Palette.good,
      'Safe. It cannot fail at this level.',
      Palette.danger,
    ],
    [
      'a 98% step',
      0.98,
      false,
      4,
      Palette.gold,
      'If it fails, the materials are lost but the item is unharmed.',
      Palette.muted,
    ],
    [
      'an even step that cracks',
      0.5,
      true,
      4,
      Palette.gold,
      'If it fails, the steel cracks and the item falls back to +3.',
      Palette.danger,
    ],
    [
      'a step below even',
      0.49,
      false,
      4,
      Palette.danger,
      'If it fails, the materials are lost but the item is unharmed.',
      Palette.muted,
    ],
  ])('tells the odds and the risk of %s', (_case, chance, cracks, plus, chanceColor, risk, riskColor) => {
    renderArmory(
      stateWith((json) => {
        const tidebreaker = itemById(json, 'item-tidebreaker-1');
        tidebreaker.plus = plus;
        Object.assign(tidebreaker.forge as JsonObject, { chance, cracks, target: plus + 1 });
      }),
    );
    openSheet('Tidebreaker');
    expect(screen.getByText(`${Math.round(chance * 100)}% to hold`)).toHaveStyle({
      color: argbToCss(chanceColor),
    });
    expect(screen.getByText(risk)).toHaveStyle({ color: argbToCss(riskColor) });
  });
});
