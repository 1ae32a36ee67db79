import '@/test_support/native_mocks';

import { screen } from '@testing-library/react-native';

import { Palette } from '@/core/theme/palette';
import { Battle, type GameState } from '@/features/game/domain/game_state';
import { makeTestContainers, renderWithProviders, stopClockAt } from '@/test_support/render';
import { stateWith } from '@/test_support/rich_state';

import { TideCard, tugSides } from '../tide_card';

// The shared controls bring in the item drawing, whose native canvas does not exist here; no tide card draws one.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

type Json = { [key: string]: unknown };
type StateJson = Json & { battles: Json[] };

// The rich state's player is of the Tide Wardens ("tide", blue); its battles are Brinedeep (tide attacks
// ember), The Maw (drift against nobody) and The Shallows (ember against drift).
const richState = stateWith<StateJson>;

function battleIn(json: StateJson, regionId: string): Json {
  return json.battles.find((battle) => battle.region_id === regionId)!;
}

function renderCard(state: GameState) {
  const containers = makeTestContainers();
  stopClockAt(containers, state.serverNow);
  return renderWithProviders(<TideCard state={state} />, { containers });
}

describe('TideCard', () => {
  it('counts down to the tide and shows the fronts of the player’s faction only', () => {
    renderCard(richState());
    expect(screen.getByText('The tide turns in')).toBeOnTheScreen();
    // 18:00 seen from 12:00:00.123.
    expect(screen.getByText('5h 59m')).toBeOnTheScreen();
    expect(screen.getByText('Attacking Brinedeep')).toBeOnTheScreen();
    expect(screen.queryByText(/The Maw|The Shallows/)).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.queryByText(/Test world/)).toBeNull();
    expect(screen.queryByText('Your faction has no front this tide.')).toBeNull();
  });

  it.each([
    [60, 'Test world: time runs 60x faster.'],
    [2.5, 'Test world: time runs 2.5x faster.'],
  ])('at speed %p says "%s"', (speed, line) => {
    renderCard(richState((json) => (json.speed = speed)));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('names a defended front, and a front whose region is missing by its id, in the state’s order', () => {
    renderCard(
      richState((json) => {
        battleIn(json, 'the-shallows').defender = 'tide';
        battleIn(json, 'brinedeep').region_id = 'lost-reef';
      }),
    );
    expect(screen.getAllByText(/^(Attacking|Defending) /).map((node) => node.props.children)).toEqual([
      'Attacking lost-reef',
      'Defending The Shallows',
    ]);
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
  });

  it('says so when the faction has no front, and shows no countdown without a tide', () => {
    renderCard(
      richState((json) => {
        json.battles = json.battles.filter((battle) => battle.attacker !== 'tide');
        json.next_tide_at = null;
      }),
    );
    expect(screen.getByText('Your faction has no front this tide.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/\d+[hms]/)).toBeNull();
  });
});

describe('tugSides', () => {
  const state = richState();
  const blue = state.faction('tide')!.color;
  const red = state.faction('ember')!.color;

  function battle(attacker: string, defender: string | null, attackScore: number, defenseScore: number) {
    return new Battle(1, 'brinedeep', attacker, defender, attackScore, defenseScore, state.serverNow, 0);
  }

  it.each([
    // attacker, defender, attack score, defense score, colours and weights of the two sides
    ['tide', 'ember', 4200, 3900, [blue, 495], [red, 505]],
    ['tide', 'ember', 110, 100, [blue, 500], [red, 500]],
    ['tide', 'ember', 100, 0, [blue, 999], [red, 1]],
    ['tide', 'ember', 0, 100, [blue, 1], [red, 999]],
    ['tide', 'ember', 0, 0, [blue, 1], [red, 999]],
    ['nobody-known', null, 300, 0, [Palette.gold, 999], [Palette.neutral, 1]],
  ] as const)(
    '%s against %s at %p to %p',
    (attacker, defender, attackScore, defenseScore, attack, defense) => {
      const sides = tugSides(battle(attacker, defender, attackScore, defenseScore), state);
      expect(sides.map((side) => [side.color, side.weight])).toEqual([attack, defense]);
    },
  );
});
