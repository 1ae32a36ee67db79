import '@/test_support/native_mocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { MICROS_PER_HOUR } from '@/core/time/server_clock';
import type { GameState, JsonObject } from '@/features/game/domain/game_state';
import { renderOnState } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

import { ArmoryScreen } from '../armory_screen';

// The drawing has tests of its own; here it only has to say which item it shows and whether it is faded.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

// The rich state: a level-7 player with 1,450 gold and the Reaver’s Axe on the anvil.

const player = (json: StateJson) => json.player as JsonObject;
const items = (json: StateJson) => json.items as JsonObject[];
const itemById = (json: StateJson, id: string) => items(json).find((item) => item.id === id) as JsonObject;

function renderArmory(state: GameState, now = state.serverNow) {
  return renderOnState(<ArmoryScreen />, state, { now });
}

describe('the character', () => {
  it('shows power, level, merit, experience and the health regenerated up to now', () => {
    // 62.5 health and 18 an hour: an hour after the state was made the player has 80.5 of 90.
    renderArmory(stateWith(), stateWith().serverNow + MICROS_PER_HOUR);
    expect(screen.getByText('86')).toBeOnTheScreen();
    expect(screen.getByText('POWER')).toBeOnTheScreen();
    expect(screen.getByText('Level 7')).toBeOnTheScreen();
    expect(screen.getByText('120 merit')).toBeOnTheScreen();
    expect(screen.getByText('1,840 / 2,600')).toBeOnTheScreen();
    expect(screen.getByText('80 / 90')).toBeOnTheScreen();
  });
});

describe('the equipped items', () => {
  it('shows the weapon and the armour in hand with their power', () => {
    renderArmory(stateWith());
    expect(screen.getByText('WEAPON')).toBeOnTheScreen();
    expect(screen.getByText('Salt-Bitten Cutlass')).toBeOnTheScreen();
    expect(screen.getByText('34 power')).toBeOnTheScreen();
    expect(screen.getByTestId('item art item-cutlass-2 at 120')).toBeOnTheScreen();
    expect(screen.getByText('ARMOUR')).toBeOnTheScreen();
    expect(screen.getByText('Warden Plate')).toBeOnTheScreen();
  });

  it('shows "Nothing" for an empty hand, which opens no sheet', () => {
    renderArmory(stateWith((json) => (itemById(json, 'item-plate-3').equipped = false)));
    fireEvent.press(screen.getByText('Nothing'));
    expect(screen.queryByText('Gone.')).toBeNull();
    expect(screen.queryByText(/^Forge to/)).toBeNull();
    expect(screen.queryByText('Forged as far as steel will go.')).toBeNull();
  });
});

describe('the anvil', () => {
  it('shows the forge job while the smith works, and no section when the smith is idle', () => {
    renderArmory(stateWith());
    expect(screen.getByText('AT THE ANVIL')).toBeOnTheScreen();
    expect(screen.getByText('Forging Reaver’s Axe +3')).toBeOnTheScreen();
    screen.unmount();

    renderArmory(
      stateWith((json) => (json.jobs = (json.jobs as JsonObject[]).filter((j) => j.slot !== 'smith'))),
    );
    expect(screen.queryByText('AT THE ANVIL')).toBeNull();
  });
});

describe('training', () => {
  it.each<[string, (json: StateJson) => void, string, string, boolean]>([
    ['a trained stat at its price', () => {}, 'Strength  9', '270 gold', true],
    [
      'a stat the server has not sent',
      (json) => delete (player(json).stats as JsonObject).agility,
      'Agility  0',
      '210 gold',
      true,
    ],
    [
      'a stat without a price',
      (json) => delete (player(json).train_costs as JsonObject).defense,
      'Defense  8',
      '0 gold',
      true,
    ],
    [
      'gold one short of the price',
      (json) => ((json.city as JsonObject).gold = 179),
      'Vitality  6',
      '180 gold',
      false,
    ],
    [
      'gold exactly at the price',
      (json) => ((json.city as JsonObject).gold = 180),
      'Vitality  6',
      '180 gold',
      true,
    ],
  ])('shows %s', (_case, edit, title, price, enabled) => {
    renderArmory(stateWith(edit));
    expect(screen.getByText(title)).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: price });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('lists the four stats in order with what each gives, and trains the one pressed', async () => {
    const { api } = renderArmory(stateWith());
    const titles = screen.getAllByText(/^(Strength|Agility|Defense|Vitality)\s+\d+$/);
    expect(titles.map((title) => title.props.children)).toEqual([
      'Strength  9',
      'Agility  7',
      'Defense  8',
      'Vitality  6',
    ]);
    for (const effect of ['+3 power', '+2 power', '+2 power, fewer wounds', '+10 health']) {
      expect(screen.getAllByText(effect).length).toBeGreaterThan(0);
    }
    // The press settles inside the test, so the button is done with its spinner before the next one.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '240 gold' })));
    expect(api.argsOf('trainStat')).toEqual(['defense']);
  });
});

describe('the satchel', () => {
  it('counts the spare items with the one on the anvil, faded and marked', () => {
    renderArmory(stateWith());
    // Ten items, two of them in hand.
    expect(screen.getByText('SATCHEL (8)')).toBeOnTheScreen();
    // Marked for the eye, and said in the tile's label.
    expect(screen.getByText('ON THE ANVIL', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /, on the anvil$/ })).toBeOnTheScreen();
    expect(screen.getByTestId(/^item art item-axe-5 at \d+ dimmed$/)).toBeOnTheScreen();
    expect(screen.getByTestId(/^item art item-tidebreaker-1 at \d+$/)).toBeOnTheScreen();
    expect(screen.queryByTestId(/^item art item-cutlass-2 at \d+ dimmed$/)).toBeNull();
  });

  it('says so when nothing is spare', () => {
    renderArmory(stateWith((json) => (json.items = items(json).filter((item) => item.equipped))));
    expect(screen.getByText('SATCHEL (0)')).toBeOnTheScreen();
    expect(screen.getByText('Nothing spare. Hunts turn up gear.')).toBeOnTheScreen();
  });
});
